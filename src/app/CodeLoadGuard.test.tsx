// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '../testing/captureDebugLines';
import { CodeLoadGuard } from './CodeLoadGuard';
import { loadedOnUse } from './loadedOnUse';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

afterEach(cleanup);
const lines = captureDebugLines();

function Settings(): never {
  throw new Error('cannot draw the settings');
}

/** The guarded part beside a part of the page that must stay. */
function page(part: React.ReactNode, onFailed: () => void) {
  // Home sits inside the outer boundary but outside the guard: it stays when the guard deals with
  // the error and gives way to the failure panel when the guard throws it on.
  render(
    <ScreenErrorBoundary>
      <p>Home</p>
      <CodeLoadGuard onFailed={onFailed}>
        <Suspense fallback={null}>{part}</Suspense>
      </CodeLoadGuard>
    </ScreenErrorBoundary>,
  );
}

describe('code load guard', () => {
  // React prints what a boundary caught; that is its default handling, not a test failure.
  const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

  it('leaves out a part whose code could not be fetched and tells the app once', async () => {
    const consoleError = quiet();
    const onFailed = vi.fn();
    try {
      const code = loadedOnUse(
        () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
        'Settings',
      );
      page(<code.Component />, onFailed);

      // The rejected import is noticed only after the first drawing, which shows the empty
      // fallback, so the test has to wait for the call.
      await vi.waitFor(() => expect(onFailed).toHaveBeenCalledOnce());
      expect(screen.getByText('Home')).toBeTruthy();
      expect(screen.queryByRole('alert')).toBeNull();
      // The single line is the guard's own; had the error gone further, the outer boundary would
      // have logged "screen could not be drawn" as well.
      expect(lines).toEqual([
        expect.stringMatching(/^code not loaded: TypeError: Failed to fetch dynamically/),
      ]);
    } finally {
      consoleError.mockRestore();
    }
  });

  it('hands any other error on to the boundary above', () => {
    const consoleError = quiet();
    const onFailed = vi.fn();
    try {
      // This error is thrown during the drawing itself, so the panel can be checked without
      // waiting.
      page(<Settings />, onFailed);

      expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
      expect(onFailed).not.toHaveBeenCalled();
    } finally {
      // Restored even when an assertion fails, so later tests do not run with a silenced console.
      consoleError.mockRestore();
    }
  });
});
