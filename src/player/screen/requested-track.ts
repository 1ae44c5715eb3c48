import { useEffect } from 'preact/hooks';
import { fireAndForget } from '../../core/fire-and-forget';
import type { DeveloperLog } from '../../platform/developer-log';
import type { TracksController } from '../tracks-controller';

export type RequestedTrackControl = Pick<TracksController, 'state' | 'stream' | 'selectTrack' | 'handler'>;

/**
 * Brings the playlist to the track a link or a search result asked for, once its tracks are loaded:
 * a playlist that does not play selects it (highlighted, the one Play starts); the playlist that
 * plays moves there, playing on or staying paused as it was. A track the list does not have changes
 * nothing.
 */
export async function showRequestedTrack(controller: RequestedTrackControl, index: number): Promise<void> {
  const { isActive, tracks, queue } = controller.state;
  if (!isActive) {
    if (index < tracks.length) controller.selectTrack(index);
    return;
  }
  const handler = controller.handler;
  if (handler && index < (queue.length > 0 ? queue : tracks).length) await handler.skipToQueueItem(index);
}

/** Runs `showRequestedTrack` once, when the page's tracks have loaded. */
export function useRequestedTrack(
  controller: RequestedTrackControl,
  index: number | null,
  log: DeveloperLog,
): void {
  useEffect(() => {
    if (index === null) return;
    let done = false;
    const subscription = controller.stream.subscribe((state) => {
      if (done || state.tracksStatus !== 'tracksLoaded') return;
      done = true;
      fireAndForget(log, () => showRequestedTrack(controller, index));
    });
    if (done) subscription.unsubscribe();
    return () => subscription.unsubscribe();
  }, [controller, index]);
}
