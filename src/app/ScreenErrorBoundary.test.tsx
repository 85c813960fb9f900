// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLines } from '../testing/captureDebugLines';
import { ErrorGuard } from './errorGuard';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

afterEach(cleanup);
const lines = captureDebugLines();

function BrokenScreen(): never {
  throw new Error('cannot draw the server list');
}

describe('drawing error boundary', () => {
  it('logs the error, shows the panel and reports nothing to the crash reporter', async () => {
    const recordError = vi.fn(async () => undefined);
    const guard = new ErrorGuard(() => undefined);
    // The guard is given a reporter and installed on the window, so that the last assertion covers
    // an error getting past the boundary as well as one reported directly.
    guard.useReporter({ recordError });
    guard.install(window);
    // React prints what a boundary caught; that is its default handling, not a test failure.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Stands in for the default action, which would reload the page.
    const onReload = vi.fn();
    try {
      render(
        <ScreenErrorBoundary onReload={onReload}>
          <BrokenScreen />
        </ScreenErrorBoundary>,
      );
      expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
      fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
      expect(onReload).toHaveBeenCalledOnce();
      // Matched from the start only, because the boundary appends React's component stack to the
      // message.
      expect(lines).toEqual([
        expect.stringMatching(/^screen could not be drawn: Error: cannot draw the server list/),
      ]);
      // Lets one timer turn pass, so that a report made late would have arrived before the check
      // that there is none.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(recordError).not.toHaveBeenCalled();
    } finally {
      consoleError.mockRestore();
    }
  });
});
