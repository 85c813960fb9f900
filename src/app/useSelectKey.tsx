import { useEffect } from 'react';

/** The select key of a remote control or directional pad activates the focused control. */
export function useSelectKey(): void {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Select') return;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body) {
        event.preventDefault();
        focused.click();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}
