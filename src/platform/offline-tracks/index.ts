/**
 * The store of the build's tracks for use with no network: the Cache Storage cache the service
 * worker answers the media element from. A track is kept there whole (a 200 with its content type)
 * under the absolute URL the media element requests, whatever range it later asks for.
 */
export const OFFLINE_TRACKS_CACHE = 'audio-tracks';

/** What the origin uses of its storage and how much it may use, in bytes. */
export interface StorageRoom {
  readonly usage: number;
  readonly quota: number;
}

/** The store refused a file because the origin's storage is full. */
export class StorageFullError extends Error {
  constructor(message = 'The storage for offline tracks is full') {
    super(message);
    this.name = 'StorageFullError';
  }
}

/** The server answered, but not with the whole file: this track is left out, the others still tried. */
export class TrackUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrackUnavailableError';
  }
}

/** A track whose answer has begun to arrive: its size is known before its body is read. */
export interface TrackDownload {
  /** The bytes the server announced, or null when it announced none. */
  readonly size: number | null;
  /** Reads the whole body into the store; rejects with `StorageFullError` when the storage is full. */
  save(): Promise<void>;
  /** Gives the answer up unread. */
  cancel(): void;
}

export interface OfflineTracks {
  /** Whether the app runs installed, in a window of its own rather than a browser tab. */
  readonly installed: boolean;
  /** The storage estimate, or null where the browser gives none. */
  estimate(): Promise<StorageRoom | null>;
  /** Asks that the origin's storage is not evicted under pressure; answers whether it is kept. */
  persist(): Promise<boolean>;
  /** Whether the asset at `path` is already in the store. */
  has(path: string): Promise<boolean>;
  /**
   * Starts fetching the asset at `path` at low priority; settles when the answer's headers are in.
   * Rejects with `TrackUnavailableError` when the answer is not a whole 200, and with the network's
   * own error when no answer came.
   */
  download(path: string): Promise<TrackDownload>;
}

/** The port as the platform hands it out: its code and the adapter come after the first screen. */
export type LoadOfflineTracks = () => Promise<OfflineTracks>;
