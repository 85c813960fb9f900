import { useCallback, useRef, useState } from 'react';

/**
 * Runs one action at a time for a button: a tap while the action runs starts nothing, and
 * `running` lets the button show that it is at work. The action's failure still goes on to the
 * app's handler for uncaught errors.
 */
export function useSingleRun(): [running: boolean, run: (action: () => Promise<unknown>) => void] {
  const [running, setRunning] = useState(false);
  const under = useRef(false);
  const run = useCallback((action: () => Promise<unknown>) => {
    if (under.current) return;
    under.current = true;
    setRunning(true);
    void Promise.resolve()
      .then(action)
      .finally(() => {
        under.current = false;
        setRunning(false);
      });
  }, []);
  return [running, run];
}
