import {
  type OfflineTracks,
  StorageFullError,
  type StorageRoom,
  type TrackDownload,
  TrackUnavailableError,
} from './';

/**
 * An in-memory store. Every file has a size (`sizes`, or 1000 bytes); a download that is saved adds
 * it to the usage, and one that would pass `capacity` fails as a full storage does.
 */
export class FakeOfflineTracks implements OfflineTracks {
  installed = false;
  room: StorageRoom | null = { usage: 0, quota: 1_000_000_000 };
  /** Where the store's writes fail, in bytes of usage; the quota when not set. */
  capacity: number | null = null;
  announceSizes = true;
  readonly sizes = new Map<string, number>();
  readonly stored = new Set<string>();
  /** Paths the server answers without the file (a 404). */
  readonly missing = new Set<string>();
  /** Whether the network is down: every download fails with no answer. */
  offline = false;
  /** Every download begun, in order. */
  readonly downloads: string[] = [];
  readonly cancelled: string[] = [];
  persistCalls = 0;
  /** Downloads begun and not yet saved or cancelled. */
  inFlight = 0;
  maxInFlight = 0;

  async estimate(): Promise<StorageRoom | null> {
    return this.room;
  }

  async persist(): Promise<boolean> {
    this.persistCalls++;
    return true;
  }

  async has(path: string): Promise<boolean> {
    return this.stored.has(path);
  }

  async download(path: string): Promise<TrackDownload> {
    this.downloads.push(path);
    if (this.offline) throw new TypeError('Failed to fetch');
    if (this.missing.has(path)) throw new TrackUnavailableError(`${path} answered 404`);
    const bytes = this.sizes.get(path) ?? 1000;
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    let open = true;
    const close = () => {
      if (open) this.inFlight--;
      open = false;
    };
    return {
      size: this.announceSizes ? bytes : null,
      save: async () => {
        await Promise.resolve();
        close();
        const room = this.room;
        const limit = this.capacity ?? room?.quota ?? Number.POSITIVE_INFINITY;
        if (room && room.usage + bytes > limit) throw new StorageFullError();
        if (room) this.room = { usage: room.usage + bytes, quota: room.quota };
        this.stored.add(path);
      },
      cancel: () => {
        close();
        this.cancelled.push(path);
      },
    };
  }
}
