// This module is part of the first screen: keep it small.
import type { Connectivity } from './';

export class WebConnectivity implements Connectivity {
  constructor(private readonly win: Window) {}

  get online(): boolean {
    return this.win.navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    return this.listen('online', listener);
  }

  onOffline(listener: () => void): () => void {
    return this.listen('offline', listener);
  }

  private listen(type: 'online' | 'offline', listener: () => void): () => void {
    const handler = () => listener();
    this.win.addEventListener(type, handler);
    return () => this.win.removeEventListener(type, handler);
  }
}
