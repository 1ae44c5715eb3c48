import type { Connectivity } from './';

export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly listeners = new Set<() => void>();
  private readonly offlineListeners = new Set<() => void>();

  /** Listeners for the network coming back. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  onOnline(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  onOffline(listener: () => void): () => void {
    const entry = () => listener();
    this.offlineListeners.add(entry);
    return () => this.offlineListeners.delete(entry);
  }

  /** The system reporting the network back. */
  goOnline(): void {
    this.online = true;
    for (const listener of [...this.listeners]) listener();
  }

  /** The system reporting the network gone. */
  goOffline(): void {
    this.online = false;
    for (const listener of [...this.offlineListeners]) listener();
  }
}
