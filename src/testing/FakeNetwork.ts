import type { NetworkStatus } from '../services/network/NetworkStatus';

/** The network port, told by the test when the connection comes back. */
export class FakeNetwork implements NetworkStatus {
  private readonly listeners = new Set<() => void>();

  /** How many listeners are waiting for the network. */
  get listening(): number {
    return this.listeners.size;
  }

  onReconnect(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** The platform reports a connection again. */
  reconnect(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
