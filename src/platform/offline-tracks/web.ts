import { assetUrl } from '../asset-bundle/address';
import {
  OFFLINE_TRACKS_CACHE,
  type OfflineTracks,
  StorageFullError,
  type StorageRoom,
  type TrackDownload,
  TrackUnavailableError,
} from './';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/**
 * The store on Cache Storage and the storage manager. Keys are the absolute URLs the audio player
 * loads (the same `assetUrl` over the same base), so the service worker finds what is kept here
 * under the very request the media element makes.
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

  async estimate(): Promise<StorageRoom | null> {
    const storage = this.win.navigator.storage;
    if (typeof storage?.estimate !== 'function') return null;
    const { usage, quota } = await storage.estimate();
    return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null;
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

  async download(path: string): Promise<TrackDownload> {
    const url = assetUrl(this.baseUrl, path);
    const abort = new AbortController();
    const response = await this.win.fetch(url, { priority: 'low', signal: abort.signal });
    if (response.status !== 200) {
      abort.abort();
      throw new TrackUnavailableError(`${url} answered ${response.status}`);
    }
    const length = Number(response.headers.get('content-length'));
    const cacheStorage = this.win.caches;
    return {
      size: response.headers.has('content-length') && Number.isFinite(length) ? length : null,
      async save() {
        const cache = await cacheStorage.open(OFFLINE_TRACKS_CACHE);
        try {
          await cache.put(url, response);
        } catch (error) {
          throw isQuotaError(error) ? new StorageFullError() : error;
        }
      },
      cancel: () => abort.abort(),
    };
  }
}

export function createWebOfflineTracks(win: Window, assetBase: string): OfflineTracks {
  return new CacheOfflineTracks(win, assetBase);
}
