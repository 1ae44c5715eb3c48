import { assetUrl } from '../asset-bundle/address';
import {
  KEEP_TRACK_MESSAGE,
  type KeepAnswer,
  type KeepOutcome,
  OFFLINE_TRACKS_CACHE,
  type OfflineTracks,
} from './';

/**
 * The store on Cache Storage, read here and written by the service worker alone. Keys are the
 * absolute URLs the audio player loads (the same `assetUrl` over the same base), so the worker
 * finds what is kept under the very request the media element makes.
 */
export class CacheOfflineTracks implements OfflineTracks {
  readonly installed: boolean;
  private readonly baseUrl: string;

  constructor(
    private readonly win: Window,
    assetBase: string,
  ) {
    this.baseUrl = new URL(assetBase, win.location.href).href;
    // iOS Safari's home-screen apps say so through `navigator.standalone` too.
    const nav = win.navigator as Navigator & { standalone?: boolean };
    this.installed =
      win.matchMedia?.('(display-mode: standalone)').matches === true || nav.standalone === true;
  }

  async persist(): Promise<boolean> {
    const storage = this.win.navigator.storage;
    if (typeof storage?.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return storage.persist();
  }

  async has(path: string): Promise<boolean> {
    const cache = await this.win.caches.open(OFFLINE_TRACKS_CACHE);
    return (await cache.match(assetUrl(this.baseUrl, path))) !== undefined;
  }

  async keep(path: string): Promise<KeepOutcome> {
    const container = this.win.navigator.serviceWorker;
    if (!container) return 'no-worker';
    // The worker of a first visit may still be installing: it is waited for, as the keeping waits anyway.
    const worker = container.controller ?? (await container.ready).active;
    if (!worker) return 'no-worker';
    const channel = new MessageChannel();
    const answer = new Promise<KeepOutcome>((resolve) => {
      channel.port1.onmessage = (event: MessageEvent<KeepAnswer>) => resolve(event.data.outcome);
    });
    worker.postMessage({ type: KEEP_TRACK_MESSAGE, path }, [channel.port2]);
    try {
      return await answer;
    } finally {
      channel.port1.close();
    }
  }
}

export function createWebOfflineTracks(win: Window, assetBase: string): OfflineTracks {
  return new CacheOfflineTracks(win, assetBase);
}
