import { BehaviorSubject, defer, distinctUntilChanged, type Observable, Subject, startWith } from 'rxjs';
import { AudioPlayerError } from '../errors';
import {
  type AudioPlayer,
  type AudioSource,
  asAudioPlayerError,
  DISPOSED,
  INTERRUPTED,
  isInterruption,
  type LoopMode,
  type PlaybackEvent,
  type PlayerProcessingState,
  type SequenceState,
  type SetAudioSourceOptions,
} from './';
import { stepInPlayOrder } from './play-order';

/**
 * The playlist bookkeeping every player shares (sequence, current index, loop and shuffle, play
 * order, the streams); subclasses bring the media: one loaded source at a time.
 */
export abstract class AudioPlayerCore<Tag> implements AudioPlayer<Tag> {
  private sources: readonly AudioSource<Tag>[] = [];
  private order: readonly number[] = [];
  private loop: LoopMode = 'off';
  private shuffleOn = false;
  private canPlay: (source: AudioSource<Tag>) => boolean = () => true;
  private disposed = false;
  /** Bumped by every load and unload, so a load that was overtaken knows it. */
  private generation = 0;
  /** Where playback starts when the current source is not in the media (loading or released). */
  private restPosition = 0;
  /** The index whose source is in the media (loading or loaded); null when none is. */
  protected loadedIndex: number | null = null;

  private readonly index$ = new BehaviorSubject<number | null>(null);
  private readonly playing$ = new BehaviorSubject(false);
  private readonly processing$ = new BehaviorSubject<PlayerProcessingState>('idle');
  private readonly duration$ = new BehaviorSubject<number | null>(null);
  private readonly buffered$ = new BehaviorSubject(0);
  private readonly speed$ = new BehaviorSubject(1);
  private readonly position$ = new Subject<number>();
  private readonly error$ = new Subject<AudioPlayerError>();
  private readonly event$: BehaviorSubject<PlaybackEvent>;
  private readonly sequence$: BehaviorSubject<SequenceState<Tag>>;

  readonly playbackEventStream: Observable<PlaybackEvent>;
  readonly playbackErrorStream: Observable<AudioPlayerError>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState<Tag>>;
  readonly durationStream: Observable<number | null>;
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly playingStream: Observable<boolean>;
  readonly speedStream: Observable<number>;
  readonly processingStateStream: Observable<PlayerProcessingState>;

  protected constructor(private readonly random: () => number = Math.random) {
    this.event$ = new BehaviorSubject(this.makeEvent());
    this.sequence$ = new BehaviorSubject(this.makeSequenceState());
    this.playbackEventStream = this.event$.asObservable();
    this.playbackErrorStream = this.error$.asObservable();
    this.currentIndexStream = this.index$.pipe(distinctUntilChanged());
    this.sequenceStateStream = this.sequence$.asObservable();
    this.durationStream = this.duration$.pipe(distinctUntilChanged());
    this.positionStream = defer(() => this.position$.pipe(startWith(this.position)));
    this.bufferedPositionStream = this.buffered$.pipe(distinctUntilChanged());
    this.playingStream = this.playing$.pipe(distinctUntilChanged());
    this.speedStream = this.speed$.pipe(distinctUntilChanged());
    this.processingStateStream = this.processing$.pipe(distinctUntilChanged());
  }

  // The media, as the subclass provides it.

  /** Puts the source into the media; resolves with its duration once known, rejects when it cannot load. */
  protected abstract mediaLoad(
    source: AudioSource<Tag>,
    index: number,
    position: number,
  ): Promise<number | null>;
  /** Starts the loaded media; rejects as the system does (a refusal, an overtaken start). */
  protected abstract mediaPlay(): Promise<void>;
  protected abstract mediaPause(): void;
  protected abstract mediaSeek(position: number): void;
  /** Empties the media, giving up any load in progress. */
  protected abstract mediaUnload(): void;
  protected abstract mediaSetSpeed(speed: number): void;
  protected abstract mediaSetLoopOne(loopOne: boolean): void;
  protected abstract mediaDispose(): void;
  /** The media's position in the loaded source. */
  protected abstract mediaPosition(): number;

  // Values.

  get playing(): boolean {
    return this.playing$.value;
  }
  get processingState(): PlayerProcessingState {
    return this.processing$.value;
  }
  get currentIndex(): number | null {
    return this.index$.value;
  }
  get duration(): number | null {
    return this.duration$.value;
  }
  get position(): number {
    const inMedia = this.loadedIndex !== null && this.loadedIndex === this.index$.value;
    return inMedia && this.processing$.value !== 'loading' ? this.mediaPosition() : this.restPosition;
  }
  get bufferedPosition(): number {
    return this.buffered$.value;
  }
  get speed(): number {
    return this.speed$.value;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  get shuffleIndices(): readonly number[] {
    return this.order;
  }
  get effectiveIndices(): readonly number[] {
    return this.shuffleOn ? this.order : this.sources.map((_, i) => i);
  }
  get sequence(): readonly AudioSource<Tag>[] {
    return this.sources;
  }
  get nextIndex(): number | null {
    return this.relativeIndex(1);
  }
  get previousIndex(): number | null {
    return this.relativeIndex(-1);
  }
  get hasNext(): boolean {
    return this.nextIndex !== null;
  }
  get hasPrevious(): boolean {
    return this.previousIndex !== null;
  }

  // Commands.

  async setAudioSource(
    sources: readonly AudioSource<Tag>[],
    options: SetAudioSourceOptions = {},
  ): Promise<number | null> {
    if (this.disposed) throw new AudioPlayerError(DISPOSED, 'The player was disposed');
    const index = options.initialIndex ?? 0;
    this.sources = Object.freeze([...sources]);
    if (this.sources.length === 0) {
      this.unload();
      this.order = [];
      this.setIndex(null);
      this.emitSequence();
      this.emitEvent();
      return null;
    }
    if (!Number.isInteger(index) || index < 0 || index >= this.sources.length) {
      throw new AudioPlayerError('index', `No source at index ${index}`, index);
    }
    this.order = this.makeShuffleOrder(this.sources.length, index);
    const position = Math.max(0, options.initialPosition ?? 0);
    if (options.preload !== false) return this.load(index, position);
    this.unload();
    this.restPosition = position;
    this.setIndex(index);
    this.emitSequence();
    this.emitEvent();
    this.emitPosition();
    return null;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(true);
    const index = this.index$.value;
    if (index === null) {
      this.emitEvent();
      return;
    }
    if (this.processing$.value === 'completed') {
      this.mediaSeek(0);
      this.setProcessing('ready');
    }
    this.emitEvent();
    if (this.loadedIndex !== index) {
      this.loadInBackground(index, this.restPosition);
      return;
    }
    // Also while the source is still loading: some systems load media only once asked to play it.
    await this.startMedia();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    if (this.loadedIndex !== null) this.mediaPause();
    this.emitEvent();
    this.emitPosition();
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.unload();
    this.restPosition = 0;
    this.emitEvent();
    this.emitPosition();
  }

  async seek(position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    const target = index ?? this.index$.value;
    if (target === null || !Number.isInteger(target) || target < 0 || target >= this.sources.length) return;
    const at = Math.max(0, Number.isFinite(position) ? position : 0);
    if (target !== this.index$.value) {
      this.loadInBackground(target, at);
      return;
    }
    if (this.loadedIndex !== target || this.processing$.value === 'loading') {
      // Nothing of this source is in the media yet: start there when it is.
      this.restPosition = at;
    } else {
      this.mediaSeek(at);
      if (this.processing$.value === 'completed') this.setProcessing('ready');
    }
    this.emitEvent();
    this.emitPosition();
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed || !Number.isFinite(speed) || speed <= 0) return;
    this.speed$.next(speed);
    this.mediaSetSpeed(speed);
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    if (this.disposed) return;
    this.loop = mode;
    this.mediaSetLoopOne(mode === 'one');
    this.emitSequence();
    this.emitEvent();
  }

  setPlayable(canPlay: (source: AudioSource<Tag>) => boolean): void {
    this.canPlay = canPlay;
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    if (this.disposed) return;
    this.shuffleOn = enabled;
    this.emitSequence();
    this.emitEvent();
  }

  async shuffle(): Promise<void> {
    if (this.disposed) return;
    this.order = this.makeShuffleOrder(this.sources.length, this.index$.value ?? 0);
    this.emitSequence();
  }

  async removeSourceAt(index: number): Promise<void> {
    if (this.disposed || !Number.isInteger(index) || index < 0 || index >= this.sources.length) return;
    const current = this.index$.value;
    this.sources = Object.freeze(this.sources.filter((_, i) => i !== index));
    this.order = this.order.filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
    if (current !== null && index < current) {
      if (this.loadedIndex !== null) this.loadedIndex -= 1;
      this.setIndex(current - 1);
    } else if (current === index) {
      this.unload();
      if (this.sources.length === 0) {
        this.setPlaying(false);
        this.setIndex(null);
      } else {
        // The list is reported at once, before the entry that took the removed one's place loads.
        this.emitSequence();
        // That entry becomes current, as a player moves on.
        this.loadInBackground(Math.min(index, this.sources.length - 1), 0);
        return;
      }
    }
    this.emitSequence();
    this.emitEvent();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.setPlaying(false);
    this.unload();
    this.disposed = true;
    this.mediaDispose();
    this.emitEvent();
    for (const subject of [
      this.index$,
      this.playing$,
      this.processing$,
      this.duration$,
      this.buffered$,
      this.speed$,
      this.position$,
      this.error$,
      this.event$,
      this.sequence$,
    ]) {
      subject.complete();
    }
  }

  // For the subclasses: what the media reports.

  protected get isDisposed(): boolean {
    return this.disposed;
  }

  protected emitPosition(): void {
    if (!this.disposed) this.position$.next(this.position);
  }

  protected emitEvent(): void {
    if (!this.disposed) this.event$.next(this.makeEvent());
  }

  protected setProcessing(state: PlayerProcessingState): void {
    if (this.disposed || this.processing$.value === state) return;
    this.processing$.next(state);
    this.emitEvent();
  }

  protected setDuration(duration: number | null): void {
    if (this.disposed || this.duration$.value === duration) return;
    this.duration$.next(duration);
    this.emitEvent();
  }

  protected setBuffered(position: number): void {
    if (this.disposed || this.buffered$.value === position) return;
    this.buffered$.next(position);
    this.emitEvent();
  }

  /** The system paused or resumed on its own (an interruption, a headset button). */
  protected playingChangedByMedia(playing: boolean): void {
    if (this.disposed || this.playing$.value === playing) return;
    this.setPlaying(playing);
    this.emitEvent();
    this.emitPosition();
  }

  /** The loaded source played to its end: go on in play order, or complete. */
  protected sourceEnded(): void {
    if (this.disposed) return;
    this.emitPosition();
    if (this.loop === 'one' || (this.nextIndex !== null && this.nextIndex === this.index$.value)) {
      this.mediaSeek(0);
      this.emitPosition();
      if (this.playing$.value) void this.startMedia();
      return;
    }
    const next = this.nextIndex;
    if (next !== null) {
      this.loadInBackground(next, 0);
      return;
    }
    this.setPlaying(false);
    this.setProcessing('completed');
    this.emitEvent();
  }

  /**
   * The media went on from the loaded source into the one at `index`, which it holds from that
   * source's start: it is current now, with no load. False, and nothing changed, when `index` is not
   * the one play order takes next (the list, its order or the loop mode changed since it was put in):
   * the media then ends the loaded source as usual.
   */
  protected sourceContinued(index: number, duration: number | null): boolean {
    if (this.disposed || this.loop === 'one' || index === this.index$.value || this.nextIndex !== index)
      return false;
    this.loadedIndex = index;
    this.restPosition = 0;
    this.setIndex(index);
    this.duration$.next(duration);
    this.buffered$.next(0);
    this.emitSequence();
    this.emitEvent();
    this.emitPosition();
    return true;
  }

  /** The loaded source failed while playing (or while loading outside `setAudioSource`). */
  protected playbackFailed(error: unknown): void {
    if (this.disposed) return;
    const index = this.index$.value;
    this.unload();
    this.setPlaying(false);
    this.emitEvent();
    this.error$.next(asAudioPlayerError(error, index));
  }

  /** A permutation of 0..length-1 that starts with `first`. */
  protected makeShuffleOrder(length: number, first: number): number[] {
    const order = Array.from({ length }, (_, i) => i);
    for (let i = length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    const at = order.indexOf(first);
    if (at > 0) order.unshift(...order.splice(at, 1));
    return order;
  }

  // Inside.

  private relativeIndex(offset: 1 | -1): number | null {
    const current = this.index$.value;
    if (current === null || this.sources.length === 0) return null;
    return stepInPlayOrder(this.effectiveIndices, current, offset, this.loop, (index) => {
      const source = this.sources[index];
      return source !== undefined && this.canPlay(source);
    });
  }

  private async load(index: number, position: number): Promise<number | null> {
    const generation = ++this.generation;
    const source = this.sources[index]!;
    this.loadedIndex = index;
    this.restPosition = position;
    this.setIndex(index);
    this.duration$.next(null);
    this.buffered$.next(0);
    this.setProcessing('loading');
    this.emitSequence();
    this.emitEvent();
    this.emitPosition();
    let duration: number | null;
    try {
      duration = await this.mediaLoad(source, index, position);
    } catch (error) {
      if (generation !== this.generation || this.disposed) {
        throw new AudioPlayerError(INTERRUPTED, 'Loading interrupted', index);
      }
      this.loadedIndex = null;
      this.setProcessing('idle');
      throw asAudioPlayerError(error, index);
    }
    if (generation !== this.generation || this.disposed) {
      throw new AudioPlayerError(INTERRUPTED, 'Loading interrupted', index);
    }
    // A seek while loading moved the start.
    if (this.restPosition !== position) this.mediaSeek(this.restPosition);
    this.setDuration(duration);
    this.setProcessing('ready');
    this.emitPosition();
    if (this.playing$.value) await this.startMedia();
    return duration;
  }

  /** A load outside `setAudioSource`: its failure is a playback error. */
  protected loadInBackground(index: number, position: number): void {
    this.load(index, position).catch((error: unknown) => {
      if (!isInterruption(error)) this.playbackFailed(error);
    });
  }

  private async startMedia(): Promise<void> {
    try {
      await this.mediaPlay();
    } catch (error) {
      // A start overtaken by a new source is picked up by that source's load, and a source that
      // cannot play reports itself through its load or as a playback error.
      const name =
        typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name) : '';
      if (name === 'AbortError' || name === 'NotSupportedError') return;
      // Refused (no user gesture yet): nothing plays, so the flag must say so.
      this.playingChangedByMedia(false);
    }
  }

  private unload(): void {
    this.generation++;
    if (this.loadedIndex !== null || this.processing$.value !== 'idle') this.mediaUnload();
    this.loadedIndex = null;
    this.duration$.next(null);
    this.setProcessing('idle');
  }

  private setIndex(index: number | null): void {
    if (this.index$.value !== index) this.index$.next(index);
  }

  private setPlaying(playing: boolean): void {
    if (this.playing$.value !== playing) this.playing$.next(playing);
  }

  private emitSequence(): void {
    if (!this.disposed) this.sequence$.next(this.makeSequenceState());
  }

  private makeEvent(): PlaybackEvent {
    return Object.freeze({
      processingState: this.processing$.value,
      updatePosition: this.position,
      bufferedPosition: this.buffered$.value,
      duration: this.duration$.value,
      currentIndex: this.index$.value,
    });
  }

  private makeSequenceState(): SequenceState<Tag> {
    const effectiveIndices = Object.freeze([...this.effectiveIndices]);
    return Object.freeze({
      sequence: this.sources,
      currentIndex: this.index$.value,
      shuffleIndices: Object.freeze([...this.order]),
      shuffleModeEnabled: this.shuffleOn,
      loopMode: this.loop,
      effectiveIndices,
      effectiveSequence: Object.freeze(effectiveIndices.map((i) => this.sources[i]!)),
    });
  }
}
