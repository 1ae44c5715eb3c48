import { filter, firstValueFrom, type Observable } from 'rxjs';
import type { AppConfig } from '../config/app-config';
import { trackListOf } from '../config/track';
import { errorText } from '../core/fire-and-forget';
import type { DeveloperLog } from '../platform/developer-log';
import type { AudioProcessingState } from '../platform/media-session';
import { type OfflineTracks, StorageFullError, TrackUnavailableError } from '../platform/offline-tracks';

/**
 * How the build's tracks become available offline. A track that is played is kept whole by the
 * service worker on the way. The installed app (a window of its own: the user chose to keep the app)
 * goes further and fetches, once per launch, every asset track not kept yet, so it plays anywhere
 * as the packaged app does. A browser tab does not: a visitor who never installed the app did not
 * ask for megabytes of music on their device. Network tracks are not the build's own files and are
 * left to the network.
 *
 * The fetching must never cost the music: one file at a time, at low priority, never while a track
 * is loading, only where the storage estimate leaves room, and it stops at the first sign that the
 * storage or the network is gone (the next launch goes on from there).
 */

/** Share of the quota left to everything else the origin keeps: the tracks never take the last of it. */
const RESERVED_SHARE = 0.1;

/**
 * The asset paths of every playlist's tracks, each once, in the order the playlists list them (loading
 * the playlists' chunks, which the service worker has precached).
 */
export async function assetTrackPaths(config: Pick<AppConfig, 'activities'>): Promise<string[]> {
  const paths = new Set<string>();
  for (const activity of config.activities) {
    if (activity.kind !== 'audioPlayer') continue;
    for (const track of (await trackListOf(activity.settings.tracks)).tracks) {
      const path = track.source.trim();
      if (track.sourceType === 'assets' && path !== '') paths.add(path);
    }
  }
  return [...paths];
}

/** Bytes the tracks may still take: the quota less its reserve, less what is used. */
export function roomForTracks(room: { readonly usage: number; readonly quota: number }): number {
  return Math.floor(room.quota * (1 - RESERVED_SHARE)) - room.usage;
}

export type OfflineTracksOutcome =
  /** A browser tab: nothing fetched. */
  | 'not-installed'
  /** Every track that could be fetched is kept. */
  | 'done'
  /** The estimate left no room (or there was none): stopped before the next file. */
  | 'no-room'
  /** A write met a full storage. */
  | 'storage-full'
  /** No answer came: the network is gone. */
  | 'offline';

export interface KeepTracksOfflineOptions {
  readonly store: OfflineTracks;
  readonly paths: readonly string[];
  readonly log: DeveloperLog;
  /** Settles when no track is loading, so a download never competes with the music's own request. */
  readonly untilPlayerQuiet: () => Promise<void>;
}

/** Fetches the tracks that are not kept yet, one after another, as long as there is room. */
export async function keepTracksOffline(options: KeepTracksOfflineOptions): Promise<OfflineTracksOutcome> {
  const { store, log } = options;
  if (!store.installed) return 'not-installed';
  try {
    if (!(await store.persist()))
      log.write('Offline tracks: the storage may be evicted (persistence refused)');
  } catch (error) {
    log.write(`Offline tracks: persistence could not be asked: ${errorText(error)}`);
  }
  let fetched = 0;
  for (const path of options.paths) {
    // Waited for first: the track that was loading may be the one kept meanwhile by the service worker.
    await options.untilPlayerQuiet();
    if (await store.has(path)) continue;
    const room = await store.estimate();
    if (room === null) {
      log.write('Offline tracks: no storage estimate, nothing fetched');
      return 'no-room';
    }
    const free = roomForTracks(room);
    if (free <= 0) {
      log.write('Offline tracks: no room left in the storage');
      return 'no-room';
    }
    let download: Awaited<ReturnType<OfflineTracks['download']>>;
    try {
      download = await store.download(path);
    } catch (error) {
      log.write(`Offline tracks: ${errorText(error)}`);
      if (error instanceof TrackUnavailableError) continue;
      return 'offline';
    }
    if (download.size !== null && download.size > free) {
      // A smaller track further on may still fit.
      download.cancel();
      log.write(`Offline tracks: no room for ${path} (${download.size} bytes)`);
      continue;
    }
    try {
      await download.save();
      fetched++;
    } catch (error) {
      log.write(`Offline tracks: ${errorText(error)}`);
      return error instanceof StorageFullError ? 'storage-full' : 'offline';
    }
  }
  log.write(`Offline tracks: all kept, ${fetched} fetched now`);
  return 'done';
}

const BUSY: readonly AudioProcessingState[] = ['loading', 'buffering'];

/**
 * Settles once the player (whichever handler holds the slot when asked) is not loading: a track
 * being loaded or buffered has the network to itself.
 */
export async function untilNoTrackLoads(
  current: () => {
    readonly playbackState: Observable<{ readonly processingState: AudioProcessingState }>;
  } | null,
): Promise<void> {
  const handler = current();
  if (!handler) return;
  await firstValueFrom(handler.playbackState.pipe(filter((state) => !BUSY.includes(state.processingState))));
}
