/** What the app needs to know of the device's network: when it comes back. */
export interface NetworkStatus {
  /**
   * Calls the listener each time the platform reports a connection again, so that what failed
   * for want of one can be tried again. Returns the function that stops the calls.
   */
  onReconnect(listener: () => void): () => void;
}
