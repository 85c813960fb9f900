/**
 * Settles once the browser does not know itself offline. A module the browser failed to fetch
 * stays failed until the page is loaded again, so code that can wait is not asked for while the
 * network is known to be gone.
 */
export function whenOnline(): Promise<void> {
  if (navigator.onLine) return Promise.resolve();
  return new Promise((resolve) => addEventListener('online', () => resolve(), { once: true }));
}
