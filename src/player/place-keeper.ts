import type { Subscription } from 'rxjs';
import { errorText } from '../core/fire-and-forget';
import type { DeveloperLog } from '../platform/developer-log';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import { type ActivePlaylistHolder, STOPPED } from './active-playlist-holder';
import type { HandlerSlot } from './handler-slot';
import { type ListeningPlace, PLACE_KEY, placeText } from './listening-place';
import type { PlayerAudioHandler } from './player-audio-handler';

/** How often the place is written while music plays: what a sudden end of the app can lose. */
export const WRITE_EVERY_MS = 5000;
/** A position this far from where playing from the last write would be is a seek, written at once. */
const SEEK_TOLERANCE_MS = 1500;

export interface PlaceKeeperDeps {
  readonly slot: Pick<HandlerSlot, 'handlers'>;
  readonly holder: Pick<ActivePlaylistHolder, 'stream'>;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly log: DeveloperLog;
  readonly now?: () => number;
}

interface Written {
  readonly place: ListeningPlace;
  readonly playing: boolean;
  readonly at: number;
}

/**
 * Keeps the listener's place in the preferences, from whichever page: at once when the playlist,
 * the entry, the speed or playing changes or on a seek, every few seconds while music plays, and
 * when the app goes to the background (a page hidden or unloaded, a reload included). A system
 * "Stop" forgets it. A store that refuses the write loses the place, nothing else.
 */
export function keepPlace(deps: PlaceKeeperDeps): () => void {
  const now = deps.now ?? (() => Date.now());
  let handler: PlayerAudioHandler | null = null;
  let route: string | null = null;
  /** The playlist the held handler plays: the first made active while it is held (see `nowPlaying`). */
  let handlerRoute: string | null = null;
  let written: Written | null = null;
  let forgotten = false;
  let reported = false;
  let ticking: ReturnType<typeof setInterval> | undefined;
  let watching: Subscription | null = null;

  const failed = (error: unknown) => {
    // Once: a full or refusing store would otherwise fill the log every few seconds.
    if (reported) return;
    reported = true;
    deps.log.write(`Listening place not stored: ${errorText(error)}`);
  };
  const store = (run: () => Promise<void>) => {
    try {
      run().catch(failed);
    } catch (error) {
      failed(error);
    }
  };
  const current = (): { place: ListeningPlace; playing: boolean } | null => {
    const item = handler?.mediaItem.value;
    const state = handler?.playbackState.value;
    if (!handler || !item || !state || !handlerRoute || route !== handlerRoute) return null;
    if (state.processingState === 'error') return null;
    if (state.processingState === 'idle' && !handler.waitsToResume) return null;
    const position = Math.max(0, Math.round(handler.player.position));
    const duration = item.duration ?? undefined;
    return {
      place: {
        route: handlerRoute,
        id: item.id,
        position,
        speed: state.speed,
        ...(duration ? { duration } : {}),
      },
      playing: state.playing,
    };
  };
  const write = (next: { place: ListeningPlace; playing: boolean }) => {
    written = { ...next, at: now() };
    forgotten = false;
    store(() => deps.preferences.setString(PLACE_KEY, placeText(next.place)));
  };
  const changed = (next: { place: ListeningPlace; playing: boolean }): boolean => {
    if (!written) return true;
    const { place, playing } = written;
    if (place.route !== next.place.route || place.id !== next.place.id) return true;
    if (place.speed !== next.place.speed || playing !== next.playing) return true;
    if (place.duration !== next.place.duration) return true;
    const expected = place.position + (playing ? (now() - written.at) * place.speed : 0);
    return Math.abs(next.place.position - expected) > SEEK_TOLERANCE_MS;
  };
  const tick = (playing: boolean) => {
    if (playing && ticking === undefined) {
      ticking = setInterval(() => {
        const next = current();
        if (next) write(next);
      }, WRITE_EVERY_MS);
    } else if (!playing && ticking !== undefined) {
      clearInterval(ticking);
      ticking = undefined;
    }
  };
  const check = () => {
    // Stopped by the system, or stopped for another playlist whose own place follows.
    if (route === STOPPED || route === '') {
      tick(false);
      if (!forgotten) {
        forgotten = true;
        written = null;
        store(() => deps.preferences.remove(PLACE_KEY));
      }
      return;
    }
    const next = current();
    tick(next?.playing ?? false);
    if (next && changed(next)) write(next);
  };
  const playlist = (name: string | null) => (name && name !== STOPPED ? name : null);

  const routes = deps.holder.stream.subscribe((state) => {
    route = state.activeRoute;
    handlerRoute ??= playlist(route);
    check();
  });
  const handlers = deps.slot.handlers.subscribe((next) => {
    watching?.unsubscribe();
    handler = next;
    handlerRoute = playlist(route);
    watching = next ? next.mediaItem.subscribe(check) : null;
    watching?.add(next?.playbackState.subscribe(check));
    check();
  });
  const unobserve = deps.lifecycle.addObserver({
    didChangeAppLifecycleState: (state) => {
      if (state !== 'paused') return;
      // The last chance before the page may be gone: synchronously, whatever changed.
      const next = current();
      if (next) write(next);
    },
  });
  return () => {
    routes.unsubscribe();
    handlers.unsubscribe();
    watching?.unsubscribe();
    unobserve();
    tick(false);
  };
}
