/** One queue entry of the media session. Two items are the same item when their ids are equal. */
export class MediaItem {
  /** The playable address: "asset:///" + asset path, or a network URL. */
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Milliseconds; absent until the player knows it. */
  readonly duration: number | null;
  readonly artUri: string | null;
  readonly playable: boolean;

  constructor(fields: {
    id: string;
    title: string;
    album?: string;
    artist: string;
    duration?: number | null;
    artUri?: string | null;
    playable?: boolean;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.album = fields.album ?? '';
    this.artist = fields.artist;
    this.duration = fields.duration ?? null;
    this.artUri = fields.artUri ?? null;
    this.playable = fields.playable ?? true;
    Object.freeze(this);
  }

  copyWith(patch: Partial<Omit<MediaItem, 'copyWith' | 'equals'>>): MediaItem {
    return new MediaItem({ ...this, ...patch });
  }

  equals(other: unknown): boolean {
    return other instanceof MediaItem && other.id === this.id;
  }
}
