import {
  BehaviorSubject,
  filter,
  firstValueFrom,
  type Observable,
  ReplaySubject,
  Subject,
  type Subscription,
} from 'rxjs';
import { type AudioPlayer, type AudioSource, isInterruption, type LoopMode } from '../platform/audio-player';
import { stepInPlayOrder } from '../platform/audio-player/play-order';
import { AudioPlayerError, PlatformError, SocketError } from '../platform/errors';
import {
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaAction,
  MediaControl,
  type MediaSessionConfig,
  type MediaSessionHandler,
  PlaybackState,
  type PlaybackStateFields,
  type ValueStream,
} from '../platform/media-session';
import { type ActivePlaylistHolder, STOPPED } from './active-playlist-holder';
import { ErrorMessage } from './error-message';
import type { MediaItem } from './media-item';

// Exact on purpose: users see these texts as written, "Audios Source..." and "audio tack" included.
export const PLAYER_ERROR = new ErrorMessage(
  'Player Error',
  'An error has occurred while trying to set Audios Source...',
);
export const TRACK_ERROR = new ErrorMessage(
  'Track Error',
  'An error has occurred while trying to play audio tack',
);

/** The player's loop mode as the media session names it, and back (a group repeats as the whole list). */
export const REPEAT_MODES: Readonly<Record<LoopMode, AudioServiceRepeatMode>> = {
  off: 'none',
  one: 'one',
  all: 'all',
};
export const LOOP_MODES: Readonly<Record<AudioServiceRepeatMode, LoopMode>> = {
  none: 'off',
  one: 'one',
  all: 'all',
  group: 'all',
};

/** A failure for the user, with the exception behind it (null when there is none to act on). */
export interface PlayerErrorEvent {
  readonly message: ErrorMessage;
  readonly cause: unknown;
}

/** Where a handler starts: by default at the start of its entry, loading it at once. */
export interface HandlerStart {
  /** Milliseconds into the initial entry. */
  readonly position?: number;
  /** False: the entry loads on the first play (a place put back on launch fetches nothing before). */
  readonly preload?: boolean;
}

/** Tries at indexes 0, 1, 2, ... after the initial index failed. */
const MAX_RETRIES = 6;
/** How far the system's seek-forward and seek-backward controls move, in milliseconds. */
export type SeekSteps = Pick<MediaSessionConfig, 'fastForwardInterval' | 'rewindInterval'>;
const SEEK_ONLY: ReadonlySet<MediaAction> = new Set<MediaAction>(['seek']);
const COMPACT_INDICES = [0, 1, 3];
/** Previous after this long into a track starts the track again instead. */
export const RESTART_AFTER_MS = 3000;

function isHandledException(error: unknown): boolean {
  return error instanceof PlatformError || error instanceof AudioPlayerError || error instanceof SocketError;
}

/** Strict integer parsing of a value's text: surrounding blanks allowed, nothing else (no "12px", no "1.5"). */
function parseInteger(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/**
 * The background playback of one playlist: one audio player, the queue, and the state the system
 * and the playlist's controller show.
 */
export class PlayerAudioHandler implements MediaSessionHandler {
  readonly player: AudioPlayer<MediaItem>;
  readonly initialItems: readonly MediaItem[];
  readonly initialIndex: number;
  /** Settles when the playlist is on the player, or every try to put it there failed. */
  readonly ready: Promise<void>;

  private readonly holder: ActivePlaylistHolder;
  private readonly errors = new ReplaySubject<PlayerErrorEvent>(1);
  private latestError: PlayerErrorEvent | null = null;
  private reportNext: boolean;
  private disposed = false;
  /** Put back unloaded and not played since. */
  private unloadedStart: boolean;
  /** Every try to put the playlist on the player failed; the next play tries again. */
  private sourceFailed = false;
  private readonly playbackStateSubject = new BehaviorSubject(PlaybackState.initial);
  /** The queue: the player's list in play order, each entry as its latest copy. */
  private readonly queueSubject = new BehaviorSubject<readonly MediaItem[]>([]);
  /** Entries as handed over since the list was set (artwork, a length), by id: what the queue shows of them. */
  private readonly copies = new Map<string, MediaItem>();
  /** The player's last list, once it has had one: the queue's one source. */
  private sequence: readonly MediaItem[] | null = null;
  private readonly mediaItemSubject = new BehaviorSubject<MediaItem | null>(null);
  private readonly subscriptions: Subscription[] = [];
  /** Addresses that cannot play now (no network, not kept on the device). */
  private unavailable: ReadonlySet<string> = new Set();
  private readonly skipsRefused = new Subject<void>();

  constructor(
    holder: ActivePlaylistHolder,
    initialIndex: number,
    initialItems: readonly MediaItem[],
    player: AudioPlayer<MediaItem>,
    private readonly seekSteps: SeekSteps,
    start: HandlerStart = {},
    /** The addresses of the queue that cannot play now, on every change; none when not given. */
    unavailable?: Observable<readonly string[]>,
  ) {
    this.reportNext = true;
    this.unloadedStart = start.preload === false;
    this.player = player;
    this.holder = holder;
    this.initialIndex = initialIndex;
    this.initialItems = initialItems;
    this.publishQueue();
    this.ready = this.loadPlaylist(initialIndex, start);
    this.subscriptions.push(
      player.playbackEventStream.subscribe((event) => {
        const playing = player.playing;
        if (event.processingState === 'ready') this.sourceFailed = false;
        this.publishState({
          controls: [
            MediaControl.skipToPrevious,
            playing ? MediaControl.pause : MediaControl.play,
            MediaControl.stop,
            MediaControl.skipToNext,
          ],
          systemActions: SEEK_ONLY,
          androidCompactActionIndices: COMPACT_INDICES,
          // An idle player after every try failed is a failure, not a start about to happen.
          processingState:
            this.sourceFailed && event.processingState === 'idle' ? 'error' : event.processingState,
          repeatMode: REPEAT_MODES[player.loopMode],
          shuffleMode: player.shuffleModeEnabled ? 'all' : 'none',
          playing,
          position: player.position,
          bufferedPosition: event.bufferedPosition ?? 0,
          speed: player.speed,
          queueIndex: event.currentIndex,
        });
      }),
      player.currentIndexStream.subscribe(() => this.publishCurrentItem()),
      player.sequenceStateStream.subscribe((sequence) => {
        // Before its first list the player has none: the queue is the playlist's items until then.
        if (sequence.effectiveSequence.length === 0 && this.sequence === null) return;
        this.sequence = sequence.effectiveSequence.map((source) => source.tag);
        this.publishQueue();
        // A removal can put another entry at the same index, or move the current one to another.
        this.publishCurrentItem();
      }),
      // The item learns its length from the player, whichever page is shown (or none): the system's
      // seek bar needs it after every move to another track, not only on the player's page.
      player.durationStream.subscribe((duration) => {
        const current = this.mediaItemSubject.value;
        const index = player.currentIndex;
        if (duration === null || !current || current.duration !== null || index === null) return;
        // Only the entry the length belongs to: mid-removal the index may name another one.
        if (!this.queueSubject.value[this.queuePositionOf(index)]?.equals(current)) return;
        this.replaceCurrentItem((item) => item.copyWith({ duration: Math.floor(duration) }));
      }),
      player.playbackErrorStream.subscribe((error) => {
        if (!this.reportNext) return;
        this.reportNext = false;
        this.addError(TRACK_ERROR, error);
      }),
    );
    if (unavailable) {
      // Next, Previous and the advance at a track's end pass over what cannot play, so the
      // listener's place is never lost to a track that would only fail.
      this.subscriptions.push(
        unavailable.subscribe((uris) => {
          this.unavailable = new Set(uris);
          player.setPlayable((source) => !this.unavailable.has(source.tag.uri));
        }),
      );
    }
  }

  // What the system and the controller watch.

  get playbackState(): ValueStream<PlaybackState> {
    return this.playbackStateSubject;
  }
  get queue(): ValueStream<readonly MediaItem[]> {
    return this.queueSubject;
  }
  get mediaItem(): ValueStream<MediaItem | null> {
    return this.mediaItemSubject;
  }
  /** Failures for the user; a new subscriber first gets the latest one. */
  get playerErrors(): Observable<PlayerErrorEvent> {
    return this.errors.asObservable();
  }
  get latestPlayerError(): PlayerErrorEvent | null {
    return this.latestError;
  }
  /**
   * Put back paused where the listener left it and not loaded yet: idle, but a track to show and
   * to resume, not a stopped player.
   */
  get waitsToResume(): boolean {
    return this.unloadedStart && !this.disposed && this.player.processingState === 'idle';
  }

  /** Whether the next playback error is reported; only "handleError" turns it back on. */
  get reportNextError(): boolean {
    return this.reportNext;
  }
  /** A Next or Previous that found only tracks that cannot play now: nothing moved. */
  get skipsRefusedOffline(): Observable<void> {
    return this.skipsRefused.asObservable();
  }

  // Standard operations.

  async play(): Promise<void> {
    this.unloadedStart = false;
    if (!this.sourceFailed || this.disposed) return this.player.play();
    // Nothing could be loaded last time (no network, say): try again, from the entry shown.
    this.sourceFailed = false;
    const loading = this.loadPlaylist(this.player.currentIndex ?? this.initialIndex);
    await this.player.play();
    await loading;
  }

  pause(): Promise<void> {
    return this.player.pause();
  }

  seek(position: number): Promise<void> {
    return this.player.seek(position);
  }

  fastForward(): Promise<void> {
    return this.seekBy(this.seekSteps.fastForwardInterval);
  }

  rewind(): Promise<void> {
    return this.seekBy(-this.seekSteps.rewindInterval);
  }

  async skipToNext(): Promise<void> {
    const next = this.player.nextIndex;
    if (next !== null) await this.player.seek(0, next);
    else this.refuseIfOnlyUnavailable(1);
  }

  /** Back to the start of a track that has played a while; otherwise to the track before. */
  async skipToPrevious(): Promise<void> {
    if (this.player.position > RESTART_AFTER_MS) {
      await this.player.seek(0);
      return;
    }
    const previous = this.player.previousIndex;
    if (previous !== null) await this.player.seek(0, previous);
    else this.refuseIfOnlyUnavailable(-1);
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0 || index >= this.queueSubject.value.length) return;
    const target = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    if (target !== undefined) await this.player.seek(0, target);
  }

  async removeQueueItemAt(index: number): Promise<void> {
    if (!Number.isInteger(index) || index < 0) return;
    const source = this.player.shuffleModeEnabled ? this.player.shuffleIndices[index] : index;
    if (source !== undefined) await this.removeEntry(source);
  }

  setSpeed(speed: number): Promise<void> {
    return this.player.setSpeed(speed);
  }

  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    return this.player.setLoopMode(LOOP_MODES[mode]);
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    if (mode === 'none') {
      await this.player.setShuffleModeEnabled(false);
      return;
    }
    await this.player.shuffle();
    await this.player.setShuffleModeEnabled(true);
  }

  /** Leaves the playlist paused at its start with the player released, and says so to everyone. */
  async stop(): Promise<void> {
    this.sourceFailed = false;
    this.unloadedStart = false;
    this.holder.setActive(STOPPED);
    if (this.player.playing) await this.player.pause();
    await this.player.seek(0);
    await this.player.stop();
    this.publishState({ processingState: 'idle' });
    await firstValueFrom(this.playbackStateSubject.pipe(filter((state) => state.processingState === 'idle')));
  }

  // The controller's own actions.

  async customAction(name: string, extras: Readonly<Record<string, unknown>> = {}): Promise<void> {
    if (name === 'dispose') {
      this.disposed = true;
      await this.player.dispose();
      for (const subscription of this.subscriptions) subscription.unsubscribe();
      this.subscriptions.length = 0;
      this.publishState({ processingState: 'idle' });
    } else if (name === 'loadBackgroundImage') {
      const path = extras.path;
      if (typeof path !== 'string') return;
      this.replaceCurrentItem((item) => item.copyWith({ artUri: path }));
    } else if (name === 'handleError') {
      await this.handleError(extras.error);
    } else if (name === 'updateTrackDuration') {
      const duration = parseInteger(extras.duration);
      if (duration === null) return;
      this.replaceCurrentItem((item) => item.copyWith({ duration }));
    }
  }

  // Inside.

  /** There was a track to go to, but none of them can play now: the user is told why nothing moved. */
  private refuseIfOnlyUnavailable(offset: 1 | -1): void {
    const current = this.player.currentIndex;
    if (this.unavailable.size === 0 || current === null) return;
    const { effectiveIndices, loopMode } = this.player;
    if (stepInPlayOrder(effectiveIndices, current, offset, loopMode, () => true) !== null)
      this.skipsRefused.next();
  }

  /** Drops the failing track, goes back to the first one, and lets the next failure be reported. */
  private async handleError(error: unknown): Promise<void> {
    if (!isHandledException(error)) return;
    const current = this.player.currentIndex;
    if (current !== null) await this.removeEntry(current);
    await this.player.pause();
    // With no network, the first entry that can play: one that cannot would only fail in turn.
    const queue = this.queueSubject.value;
    await this.skipToQueueItem(
      Math.max(
        0,
        queue.findIndex((item) => !this.unavailable.has(item.uri)),
      ),
    );
    this.reportNext = true;
  }

  /** The player reports its shorter list, and the queue follows it. */
  private async removeEntry(sourceIndex: number): Promise<void> {
    await this.player.removeSourceAt(sourceIndex);
    this.publishCurrentItem();
  }

  private publishQueue(): void {
    const list = this.sequence ?? this.initialItems;
    this.queueSubject.next(list.map((entry) => this.copies.get(entry.id) ?? entry));
  }

  /**
   * Publishes the entry the player is on whenever it is another entry than the one published, not
   * only when the index changes: after a removal the same index names the next entry. The queue's
   * copy is taken when it has one, as it may carry artwork and duration handed over since.
   */
  private publishCurrentItem(): void {
    const index = this.player.currentIndex;
    if (index === null) return;
    // The player's own list: on a removal its index moves before the queue is republished.
    const entry = this.player.sequence[index]?.tag;
    if (!entry) return;
    const item = this.queueSubject.value.find((queued) => queued.equals(entry)) ?? entry;
    if (!item.equals(this.mediaItemSubject.value)) this.mediaItemSubject.next(item);
  }

  private replaceCurrentItem(change: (item: MediaItem) => MediaItem): void {
    const current = this.player.currentIndex;
    const queue = this.queueSubject.value;
    if (current === null || queue.length === 0) return;
    const position = this.queuePositionOf(current);
    const item = queue[position];
    if (!item) return;
    const updated = change(item);
    this.copies.set(updated.id, updated);
    this.publishQueue();
    this.mediaItemSubject.next(updated);
  }

  /**
   * Where the player's source index stands in the queue, which is published in play order: while
   * shuffling, the source `shuffleIndices[k]` is the k-th entry.
   */
  private queuePositionOf(sourceIndex: number): number {
    return this.player.shuffleModeEnabled ? this.player.shuffleIndices.indexOf(sourceIndex) : sourceIndex;
  }

  private seekBy(offset: number): Promise<void> {
    const duration = this.player.duration;
    let target = Math.max(0, this.player.position + offset);
    if (duration !== null) target = Math.min(target, duration);
    return this.player.seek(target);
  }

  private async loadPlaylist(initialIndex = this.initialIndex, start: HandlerStart = {}): Promise<void> {
    let sources: AudioSource<MediaItem>[];
    try {
      // Again after a failure: the player's list, in playlist order whatever the play order.
      const entries =
        this.player.sequence.length > 0
          ? this.player.sequence.map((source) => source.tag)
          : this.queueSubject.value;
      sources = entries.map((item) => ({ uri: item.uri, tag: item }));
    } catch {
      this.addError(PLAYER_ERROR, null);
      return;
    }
    try {
      await this.player.setAudioSource(sources, {
        initialIndex,
        initialPosition: start.position ?? 0,
        preload: start.preload,
      });
      return;
    } catch (error) {
      if (isInterruption(error)) return;
    }
    const tries = Math.min(MAX_RETRIES, sources.length);
    for (let index = 0; index < tries; index++) {
      if (this.disposed) return;
      try {
        await this.player.setAudioSource(sources, { initialIndex: index, initialPosition: 0 });
        return;
      } catch (error) {
        if (isInterruption(error)) return;
      }
    }
    if (this.disposed) return;
    // Nothing of the playlist could be loaded: say so rather than leave a silent player that
    // claims to play, on whichever entry was tried last. Back on the chosen entry, not loaded, the
    // state says the failure until the next play tries again.
    this.sourceFailed = true;
    await this.player.pause();
    try {
      await this.player.setAudioSource(sources, { initialIndex, initialPosition: 0, preload: false });
    } catch {
      // Replaced or disposed meanwhile: nothing is left to show.
    }
    this.addError(PLAYER_ERROR, null);
  }

  private addError(message: ErrorMessage, cause: unknown): void {
    const event: PlayerErrorEvent = Object.freeze({ message, cause });
    this.latestError = event;
    this.errors.next(event);
  }

  private publishState(patch: Partial<PlaybackStateFields>): void {
    this.playbackStateSubject.next(this.playbackStateSubject.value.copyWith(patch));
  }
}
