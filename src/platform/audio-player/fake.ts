import { AudioPlayerError } from '../errors';
import type { AudioSource, LoopMode, SetAudioSourceOptions } from './';
import { AudioPlayerCore } from './core';

const TICK_MS = 200;

/** A refusal as a browser gives it when no user gesture allowed playback. */
export function notAllowedError(): Error {
  const error = new Error('play() can only be initiated by a user gesture.');
  error.name = 'NotAllowedError';
  return error;
}

/**
 * The player with the media simulated, for tests: sources load after a microtask, time passes
 * only through `advance`, and failures are injected by index, by address or by hand.
 */
export class FakeAudioPlayer<Tag = unknown> extends AudioPlayerCore<Tag> {
  /** Loads at these indices (of the sequence at the time of the load) fail. */
  failLoadAt = new Set<number>();
  /** Loads of these addresses fail. */
  failUris = new Set<string>();
  /** Duration by address; others last `defaultDuration`. */
  durations = new Map<string, number | null>();
  defaultDuration: number | null = 10_000;
  /** When set, starting playback is refused with it. */
  refusePlay: Error | null = null;
  /** Orders handed out by the next `shuffle()` / `setAudioSource` calls, first first. */
  readonly shuffleOrders: number[][] = [];
  /** The commands received, in order, e.g. "play", "seek 0 2", "setAudioSource 3" ("... unloaded" without preload). */
  readonly calls: string[] = [];

  private mediaAt = 0;
  private mediaLength: number | null = null;
  private mediaRunning = false;
  private mediaLoaded = false;
  private loopOne = false;
  private rate = 1;
  private sinceTick = 0;
  private loadToken = 0;

  constructor(options: { random?: () => number } = {}) {
    super(options.random);
  }

  /** The command log without the given commands. */
  callsWithout(...names: string[]): string[] {
    return this.calls.filter((call) => !names.includes(call.split(' ')[0]!));
  }

  override setAudioSource(sources: readonly AudioSource<Tag>[], options?: SetAudioSourceOptions) {
    const unloaded = options?.preload === false ? ' unloaded' : '';
    this.calls.push(`setAudioSource ${options?.initialIndex ?? 0}${unloaded}`);
    return super.setAudioSource(sources, options);
  }
  override play() {
    this.calls.push('play');
    return super.play();
  }
  override pause() {
    this.calls.push('pause');
    return super.pause();
  }
  override stop() {
    this.calls.push('stop');
    return super.stop();
  }
  override seek(position: number, index?: number) {
    this.calls.push(index === undefined ? `seek ${position}` : `seek ${position} ${index}`);
    return super.seek(position, index);
  }
  override setSpeed(speed: number) {
    this.calls.push(`setSpeed ${speed}`);
    return super.setSpeed(speed);
  }
  override setLoopMode(mode: LoopMode) {
    this.calls.push(`setLoopMode ${mode}`);
    return super.setLoopMode(mode);
  }
  override setShuffleModeEnabled(enabled: boolean) {
    this.calls.push(`setShuffleModeEnabled ${enabled}`);
    return super.setShuffleModeEnabled(enabled);
  }
  override shuffle() {
    this.calls.push('shuffle');
    return super.shuffle();
  }
  override removeSourceAt(index: number) {
    this.calls.push(`removeSourceAt ${index}`);
    return super.removeSourceAt(index);
  }
  override dispose() {
    this.calls.push('dispose');
    return super.dispose();
  }

  /**
   * Lets `ms` of playing time pass: the position moves at the current speed, is reported every
   * 200 ms, and a source that reaches its end ends (the rest of the time is dropped: the next
   * source loads after a microtask).
   */
  advance(ms: number): void {
    let left = ms;
    while (left > 0 && this.mediaRunning && this.mediaLoaded) {
      const step = Math.min(left, TICK_MS - this.sinceTick);
      left -= step;
      this.sinceTick += step;
      this.mediaAt += step * this.rate;
      if (this.mediaLength !== null && this.mediaAt >= this.mediaLength) {
        this.completeCurrent();
        return;
      }
      if (this.sinceTick >= TICK_MS) {
        this.sinceTick = 0;
        this.emitPosition();
      }
    }
  }

  /** The current source plays to its end now. */
  completeCurrent(): void {
    if (!this.mediaLoaded) return;
    this.mediaAt = this.mediaLength ?? this.mediaAt;
    this.sinceTick = 0;
    if (this.loopOne) {
      this.emitPosition();
      this.mediaAt = 0;
      this.emitPosition();
      return;
    }
    this.mediaRunning = false;
    this.sourceEnded();
  }

  /**
   * The media plays on from the current source into the one at `index`, which it already holds (a
   * gapless media): answers whether the player took it as the current one, with no load.
   */
  continueInto(index: number): boolean {
    const source = this.sequence[index];
    if (!this.mediaLoaded || source === undefined) return false;
    const length = this.durations.has(source.uri) ? this.durations.get(source.uri)! : this.defaultDuration;
    const at = this.mediaAt;
    this.mediaAt = 0;
    if (this.sourceContinued(index, length)) {
      this.mediaLength = length;
      return true;
    }
    this.mediaAt = at;
    return false;
  }

  /** The loaded source fails while playing (a decode error halfway, a dropped connection). */
  emitError(
    error: unknown = new AudioPlayerError(3, 'The audio could not be decoded', this.currentIndex),
  ): void {
    this.playbackFailed(error);
  }

  /** The system paused playback on its own (an interruption). */
  interrupt(): void {
    this.mediaRunning = false;
    this.playingChangedByMedia(false);
  }

  protected override makeShuffleOrder(length: number, first: number): number[] {
    const next = this.shuffleOrders.shift();
    return next ? [...next] : super.makeShuffleOrder(length, first);
  }

  protected async mediaLoad(
    source: AudioSource<Tag>,
    index: number,
    position: number,
  ): Promise<number | null> {
    const token = ++this.loadToken;
    this.mediaLoaded = false;
    this.mediaRunning = false;
    await Promise.resolve();
    if (token !== this.loadToken) throw new AudioPlayerError('interrupted', 'Loading interrupted', index);
    if (this.failLoadAt.has(index) || this.failUris.has(source.uri)) {
      throw new AudioPlayerError(4, `Cannot load ${source.uri}`, index);
    }
    this.mediaLength = this.durations.has(source.uri)
      ? this.durations.get(source.uri)!
      : this.defaultDuration;
    this.mediaAt = position;
    this.sinceTick = 0;
    this.mediaLoaded = true;
    return this.mediaLength;
  }

  protected async mediaPlay(): Promise<void> {
    if (this.refusePlay) throw this.refusePlay;
    this.mediaRunning = true;
  }

  protected mediaPause(): void {
    this.mediaRunning = false;
  }

  protected mediaSeek(position: number): void {
    this.mediaAt = position;
  }

  protected mediaUnload(): void {
    this.loadToken++;
    this.mediaLoaded = false;
    this.mediaRunning = false;
    this.mediaAt = 0;
  }

  protected mediaSetSpeed(speed: number): void {
    this.rate = speed;
  }

  protected mediaSetLoopOne(loopOne: boolean): void {
    this.loopOne = loopOne;
  }

  protected mediaDispose(): void {
    this.mediaUnload();
  }

  protected mediaPosition(): number {
    return this.mediaAt;
  }
}
