/**
 * Runs `task` when the page next has nothing to do, or after `timeoutMs` if it never has; where
 * the browser cannot tell, on the next turn. Gives what cancels it.
 */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, 0);
  return () => clearTimeout(handle);
}
