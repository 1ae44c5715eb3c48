import type { TrackList } from '../config/track';
import { assetAddress } from '../platform/asset-bundle/address';
import { MediaItem } from './media-item';

class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * The playlist's configured tracks as media items; no I/O (network tracks are not fetched here).
 * A track listed again (a reprise) becomes an entry of its own: the queue, the highlighted row and
 * previous / next tell entries apart by id, so a repeat of an address gets "#2", "#3", ... after it.
 */
/**
 * `album` is the playlist's title: what the system's media controls show beside the track. Each
 * track's artist is its own (from its tag, "Mika Ono feat. Jun Sato"); `artistName`, the build's,
 * stands in for a track that names none.
 */
export async function buildMediaItems(
  trackList: TrackList,
  artistName: string,
  album = '',
): Promise<MediaItem[]> {
  const used = new Set<string>();
  // Per address, the number its next repeat tries first: the numbers below it are taken already, so a
  // long playlist that lists a few files many times does not count up from "#2" on every repeat.
  const nextOccurrence = new Map<string, number>();
  return trackList.tracks.map((track) => {
    const source = track.source.trim();
    let uri: string;
    if (track.sourceType === 'assets') uri = assetAddress(source);
    else if (track.sourceType === 'network') uri = source;
    else throw new FormatError('Wrong audio type');
    let id = uri;
    if (used.has(id)) {
      let occurrence = nextOccurrence.get(uri) ?? 2;
      while (used.has(`${uri}#${occurrence}`)) occurrence++;
      id = `${uri}#${occurrence}`;
      nextOccurrence.set(uri, occurrence + 1);
    }
    used.add(id);
    const artist = track.info.artist.trim() || artistName;
    return new MediaItem({ id, uri, title: track.info.title, album, artist, playable: true });
  });
}
