// This module is part of the first screen: keep it small.
import { fireAndForget } from '../core/fire-and-forget';
import type { ActivePlaylistHolder } from '../player/active-playlist-holder';
import { PLACE_KEY } from '../player/place-key';
import type { AppServices } from '../shell/app-services';

/**
 * The listener's place across launches, once the first screen is shown. With a place stored, the
 * code that puts it back loads then; without one it loads with the first play, which is when there
 * is a place to keep, so a launch with nothing stored loads none of it. A store that cannot be read
 * loses the resume and nothing else. Answers what ends it (the root going away).
 */
export function startResume(services: AppServices, holder: ActivePlaylistHolder): () => void {
  const { platform, config, rootState, handlerSlot } = services;
  let live = true;
  let stop: (() => void) | null = null;
  let waiting: { unsubscribe(): void } | null = null;
  const load = (restore: boolean) =>
    fireAndForget(platform.log, async () => {
      const [preferences, { resumeListening }, { TrackAvailability }] = await Promise.all([
        rootState.preferences,
        import('../player/resume-listening'),
        import('../player/track-availability'),
      ]);
      if (!live) return;
      const end = await resumeListening({
        restore,
        config,
        preferences,
        slot: handlerSlot,
        holder,
        mediaSession: platform.mediaSession,
        createAudioPlayer: () => platform.createAudioPlayer(),
        availability: new TrackAvailability(platform.connectivity, platform.loadOfflineTracks, platform.log),
        lifecycle: platform.lifecycle,
        log: platform.log,
        files: platform.files,
      });
      if (live) stop = end;
      else end();
    });
  platform.afterFirstScreen(() =>
    fireAndForget(platform.log, async () => {
      const preferences = await rootState.preferences;
      if (!live) return;
      if (preferences.getString(PLACE_KEY) !== undefined) return load(true);
      let started = false;
      waiting = handlerSlot.handlers.subscribe((handler) => {
        if (!handler || started) return;
        started = true;
        queueMicrotask(() => waiting?.unsubscribe());
        load(false);
      });
    }),
  );
  return () => {
    live = false;
    waiting?.unsubscribe();
    stop?.();
  };
}
