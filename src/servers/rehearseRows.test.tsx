// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rehearseRows } from './rehearseRows';

/**
 * The timeout set inside the frame callback ends the wait in a later task, after the frame's own
 * callbacks have run.
 */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('rehearseRows', () => {
  it('draws the rows out of reach and takes them away after the frame', async () => {
    act(() => rehearseRows('Germany'));

    // The stage can be looked up without waiting, because the drawing is flushed before
    // rehearseRows returns.
    const stage = document.querySelector<HTMLElement>('.server-list-rehearsal')!;
    expect(stage.getAttribute('aria-hidden')).toBe('true');
    expect(stage.inert).toBe(true);
    expect(stage.querySelectorAll('button').length).toBeGreaterThan(0);

    await act(nextFrame);
    expect(document.querySelector('.server-list-rehearsal')).toBeNull();
    expect(document.body.childElementCount).toBe(0);
  });
});
