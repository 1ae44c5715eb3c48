import { loadableUrl } from '../asset-bundle/address';
import { AudioPlayerError } from '../errors';
import type { AudioSource } from './';
import { AudioPlayerCore } from './core';

const POSITION_TICK_MS = 200;
/**
 * A source of which no data arrived for this long is given up as failed: a server that never
 * answers would otherwise keep the player loading for ever. Generous, for slow mobile networks.
 */
export const LOAD_STALL_TIMEOUT_MS = 30_000;
const MEDIA_ERR_NETWORK = 2;
const MEDIA_ERROR_TEXT: Record<number, string> = {
  1: 'Loading was aborted',
  2: 'A network error stopped the loading',
  3: 'The audio could not be decoded',
  4: 'The audio format or address is not supported',
};

export interface HtmlAudioPlayerOptions {
  /** Absolute URL that asset paths resolve against: the app's base, where the assets are served. */
  readonly assetBaseUrl: string;
  readonly random?: () => number;
  /**
   * The element to play through. Players that follow one another share one, so a browser that lets an
   * element play only after a tap (iOS Safari) keeps allowing it for the next playlist.
   */
  readonly element?: HTMLAudioElement;
  /** Milliseconds without data after which a loading source fails; `LOAD_STALL_TIMEOUT_MS` unless given. */
  readonly loadStallTimeoutMs?: number;
  /**
   * Asked once a source plays, for the source that follows it in play order (its address): whoever
   * keeps the tracks fetches it ahead, so the switch at the end does not wait for the network.
   */
  readonly fetchAhead?: (uri: string) => void;
}

function mediaErrorOf(audio: HTMLAudioElement, index: number): AudioPlayerError {
  const code = audio.error?.code ?? 0;
  const message = audio.error?.message || MEDIA_ERROR_TEXT[code] || 'The audio could not be played';
  return new AudioPlayerError(code, message, index);
}

function milliseconds(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.floor(seconds * 1000) : null;
}

interface PendingLoad {
  readonly reject: (error: unknown) => void;
  readonly cleanup: () => void;
}

/**
 * The player over one audio element: the one it is given (the app hands every player the same one,
 * each after the previous player is disposed) or else one it makes. The element plays one source of
 * the playlist at a time.
 */
export class HtmlAudioPlayer<Tag> extends AudioPlayerCore<Tag> {
  protected readonly audio: HTMLAudioElement;
  /** Where the current source starts on the element's time line, in seconds (a media source holds two). */
  protected trackStart = 0;
  protected readonly listeners = new AbortController();
  private pending: PendingLoad | null = null;
  private ticker: number | null = null;
  private mediaSpeed = 1;
  /** The source last fetched ahead, asked for once. */
  private askedAheadFor: string | null = null;

  constructor(
    protected readonly win: Window,
    protected readonly options: HtmlAudioPlayerOptions,
  ) {
    super(options.random);
    this.audio = options.element ?? win.document.createElement('audio');
    // The source is loaded in order to be played, so fetch it whole rather than only its header.
    this.audio.preload = 'auto';
    this.listen();
  }

  /** The element, for the browser's own tools and tests; the app never touches it. */
  get element(): HTMLAudioElement {
    return this.audio;
  }

  protected mediaLoad(source: AudioSource<Tag>, index: number, position: number): Promise<number | null> {
    let url: string;
    try {
      url = this.urlOf(source, index);
    } catch (error) {
      return Promise.reject(error);
    }
    this.trackStart = 0;
    return this.loadUrl(url, index, position, () => milliseconds(this.audio.duration));
  }

  protected urlOf(source: AudioSource<Tag>, index: number): string {
    try {
      return loadableUrl(source.uri, this.options.assetBaseUrl);
    } catch {
      throw new AudioPlayerError(4, `Not a playable address: ${source.uri}`, index);
    }
  }

  /** Sets the element's source and waits for its metadata: the duration `durationOf` then tells. */
  protected loadUrl(
    url: string,
    index: number,
    position: number,
    durationOf: () => number | null,
  ): Promise<number | null> {
    this.abandonPending();
    const audio = this.audio;
    return new Promise<number | null>((resolve, reject) => {
      const stallTimeout = this.options.loadStallTimeoutMs ?? LOAD_STALL_TIMEOUT_MS;
      let stallTimer = 0;
      const cleanup = () => {
        audio.removeEventListener('loadedmetadata', onMetadata);
        audio.removeEventListener('error', onError);
        audio.removeEventListener('progress', watchStall);
        this.win.clearTimeout(stallTimer);
        this.pending = null;
      };
      const onStalled = () => {
        cleanup();
        // Give up the request too, or the element would go on waiting for it.
        audio.removeAttribute('src');
        audio.load();
        reject(
          new AudioPlayerError(
            MEDIA_ERR_NETWORK,
            `No audio data arrived for ${Math.round(stallTimeout / 1000)} s`,
            index,
          ),
        );
      };
      // Data still coming in, however slowly, is not a stall.
      const watchStall = () => {
        this.win.clearTimeout(stallTimer);
        stallTimer = this.win.setTimeout(onStalled, stallTimeout);
      };
      const onMetadata = () => {
        cleanup();
        if (position > 0) this.mediaSeek(position);
        resolve(durationOf());
      };
      const onError = () => {
        cleanup();
        reject(mediaErrorOf(audio, index));
      };
      this.pending = { reject, cleanup };
      audio.addEventListener('loadedmetadata', onMetadata);
      audio.addEventListener('error', onError);
      audio.addEventListener('progress', watchStall);
      watchStall();
      this.stopTicker();
      audio.loop = this.loopMode === 'one' && this.elementLoops;
      audio.src = url;
      // The element falls back to its default rate on a new source.
      this.applySpeed();
    });
  }

  protected mediaPlay(): Promise<void> {
    return Promise.resolve(this.audio.play());
  }

  protected mediaPause(): void {
    this.audio.pause();
    this.stopTicker();
  }

  protected mediaSeek(position: number): void {
    try {
      this.audio.currentTime = this.trackStart + position / 1000;
    } catch {
      // Not seekable yet; the position stays where the element has it.
    }
  }

  protected mediaUnload(): void {
    this.abandonPending();
    this.stopTicker();
    const audio = this.audio;
    audio.pause();
    if (audio.hasAttribute('src')) {
      audio.removeAttribute('src');
      // With no source, the load only empties the element and releases what it held.
      audio.load();
    }
  }

  protected mediaSetSpeed(speed: number): void {
    this.mediaSpeed = speed;
    this.applySpeed();
  }

  protected mediaSetLoopOne(loopOne: boolean): void {
    this.audio.loop = loopOne && this.elementLoops;
  }

  /** Whether the element's own loop repeats a source (it cannot when it holds more than one). */
  protected get elementLoops(): boolean {
    return true;
  }

  /** The element's duration changed while a source is loaded. */
  protected durationChanged(): void {
    if (this.processingState !== 'loading') this.setDuration(milliseconds(this.audio.duration));
  }

  /** About every 200 ms while playing, and on the element's time updates. */
  protected tick(): void {}

  protected mediaDispose(): void {
    this.listeners.abort();
  }

  protected mediaPosition(): number {
    return milliseconds(this.audio.currentTime - this.trackStart) ?? 0;
  }

  private applySpeed(): void {
    try {
      this.audio.defaultPlaybackRate = this.mediaSpeed;
      this.audio.playbackRate = this.mediaSpeed;
    } catch {
      // A rate the element does not support keeps the previous one.
    }
  }

  /** Fails the load in progress with `error`; false when none is in progress. */
  protected rejectPending(error: unknown): boolean {
    const pending = this.pending;
    if (!pending) return false;
    pending.cleanup();
    pending.reject(error);
    return true;
  }

  protected abandonPending(): void {
    const pending = this.pending;
    if (!pending) return;
    pending.cleanup();
    pending.reject(new AudioPlayerError('interrupted', 'Loading interrupted'));
  }

  /** The element's own events, while a source is loaded (a load in progress answers its own). */
  private listen(): void {
    const audio = this.audio;
    const options = { signal: this.listeners.signal };
    const loaded = () => this.pending === null && this.loadedIndex !== null && audio.hasAttribute('src');
    audio.addEventListener(
      'error',
      () => {
        if (loaded()) this.playbackFailed(mediaErrorOf(audio, this.loadedIndex!));
      },
      options,
    );
    audio.addEventListener(
      'playing',
      () => {
        if (!loaded()) return;
        this.setProcessing('ready');
        this.playingChangedByMedia(true);
        this.startTicker();
        this.askAhead();
      },
      options,
    );
    audio.addEventListener(
      'waiting',
      () => {
        if (loaded()) this.setProcessing('buffering');
      },
      options,
    );
    audio.addEventListener(
      'canplay',
      () => {
        if (loaded() && this.processingState === 'buffering') this.setProcessing('ready');
      },
      options,
    );
    audio.addEventListener(
      'pause',
      () => {
        this.stopTicker();
        // Paused by the system (another app took the audio, a headset was unplugged).
        if (loaded() && !audio.ended) this.playingChangedByMedia(false);
      },
      options,
    );
    audio.addEventListener(
      'ended',
      () => {
        this.stopTicker();
        if (loaded()) this.sourceEnded();
      },
      options,
    );
    audio.addEventListener(
      'seeked',
      () => {
        if (loaded()) this.emitPosition();
      },
      options,
    );
    audio.addEventListener(
      'durationchange',
      () => {
        if (loaded()) this.durationChanged();
      },
      options,
    );
    audio.addEventListener(
      'progress',
      () => {
        this.updateBuffered();
        this.syncDuration();
      },
      options,
    );
    audio.addEventListener(
      'timeupdate',
      () => {
        if (loaded()) this.tick();
      },
      options,
    );
  }

  /**
   * Takes the element's length when it has changed unannounced: WebKit's GStreamer backend reports
   * 0 at `loadedmetadata` for an MP3 with no length header and learns the length later with no
   * `durationchange`, so the seek bar would read "of 00:00" on. A player whose element's length is
   * not the track's (a media source's time line) ignores it as it ignores `durationchange`.
   */
  private syncDuration(): void {
    if (this.pending !== null || this.loadedIndex === null || this.processingState === 'loading') return;
    const duration = milliseconds(this.audio.duration);
    if (duration !== null && duration > 0) this.durationChanged();
  }

  private askAhead(): void {
    const next = this.nextIndex;
    const source = next === null ? undefined : this.sequence[next];
    if (!this.options.fetchAhead || source === undefined || this.askedAheadFor === source.uri) return;
    this.askedAheadFor = source.uri;
    this.options.fetchAhead(source.uri);
  }

  protected updateBuffered(): void {
    const audio = this.audio;
    if (this.pending !== null || this.loadedIndex === null) return;
    const now = audio.currentTime;
    const ranges = audio.buffered;
    for (let i = 0; i < ranges.length; i++) {
      if (ranges.start(i) <= now && now <= ranges.end(i)) {
        this.setBuffered(milliseconds(ranges.end(i) - this.trackStart) ?? 0);
        return;
      }
    }
  }

  private startTicker(): void {
    if (this.ticker !== null || this.isDisposed) return;
    this.ticker = this.win.setInterval(() => {
      this.syncDuration();
      this.emitPosition();
      this.updateBuffered();
      this.tick();
    }, POSITION_TICK_MS);
  }

  private stopTicker(): void {
    if (this.ticker === null) return;
    this.win.clearInterval(this.ticker);
    this.ticker = null;
  }
}
