import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { DeveloperLog } from '../developer-log';
import type {
  MediaSessionConfig,
  MediaSessionHandler,
  MediaSessionService,
  PlaybackState,
  SessionMediaItem,
} from './';
import type { PictureFacts } from './picture-facts';

/** The page-loadable address of a media item's picture, or null when there is none. */
export type ArtworkResolver = (uri: string) => Promise<string | null>;

/** Addresses a page can load as they are; stored files need a resolver that knows the storage. */
export async function passThroughArtwork(uri: string): Promise<string | null> {
  return /^(https?|blob|data):/i.test(uri) ? uri : null;
}

type MetadataConstructor = new (init?: MediaMetadataInit) => MediaMetadata;

/** What a media item's picture (at its own address) says of itself, or null when it cannot be told. */
export type PictureFactsReader = (uri: string) => Promise<PictureFacts | null>;

/**
 * The Media Session API in the place of a mobile media-session service: the browser's media
 * notification, lock-screen controls and media keys. Every call is guarded: the API may be
 * missing, an action unsupported (setting its handler throws), or a position refused.
 */
export class WebMediaSessionService implements MediaSessionService {
  private readonly session: MediaSession | null;
  private readonly Metadata: MetadataConstructor | null;
  private wired: { readonly release: () => void } | null = null;
  /** What the picture shown says of itself: the system picks the artwork entry by type and size. */
  private shownFacts: { readonly src: string; readonly facts: PictureFacts | null } | null = null;

  constructor(
    win: Window,
    private readonly log: DeveloperLog,
    /** Owns the addresses it hands out (blob: URLs of stored files). */
    private readonly resolveArtwork: ArtworkResolver = passThroughArtwork,
    private readonly readPictureFacts: PictureFactsReader = async () => null,
  ) {
    this.session = (win.navigator as Navigator & { mediaSession?: MediaSession }).mediaSession ?? null;
    this.Metadata = (win as Window & { MediaMetadata?: MetadataConstructor }).MediaMetadata ?? null;
  }

  /**
   * The configuration describes the Android notification; the browser draws its own, so little of
   * it applies here (see the configuration record).
   */
  async init<H extends MediaSessionHandler>(builder: () => H, _config: MediaSessionConfig): Promise<H> {
    const handler = builder();
    this.wired?.release();
    this.wired = null;
    // Without the API playback still works; only the system's controls are missing.
    if (this.session) this.wired = this.wire(this.session, handler);
    return handler;
  }

  private wire(session: MediaSession, handler: MediaSessionHandler) {
    const run = (work: Promise<unknown>) =>
      work.catch((error: unknown) =>
        this.log.write(error instanceof Error ? `${error.name}: ${error.message}` : String(error)),
      );
    const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => run(handler.play())],
      ['pause', () => run(handler.pause())],
      ['stop', () => run(handler.stop())],
      ['previoustrack', () => run(handler.skipToPrevious())],
      ['nexttrack', () => run(handler.skipToNext())],
      [
        'seekto',
        (details) => {
          const seconds = details.seekTime;
          if (typeof seconds === 'number' && Number.isFinite(seconds))
            run(handler.seek(Math.round(seconds * 1000)));
        },
      ],
      // The handler steps by the configured fast-forward and rewind interval.
      ['seekforward', () => run(handler.fastForward())],
      ['seekbackward', () => run(handler.rewind())],
    ];
    const setHandlers = (on: boolean) => {
      for (const [action, callback] of actions) {
        try {
          session.setActionHandler(action, on ? callback : null);
        } catch {
          // This browser does not know the action.
        }
      }
    };

    // Idle is a stopped session, as a native one ends: nothing shown and no controls, so a media key
    // cannot bring back audio that the page shows as stopped. Leaving idle brings both back.
    let idle = true;
    let metadataToken = 0;
    /** What the session shows: the item's texts and the page address of its picture. */
    let shown: { readonly item: SessionMediaItem; readonly artwork: string | null } | null = null;
    const present = (item: SessionMediaItem | null, artwork: string | null) => {
      const same =
        item === null
          ? shown === null
          : shown !== null &&
            shown.artwork === artwork &&
            shown.item.title === item.title &&
            shown.item.artist === item.artist &&
            shown.item.album === item.album;
      shown = item === null ? null : { item, artwork };
      // Nothing visible changed: setting it again would only have the system redraw the notification.
      if (!same) this.setMetadata(session, item, artwork);
    };
    const showMetadata = (item: SessionMediaItem | null) => {
      const token = ++metadataToken;
      if (!item) {
        present(null, null);
        return;
      }
      const artUri = item.artUri;
      // The picture shown stays until the item's own is known: a republished item (a new picture
      // address, a duration) must not blank the notification meanwhile. Another track keeps it only
      // while its own picture resolves; a track without one shows none.
      const sameTrack = shown !== null && shown.item.id === item.id;
      present(item, sameTrack || artUri ? (shown?.artwork ?? null) : null);
      if (!artUri) return;
      this.resolveArtwork(artUri).then(
        async (src) => {
          if (src !== null && this.shownFacts?.src !== src) {
            const facts = await this.readPictureFacts(artUri).catch(() => null);
            this.shownFacts = { src, facts };
          }
          if (token === metadataToken) present(item, src);
        },
        (error: unknown) => this.log.write(`Artwork not shown: ${String(error)}`),
      );
    };
    const showPosition = (state: PlaybackState, item: SessionMediaItem | null) => {
      const duration = item?.duration;
      if (typeof duration !== 'number' || !Number.isFinite(duration) || duration <= 0) return;
      const position = Math.min(Math.max(state.position, 0), duration);
      try {
        session.setPositionState?.({
          duration: duration / 1000,
          position: position / 1000,
          playbackRate: state.speed > 0 ? state.speed : 1,
        });
      } catch {
        // Refused (a rate or position out of the browser's range): the notification keeps its last.
      }
    };

    const subscriptions: Subscription[] = [
      handler.playbackState
        .pipe(
          // Playing and ready is when the element plays: again after every new track, seek or pause.
          map((state) => (state.playing && state.processingState === 'ready' ? state.queueIndex : null)),
          distinctUntilChanged(),
        )
        // WebKit drops the handlers each time the element starts playing.
        .subscribe((index) => index !== null && setHandlers(true)),
      handler.playbackState.subscribe((state) => {
        const nowIdle = state.processingState === 'idle';
        this.setPlaybackState(session, state.playing ? 'playing' : nowIdle ? 'none' : 'paused');
        if (nowIdle !== idle) {
          idle = nowIdle;
          setHandlers(!idle);
          showMetadata(idle ? null : handler.mediaItem.value);
        }
        showPosition(state, handler.mediaItem.value);
      }),
      handler.mediaItem.subscribe((item) => {
        if (!idle) showMetadata(item);
        showPosition(handler.playbackState.value, item);
      }),
    ];

    return {
      release: () => {
        for (const subscription of subscriptions) subscription.unsubscribe();
        metadataToken++;
        setHandlers(false);
        this.setMetadata(session, null, null);
        this.setPlaybackState(session, 'none');
      },
    };
  }

  private setMetadata(session: MediaSession, item: SessionMediaItem | null, artwork: string | null): void {
    try {
      if (!item || !this.Metadata) {
        session.metadata = null;
        return;
      }
      session.metadata = new this.Metadata({
        title: item.title,
        artist: item.artist,
        album: item.album,
        artwork: artwork
          ? [{ src: artwork, ...(this.shownFacts?.src === artwork ? this.shownFacts.facts : null) }]
          : [],
      });
    } catch {
      // A browser that refuses the metadata shows the page's own.
    }
  }

  private setPlaybackState(session: MediaSession, state: MediaSessionPlaybackState): void {
    try {
      session.playbackState = state;
    } catch {
      // Read-only in some browsers.
    }
  }
}
