import { useEffect, type RefObject } from 'react';

/** Long enough for the sheet animations of both platforms to end. */
const SETTLE_MS = 1500;

/**
 * Gives the element the focus when the screen opens. A screen that opens while a sheet is still
 * sliding away sits behind that sheet's focus trap, and the sheet hands the focus back to what
 * had it before; so until the user does something, for a short while, the focus is put back
 * whenever it ends up outside the screen.
 */
export function useInitialFocus(
  screen: RefObject<HTMLElement | null>,
  target: () => HTMLElement | null | undefined,
): void {
  useEffect(() => {
    const until = performance.now() + SETTLE_MS;
    let frame = 0;
    const place = () => {
      if (!screen.current?.contains(document.activeElement)) target()?.focus();
      if (performance.now() < until) frame = requestAnimationFrame(place);
    };
    const stop = () => cancelAnimationFrame(frame);
    const options = { capture: true, once: true } as const;
    document.addEventListener('pointerdown', stop, options);
    document.addEventListener('keydown', stop, options);
    place();
    return () => {
      stop();
      document.removeEventListener('pointerdown', stop, options);
      document.removeEventListener('keydown', stop, options);
    };
  }, [screen, target]);
}
