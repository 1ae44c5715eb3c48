import { filter, firstValueFrom, type Observable } from 'rxjs';
import type { AppConfig } from '../config/app-config';
import { trackListOf } from '../config/track';
import { errorText } from '../core/fire-and-forget';
import type { DeveloperLog } from '../platform/developer-log';
import type { AudioProcessingState } from '../platform/media-session';
import type { OfflineTracks } from '../platform/offline-tracks';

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
 * storage or the network is gone (the next launch goes on from there). The service worker does the
 * fetching and the writing, so a track the player streams and one kept here are one download.
 */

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

export type OfflineTracksOutcome =
  /** A browser tab: nothing fetched. */
  | 'not-installed'
  /** Every track was asked for: each is kept, or skipped for want of room or of the file. */
  | 'done'
  /** A write met a full storage: stopped there. */
  | 'storage-full'
  /** No answer came: the network is gone. */
  | 'offline'
  /** No service worker runs the page, so nothing can be kept. */
  | 'no-worker';

export interface KeepTracksOfflineOptions {
  readonly store: OfflineTracks;
  readonly paths: readonly string[];
  readonly log: DeveloperLog;
  /** Settles when no track is loading, so a download never competes with the music's own request. */
  readonly untilPlayerQuiet: () => Promise<void>;
}

/**
 * Asks for the tracks that are not kept yet, one after another. The service worker fetches and
 * stores each, and skips one that does not fit the storage's room; the log says what became of them.
 */
export async function keepTracksOffline(options: KeepTracksOfflineOptions): Promise<OfflineTracksOutcome> {
  const { store, log } = options;
  if (!store.installed) return 'not-installed';
  try {
    if (!(await store.persist()))
      log.write('Offline tracks: the storage may be evicted (persistence refused)');
  } catch (error) {
    log.write(`Offline tracks: persistence could not be asked: ${errorText(error)}`);
  }
  let before = 0;
  let now = 0;
  let noRoom = 0;
  let unavailable = 0;
  const summary = () =>
    [
      `Offline tracks: kept ${before + now} of ${options.paths.length} (${now} fetched now)`,
      ...(noRoom > 0 ? [`skipped ${noRoom}: no room`] : []),
      ...(unavailable > 0 ? [`skipped ${unavailable}: not on the host`] : []),
    ].join(', ');
  for (const path of options.paths) {
    // Waited for first: the track that was loading may be the one kept meanwhile by the service worker.
    await options.untilPlayerQuiet();
    if (await store.has(path)) {
      before++;
      continue;
    }
    const outcome = await store.keep(path);
    if (outcome === 'kept') now++;
    else if (outcome === 'no-room') noRoom++;
    else if (outcome === 'unavailable') unavailable++;
    else {
      const why = {
        'storage-full': 'the storage is full',
        offline: 'the network is gone',
        'no-worker': 'no service worker runs the page',
      }[outcome];
      log.write(`${summary()}; stopped at ${path}: ${why}`);
      return outcome;
    }
  }
  log.write(summary());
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
