// This module is part of the first screen: keep it small.
import { useEffect, useMemo, useState } from 'preact/hooks';
import { Observable, type Subscription } from 'rxjs';
import { type ActivePlaylistHolder, STOPPED } from './active-playlist-holder';
import type { HandlerSlot } from './handler-slot';
import type { PlayerAudioHandler } from './player-audio-handler';

/** What the background player plays, as the pages other than its own show it. */
export interface NowPlaying {
  /** The route of the playlist the background player holds. */
  readonly route: string;
  readonly title: string;
  readonly artist: string;
  readonly artUri: string | null;
  readonly playing: boolean;
}

const same = (a: NowPlaying | null, b: NowPlaying | null) =>
  a === b ||
  (a !== null &&
    b !== null &&
    a.route === b.route &&
    a.title === b.title &&
    a.artist === b.artist &&
    a.artUri === b.artUri &&
    a.playing === b.playing);

/** What the shown value is read from. */
interface NowPlayingSources {
  /** The active playlist's route; null when none is active or the playback was stopped. */
  readonly route: string | null;
  readonly handler: PlayerAudioHandler | null;
  /**
   * The playlist the held handler plays: the first one made active while it is held. A start of
   * another playlist makes that one active before its handler replaces this one, and the old track
   * must not be shown under the new playlist meanwhile.
   */
  readonly handlerRoute: string | null;
}

/** One change of the sources: the holder names the active route, or the slot holds another handler. */
export type NowPlayingChange =
  { readonly activeRoute: string | null } | { readonly handler: PlayerAudioHandler | null };

export const NO_SOURCES: NowPlayingSources = { route: null, handler: null, handlerRoute: null };

const playlist = (name: string | null) => (name && name !== STOPPED ? name : null);

/** The sources after `change`. */
export function nextSources(sources: NowPlayingSources, change: NowPlayingChange): NowPlayingSources {
  if ('activeRoute' in change) {
    const route = playlist(change.activeRoute);
    return { ...sources, route, handlerRoute: sources.handlerRoute ?? route };
  }
  // A new handler plays the playlist active when it comes into the slot.
  return { ...sources, handler: change.handler, handlerRoute: sources.route };
}

/** What the sources show now: the handler's track while its playlist is the active one and it is not idle. */
function nowPlayingOf({ route, handler, handlerRoute }: NowPlayingSources): NowPlaying | null {
  const item = handler?.mediaItem.value;
  const state = handler?.playbackState.value;
  return route &&
    route === handlerRoute &&
    item &&
    state &&
    (state.processingState !== 'idle' || handler?.waitsToResume)
    ? { route, title: item.title, artist: item.artist, artUri: item.artUri, playing: state.playing }
    : null;
}

/**
 * The current track of the handler in the slot while its playlist is the active one and it is not
 * idle (or waits, unloaded, to resume a place put back): nothing before the first play, and nothing
 * again once a stop leaves it idle. Read from the handler's own streams, so watching it never starts
 * a player. Written without RxJS's combining operators, which the first screen does not otherwise
 * carry.
 */
export function nowPlaying(
  slot: Pick<HandlerSlot, 'handlers'>,
  holder: Pick<ActivePlaylistHolder, 'stream'>,
): Observable<NowPlaying | null> {
  return new Observable<NowPlaying | null>((subscriber) => {
    let sources = NO_SOURCES;
    let shown: NowPlaying | null | undefined;
    let watching: Subscription | null = null;
    const emit = () => {
      const next = nowPlayingOf(sources);
      if (shown !== undefined && same(shown, next)) return;
      shown = next;
      subscriber.next(next);
    };
    const routes = holder.stream.subscribe((state) => {
      sources = nextSources(sources, { activeRoute: state.activeRoute });
      if (shown !== undefined) emit();
    });
    const handlers = slot.handlers.subscribe((next) => {
      watching?.unsubscribe();
      sources = nextSources(sources, { handler: next });
      watching = next ? next.mediaItem.subscribe(emit) : null;
      watching?.add(next?.playbackState.subscribe(emit));
      emit();
    });
    return () => {
      routes.unsubscribe();
      handlers.unsubscribe();
      watching?.unsubscribe();
    };
  });
}

/**
 * The latest of `nowPlaying`, known at the first render: a page pushed while music plays shows its
 * bar in its first frame rather than one frame later.
 */
export function useNowPlaying(
  slot: Pick<HandlerSlot, 'handlers'>,
  holder: Pick<ActivePlaylistHolder, 'stream'>,
): NowPlaying | null {
  const stream = useMemo(() => nowPlaying(slot, holder), [slot, holder]);
  const [value, setValue] = useState<NowPlaying | null>(() => {
    let first: NowPlaying | null = null;
    stream.subscribe((next) => (first = next)).unsubscribe();
    return first;
  });
  useEffect(() => {
    const subscription = stream.subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
  }, [stream]);
  return value;
}
