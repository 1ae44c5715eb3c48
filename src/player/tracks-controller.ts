import { combineLatest, distinctUntilChanged, map, type Observable, Subject, type Subscription } from 'rxjs';
import type { TrackList } from '../config/track';
import { errorText, fireAndForget } from '../core/fire-and-forget';
import { SerialSubscription } from '../core/serial-subscription';
import { StateHolder } from '../core/state-holder';
import type { AudioPlayer } from '../platform/audio-player';
import type { DeveloperLog } from '../platform/developer-log';
import { SocketError, TimeoutError } from '../platform/errors';
import type { MediaSessionConfig, MediaSessionService } from '../platform/media-session';
import type { ActivePlaylistHolder } from './active-playlist-holder';
import type { ArtworkCallbacks, ArtworkSteps } from './artwork-steps';
import { buildMediaItems } from './build-media-items';
import { ErrorMessage } from './error-message';
import type { HandlerSlot } from './handler-slot';
import type { MediaItem } from './media-item';
import { LOOP_MODES, PlayerAudioHandler, REPEAT_MODES } from './player-audio-handler';
import type { TrackAvailability } from './track-availability';
import { TracksState } from './tracks-state';

/** Said when a track that cannot play with no network (not kept on the device) is asked for. */
export const NOT_AVAILABLE_OFFLINE = 'Not available offline';

// Exact on purpose: users see these texts as written, "Please," and "online?." included.
const NO_TRACKS = new ErrorMessage(
  'No audio tracks found',
  'No audio tracks have been added yet. Please, contact the developer.',
);
const TRACKS_TIMEOUT = new ErrorMessage(
  'Network error',
  'Failed to get audio tracks. Is the device online?.',
);
const TRACKS_OFFLINE = new ErrorMessage('Network error', 'Failed to get audio track. Is the device online?.');
const TRACKS_FAILED = new ErrorMessage('Error', 'There was an error while trying to open audio tracks.');

const HANDLER_INIT_FAILED = new ErrorMessage(
  'Error',
  'An error has occurred while initializing audio handler.',
);
// Exact on purpose: developers and tests look for this line as written.
const NO_HANDLER_LOG_LINE = 'audioHandler is null, TRY RUNNING IN RELEASE MODE';
/** Resolves in a later task of the event loop, after what is queued now (the page's drawing included). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The last track counts as ended this close to its end. */
const END_MARGIN_MS = 200;

export interface TracksControllerDeps {
  readonly holder: ActivePlaylistHolder;
  readonly artistName: string;
  /** The playlist's title, the album the system's media controls show. */
  readonly album?: string;
  readonly log: DeveloperLog;
  /** The process-wide slot of the background handler. */
  readonly slot: HandlerSlot;
  readonly mediaSession: MediaSessionService;
  readonly mediaSessionConfig: MediaSessionConfig;
  /** A new audio player for each handler. */
  readonly createAudioPlayer: () => AudioPlayer<MediaItem>;
  readonly artwork: ArtworkSteps;
  /** Which tracks can play now; every one when not given. */
  readonly availability?: TrackAvailability;
}

/**
 * One playlist screen's state: its tracks, and its window on the background player. Created for
 * the playlist that owns the running handler, it attaches to that handler instead of restarting it.
 */
export class TracksController extends StateHolder<TracksState> {
  protected readonly holder: ActivePlaylistHolder;
  protected readonly subscriptions: Subscription[] = [];
  // One of each per controller: following another handler replaces the one before.
  private readonly queueListener = new SerialSubscription();
  private readonly durationListener = new SerialSubscription();
  private readonly positionListener = new SerialSubscription();
  private readonly errorsListener = new SerialSubscription();
  private readonly playingListener = new SerialSubscription();
  private readonly availabilityListener = new SerialSubscription();
  private readonly refusalsListener = new SerialSubscription();
  private readonly noticesSubject = new Subject<string>();
  private endReached = false;
  private starting: Promise<void> | null = null;
  /** While this controller starts the handler itself: the holder names the playlist before it is in the slot. */
  private startingPlayback = 0;
  private readonly artworkCallbacks: ArtworkCallbacks = {
    publishArtwork: (playerStatus, imageBytes) => {
      const { slot } = this.deps;
      // The pipeline runs for the track the handler is on when it hands a picture over.
      const id = slot.handler?.mediaItem.value?.id ?? null;
      const known = id === null ? null : slot.artworkTurns.pictureOf(id);
      // The picture shown is read again (a page opened on the playing playlist): it stays up meanwhile,
      // and the same bytes read again change nothing.
      if (playerStatus === 'imageLoading' && known !== null && this.state.imageBytes === known) return;
      if (playerStatus === 'imageChanged' && imageBytes && id !== null)
        imageBytes = slot.artworkTurns.keep(id, imageBytes);
      this.update({ playerStatus, imageBytes });
    },
  };

  constructor(
    readonly playlistRoute: string,
    protected readonly deps: TracksControllerDeps,
  ) {
    super(TracksState.initial, (a, b) => a.equals(b));
    this.holder = deps.holder;
    this.subscriptions.push(
      this.holder.stream.subscribe((holderState) => {
        const isActive = holderState.activeRoute === this.playlistRoute;
        // Made active by someone else (opened on the playing playlist, or a place put back on launch
        // while this page is open): follow the handler that plays it.
        if (isActive && !this.state.isActive && this.startingPlayback === 0 && deps.slot.handler)
          fireAndForget(deps.log, () => this.attach());
        this.update({ isActive });
      }),
    );
  }

  protected update(patch: Parameters<TracksState['copyWith']>[0]): void {
    this.publish(this.state.copyWith(patch));
  }

  /** Short messages for the user about a request that was not carried out (the snack bar shows them). */
  get notices(): Observable<string> {
    return this.noticesSubject.asObservable();
  }

  /** Takes the list still loading where the playlist's tracks come in a chunk of their own. */
  async loadTracks(trackList: TrackList | Promise<TrackList>): Promise<void> {
    this.update({ tracksStatus: 'tracksLoading' });
    try {
      const items = await buildMediaItems(await trackList, this.deps.artistName, this.deps.album);
      // The list is decoded and its items built in the task its chunk arrives in; the player they
      // show is drawn in a task of its own, so a long list does not lengthen that one.
      await nextTask();
      if (items.length === 0) this.update({ tracksStatus: 'tracksEmpty', error: NO_TRACKS });
      else {
        this.update({ tracksStatus: 'tracksLoaded', tracks: items, selectedItem: items[0] ?? null });
        this.followAvailability(items);
      }
    } catch (error) {
      if (error instanceof TimeoutError) this.update({ tracksStatus: 'tracksError', error: TRACKS_TIMEOUT });
      else if (error instanceof SocketError)
        this.update({ tracksStatus: 'tracksError', error: TRACKS_OFFLINE });
      else {
        this.deps.log.write(errorText(error));
        this.update({ tracksStatus: 'tracksError', error: TRACKS_FAILED });
      }
    }
  }

  selectTrack(index: number): void {
    if (this.refuseListed(this.state.tracks[index])) return;
    this.update({ selectedIndex: index, selectedItem: this.state.tracks[index] ?? null });
  }

  // Playback.

  /** The handler in the slot, if any: every playback operation does nothing without one. */
  get handler(): PlayerAudioHandler | null {
    return this.deps.slot.handler;
  }

  /** Starts the background player on this playlist, stopping and disposing whichever played before. */
  async startPlayback(route: string, index: number, items: readonly MediaItem[]): Promise<void> {
    this.startingPlayback++;
    try {
      await this.startPlaybackNow(route, index, items);
    } finally {
      this.startingPlayback--;
    }
  }

  private async startPlaybackNow(route: string, index: number, items: readonly MediaItem[]): Promise<void> {
    const { holder, slot, log } = this.deps;
    holder.setActive(this.playlistRoute);
    this.queueListener.unsubscribe();
    const first = items[index];
    // A new player starts without repeat at normal speed: the buttons must say so, and the
    // end-of-queue rule must see the loop mode the player really has.
    this.update({
      currentItem: first ? first.copyWith({ duration: 0, artUri: null }) : null,
      queue: items,
      speed: 1.0,
      loopMode: 'off',
      currentIndex: index,
    });

    const previous = slot.handler;
    if (previous) {
      await previous.stop();
      await previous.customAction('dispose');
    }

    let handler: PlayerAudioHandler | null = null;
    try {
      handler = await this.deps.mediaSession.init(
        () =>
          new PlayerAudioHandler(
            holder,
            index,
            items,
            this.deps.createAudioPlayer(),
            this.deps.mediaSessionConfig,
            {},
            this.deps.availability?.unavailable(items.map((item) => item.uri)),
          ),
        this.deps.mediaSessionConfig,
      );
    } catch {
      this.update({ playerStatus: 'error', error: HANDLER_INIT_FAILED });
    }

    await slot.set(handler);
    holder.setActive(route);
    const current = slot.handler;
    if (!current) {
      log.write(NO_HANDLER_LOG_LINE);
      return;
    }
    this.listenToQueue(current);
    this.listenToRefusals(current);
    this.listenToDurationAndPosition(current);
    this.listenToPlayerErrors(current);
    fireAndForget(log, () => this.play());
    this.listenToPlaying(current);
    await this.startArtwork(current);
  }

  /** Follows the handler already playing this playlist (no failures are shown through it). */
  async attach(): Promise<void> {
    const handler = this.deps.slot.handler;
    if (!handler) return;
    // This controller is new to a player an earlier page set up: take its repeat mode and speed, or
    // the buttons would show off and 1.0x, and the end-of-queue rule would stop a repeating track.
    const { repeatMode, speed } = handler.playbackState.value;
    // The current track's picture, when an earlier page already read it, shows at once.
    const item = handler.mediaItem.value;
    const known = item ? this.deps.slot.artworkTurns.pictureOf(item.id) : null;
    this.update({
      loopMode: LOOP_MODES[repeatMode],
      speed,
      ...(known ? { playerStatus: 'imageChanged', imageBytes: known } : {}),
    });
    this.listenToQueue(handler);
    this.listenToRefusals(handler);
    this.listenToPlaying(handler);
    await this.startArtwork(handler);
    this.listenToDurationAndPosition(handler);
    this.update({ isActive: true });
  }

  /** The play button: start this playlist, start it again after a stop, or resume. */
  async playPressed(): Promise<void> {
    // A press while the last one is still starting the player is the same wish: starting twice
    // would leave two handlers, one of them never stopped.
    if (this.starting) return this.starting;
    const state = this.state;
    let index: number;
    if (!state.isActive) index = state.selectedIndex;
    // Idle after a stop starts again; a place put back, idle until played, resumes.
    else if (state.processingState === 'idle' && !this.handler?.waitsToResume) index = state.currentIndex;
    else {
      if (await this.refuseUnavailable(state.currentItem)) return;
      return this.play();
    }
    const starting = (async () => {
      if (await this.refuseUnavailable(state.tracks[index])) return;
      await this.startPlayback(this.playlistRoute, index, state.tracks);
    })().finally(() => {
      this.starting = null;
    });
    this.starting = starting;
    return starting;
  }

  async play(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    await handler.play();
    this.fixUpDuration();
    // What the player says, not what was asked: the browser may refuse to start without a gesture.
    this.update({ isPlaying: handler.player.playing });
  }

  async pause(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    await handler.player.pause();
    this.update({ isPlaying: false });
  }

  /** Milliseconds into the current track. */
  async seek(position: number): Promise<void> {
    await this.handler?.seek(position);
  }

  async setSpeed(speed: number): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    await handler.setSpeed(speed);
    this.update({ speed });
  }

  /** Between no repeat and repeating the current track. */
  async toggleRepeat(): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    const loopMode = this.state.loopMode === 'off' ? 'one' : 'off';
    await handler.setRepeatMode(REPEAT_MODES[loopMode]);
    this.update({ loopMode });
  }

  /** A row of the active playlist's list: skip there, then play. */
  async playTrackAt(index: number): Promise<void> {
    const handler = this.handler;
    if (!handler || (await this.refuseUnavailable(this.state.queue[index]))) return;
    await handler.skipToQueueItem(index);
    await this.play();
  }

  /** Hands the player's duration of the current track to its media item when the item has none. */
  fixUpDuration(): void {
    const handler = this.handler;
    if (!handler) return;
    const duration = handler.player.duration;
    const item = handler.mediaItem.value;
    if (duration === null || !item || item.duration !== null) return;
    fireAndForget(this.deps.log, () =>
      handler.customAction('updateTrackDuration', { duration: Math.floor(duration) }),
    );
  }

  override close(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    for (const listener of [
      this.queueListener,
      this.durationListener,
      this.positionListener,
      this.errorsListener,
      this.playingListener,
      this.availabilityListener,
      this.refusalsListener,
    ]) {
      listener.unsubscribe();
    }
    this.noticesSubject.complete();
    super.close();
  }

  // Inside.

  /**
   * A track that cannot play now is not started: the user hears why, and keeps their place. Asked
   * now rather than read from the state: just after the network went, the answer may not be in yet.
   */
  private async refuseUnavailable(item: MediaItem | null | undefined): Promise<boolean> {
    const { availability } = this.deps;
    if (!item || !availability) return false;
    if ((await availability.unavailableNow([item.uri])).length === 0) return false;
    this.noticesSubject.next(NOT_AVAILABLE_OFFLINE);
    return true;
  }

  /** As `refuseUnavailable`, at once, for what only marks a row (nothing would fail meanwhile). */
  private refuseListed(item: MediaItem | null | undefined): boolean {
    if (!item || !this.state.unavailable.includes(item.uri)) return false;
    this.noticesSubject.next(NOT_AVAILABLE_OFFLINE);
    return true;
  }

  private followAvailability(items: readonly MediaItem[]): void {
    const { availability } = this.deps;
    if (!availability || this.isClosed) return;
    this.availabilityListener.replace(() =>
      availability
        .unavailable(items.map((item) => item.uri))
        .subscribe((unavailable) => this.update({ unavailable })),
    );
  }

  private listenToRefusals(handler: PlayerAudioHandler): void {
    if (this.isClosed) return;
    this.refusalsListener.replace(() =>
      handler.skipsRefusedOffline.subscribe(() => this.noticesSubject.next(NOT_AVAILABLE_OFFLINE)),
    );
  }

  private listenToQueue(handler: PlayerAudioHandler): void {
    // A page that went away while this was on its way keeps no subscription.
    if (this.isClosed) return;
    this.queueListener.replace(() =>
      combineLatest([handler.mediaItem, handler.queue, handler.playbackState]).subscribe(
        ([item, queue, playbackState]) => {
          if (!item) return;
          const index = queue.findIndex((entry) => entry.equals(item));
          this.update({
            currentItem: item,
            selectedItem: item,
            currentIndex: index,
            selectedIndex: index,
            queue,
            processingState: playbackState.processingState,
          });
        },
      ),
    );
  }

  private listenToDurationAndPosition(handler: PlayerAudioHandler): void {
    if (this.isClosed) return;
    this.durationListener.unsubscribe();
    this.positionListener.unsubscribe();
    this.durationListener.replace(() =>
      // Before its audio loads (a place put back), the entry's own length stands in for the player's.
      handler.player.durationStream.subscribe((duration) =>
        this.update({ duration: duration ?? handler.mediaItem.value?.duration ?? 0 }),
      ),
    );
    this.positionListener.replace(() =>
      handler.player.positionStream.subscribe((position) => {
        if (!this.endReached) this.checkEndOfQueue(handler, position);
        this.update({ position });
      }),
    );
  }

  private listenToPlayerErrors(handler: PlayerAudioHandler): void {
    if (this.isClosed) return;
    this.errorsListener.replace(() =>
      handler.playerErrors.subscribe((event) => {
        // The exception, not the message: only an exception lets the handler drop the failing track.
        fireAndForget(this.deps.log, () => handler.customAction('handleError', { error: event.cause }));
        this.update({ playerStatus: 'error', error: handler.latestPlayerError?.message ?? event.message });
      }),
    );
  }

  private listenToPlaying(handler: PlayerAudioHandler): void {
    if (this.isClosed) return;
    this.playingListener.replace(() =>
      handler.playbackState
        .pipe(
          map((state) => state.playing),
          distinctUntilChanged(),
        )
        .subscribe((playing) => {
          if (playing) this.endReached = false;
          this.update({ isPlaying: playing });
        }),
    );
  }

  private async startArtwork(handler: PlayerAudioHandler): Promise<void> {
    const { artwork, slot } = this.deps;
    const turn = slot.artworkTurns.begin();
    await artwork.applyDefaultArtwork(handler);
    // A later start or attach began while the icon was written: its pipeline is the one to run.
    if (!turn.isLatest()) return;
    // Kept by the slot: it outlives this controller, so the notification keeps getting pictures.
    const pipeline = artwork.start(handler, this.artworkCallbacks);
    turn.install(pipeline);
    await pipeline.ready;
  }

  /** The last track of a playlist without repeat is ending: go back to its start, paused. */
  private checkEndOfQueue(handler: PlayerAudioHandler, position: number): void {
    const { loopMode, duration, currentIndex, queue } = this.state;
    const at = Math.floor(position);
    const length = Math.floor(duration);
    if (loopMode !== 'off' || at === 0 || length === 0 || at < length - END_MARGIN_MS) return;
    // With no network, the last track that can play ends the playlist, and it starts again at
    // the first one that can: a track that would only fail must not take the listener's place.
    const { unavailable } = this.state;
    if (currentIndex + 1 !== queue.length && (unavailable.length === 0 || handler.player.hasNext)) return;
    const first = Math.max(
      0,
      queue.findIndex((item) => !unavailable.includes(item.uri)),
    );
    this.endReached = true;
    this.queueListener.unsubscribe();
    fireAndForget(this.deps.log, async () => {
      await this.pause();
      await handler.skipToQueueItem(first);
      await this.setSpeed(1.0);
      await this.attach();
      await this.seek(0);
    });
  }
}
