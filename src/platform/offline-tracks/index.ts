/**
 * The store of the build's tracks for use with no network: the Cache Storage cache the service
 * worker answers the media element from. A track is kept there whole (a 200 with its content type)
 * under the absolute URL the media element requests, whatever range it later asks for. The service
 * worker is its only writer; the page reads it and asks the worker to keep a track.
 */
export const OFFLINE_TRACKS_CACHE = 'audio-tracks';

export { OFFLINE_TRACKS_LIST } from '../../core/build-files';

/** The message that asks the service worker to keep a track (`{ type, path }`, a port to answer on). */
export const KEEP_TRACK_MESSAGE = 'KEEP_TRACK';

/** Share of the quota left to everything else the origin keeps: the tracks never take the last of it. */
const RESERVED_SHARE = 0.1;

/** What the origin uses of its storage and how much it may use, in bytes. */
export interface StorageRoom {
  readonly usage: number;
  readonly quota: number;
}

/** Bytes the tracks may still take: the quota less its reserve, less what is used. */
export function roomForTracks(room: StorageRoom): number {
  return Math.floor(room.quota * (1 - RESERVED_SHARE)) - room.usage;
}

/** How asking to keep a track ended. */
export type KeepOutcome =
  /** The whole file is in the store (now, or it was already). */
  | 'kept'
  /** The file does not fit the room the storage estimate leaves: skipped, a smaller one may fit. */
  | 'no-room'
  /** The storage refused the write though the estimate left room: it is full. */
  | 'storage-full'
  /** The host answered, but not with the file (a 404, or a page that is not audio). */
  | 'unavailable'
  /** No answer came, or it broke off: the network is gone. */
  | 'offline'
  /** No service worker runs the page (blocked, or not supported): nothing can be kept. */
  | 'no-worker';

/** The answer to a keep message. */
export interface KeepAnswer {
  readonly outcome: KeepOutcome;
}

export interface OfflineTracks {
  /** Whether the app runs installed, in a window of its own rather than a browser tab. */
  readonly installed: boolean;
  /** Asks that the origin's storage is not evicted under pressure; answers whether it is kept. */
  persist(): Promise<boolean>;
  /** Whether the asset at `path` is already in the store. */
  has(path: string): Promise<boolean>;
  /**
   * Has the service worker fetch the asset at `path` at low priority and store it whole, where the
   * storage leaves room; settles once it is stored or given up.
   */
  keep(path: string): Promise<KeepOutcome>;
}

/** The port as the platform hands it out: its code and the adapter come after the first screen. */
export type LoadOfflineTracks = () => Promise<OfflineTracks>;
