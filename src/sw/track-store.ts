import { type KeepOutcome, OFFLINE_TRACKS_CACHE, roomForTracks } from '../platform/offline-tracks';
import { isAudioFile } from './audio-answer';

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22);
}

/**
 * The only writer of the tracks' cache. Every write is checked: an audio file, whole, that fits the
 * room the storage estimate leaves (a tenth of the quota is kept for everything else).
 */
export class TrackStore {
  constructor(
    private readonly caches: CacheStorage,
    private readonly storage: StorageManager | undefined,
    private readonly log: (line: string) => void,
  ) {}

  /** The kept answer for `url`, or undefined. */
  async match(url: string): Promise<Response | undefined> {
    return (await this.caches.open(OFFLINE_TRACKS_CACHE)).match(url);
  }

  /** Bytes the tracks may still take, or null where the browser gives no estimate. */
  async room(): Promise<number | null> {
    if (typeof this.storage?.estimate !== 'function') return null;
    const { usage, quota } = await this.storage.estimate();
    return typeof usage === 'number' && typeof quota === 'number' ? roomForTracks({ usage, quota }) : null;
  }

  /** Stores the whole file `body` under `url` when it is audio and fits. */
  async put(url: string, body: Uint8Array<ArrayBuffer>, type: string | null): Promise<KeepOutcome> {
    if (!isAudioFile(type, body)) {
      this.log(`Track not kept for offline use: ${url}: the answer is not audio (${type ?? 'no type'})`);
      return 'unavailable';
    }
    const room = await this.room();
    if (room !== null && body.length > room) {
      this.log(
        `Track not kept for offline use: ${url}: no room (${body.length} bytes, ${Math.max(0, room)} free)`,
      );
      return 'no-room';
    }
    try {
      const cache = await this.caches.open(OFFLINE_TRACKS_CACHE);
      await cache.put(
        url,
        new Response(body, {
          status: 200,
          headers: { 'Content-Type': type ?? 'audio/mpeg', 'Content-Length': String(body.length) },
        }),
      );
    } catch (error) {
      this.log(`Track not kept for offline use: ${url}: ${String(error)}`);
      if (isQuotaError(error)) return 'storage-full';
      throw error;
    }
    this.log(`Track kept for offline use: ${url} (${body.length} bytes)`);
    return 'kept';
  }

  /** Removes every kept track whose URL is not in `urls`; answers how many went. */
  async prune(urls: ReadonlySet<string>): Promise<number> {
    const cache = await this.caches.open(OFFLINE_TRACKS_CACHE);
    let removed = 0;
    for (const request of await cache.keys()) {
      if (urls.has(request.url)) continue;
      await cache.delete(request);
      removed++;
    }
    if (removed > 0) this.log(`Tracks no longer in the app removed from the offline store: ${removed}`);
    return removed;
  }
}
