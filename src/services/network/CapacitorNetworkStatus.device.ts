import { Network } from '@capacitor/network';
import type { NetworkStatus } from './NetworkStatus';

/**
 * The Network plugin's status changes. Every change that reports a connection counts: a move
 * from one network to another is as good a moment to try again as a return from none.
 */
export class CapacitorNetworkStatus implements NetworkStatus {
  onReconnect(listener: () => void): () => void {
    let stopped = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (status.connected && !stopped) listener();
    });
    return () => {
      stopped = true;
      void handle.then((registered) => registered.remove());
    };
  }
}
