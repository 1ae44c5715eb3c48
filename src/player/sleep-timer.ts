import { type Observable, Subscription } from 'rxjs';
import { materialIcon } from '../core/icon-spec';
import { StateHolder } from '../core/state-holder';
import type { ValueStream } from '../platform/media-session';
import { MaterialIcons } from '../ui/icon-code-points';
import type { MediaItem } from './media-item';

export interface SleepTimerState {
  readonly running: boolean;
  /** Milliseconds left, in whole seconds; counts down while running. */
  readonly remainingMs: number;
  /** Running until the track playing when it was set ends, rather than for a time. */
  readonly endOfTrack: boolean;
  /** The playlist it was set on: it ends when another one plays, or the music is stopped. */
  readonly route: string | null;
}

export const SLEEP_TIMER_LABEL = 'Sleep timer';
/** Said before the countdown a running timer shows, as a tap on it cancels the timer. */
const CANCEL_SLEEP_TIMER = 'Cancel sleep timer';
export const END_OF_TRACK = 'End of track';
export const SLEEP_TIMER_IDLE_ICON = materialIcon(MaterialIcons.nightlight_round);
export const SLEEP_TIMER_RUNNING_ICON = materialIcon(MaterialIcons.cancel);

const TICK_MS = 1000;
const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
/**
 * "End of track" pauses this close to the end: the position arrives every 200 ms or so of the page's
 * time, up to twice that of the track's at double speed, so waiting for the very end would let the
 * next track start first.
 */
export const END_OF_TRACK_MARGIN_MS = 450;

/**
 * "1 hours : 5 min : 3 sec", or "0 min : 42 sec" under an hour. Exact on purpose: users see the
 * label as written, "1 hours" and the blanks around the colons included.
 */
export function remainingLabel(remainingMs: number): string {
  const hours = Math.floor(remainingMs / HOUR_MS);
  const minutes = Math.floor((remainingMs % HOUR_MS) / MINUTE_MS);
  const seconds = Math.floor((remainingMs % MINUTE_MS) / TICK_MS);
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}

export interface TickTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const globalTimers: TickTimers = {
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What "End of track" watches of the playing handler. */
export interface PlayingTrack {
  readonly mediaItem: ValueStream<MediaItem | null>;
  readonly player: {
    readonly duration: number | null;
    readonly positionStream: Observable<number>;
  };
}

export interface SleepTimerDeps {
  /** Pauses whatever plays. */
  readonly pause: () => void;
  /** The playlist that owns the background player, now and on every change. */
  readonly activeRoute: Observable<string | null>;
  /** The handler playing now, if any. */
  readonly playing: () => PlayingTrack | null;
  readonly timers?: TickTimers;
  readonly now?: () => number;
}

const IDLE: SleepTimerState = Object.freeze({
  running: false,
  remainingMs: 0,
  endOfTrack: false,
  route: null,
});

/**
 * The sleep timer: pauses the music after a picked time, or at the end of the track playing. It
 * belongs with the playback, not with the page it was set on: it runs on while the listener is on
 * other pages, and ends when it runs out, when cancelled, or once its playlist is no longer the one
 * playing. Counted against the clock, so a page the browser ticks less often while hidden still
 * pauses on time.
 */
export class SleepTimer extends StateHolder<SleepTimerState> {
  private handle: unknown = null;
  private endsAt = 0;
  private watching: Subscription | null = null;
  private readonly following: Subscription;
  private readonly timers: TickTimers;
  private readonly now: () => number;

  constructor(private readonly deps: SleepTimerDeps) {
    super(
      IDLE,
      (a, b) =>
        a.running === b.running &&
        a.remainingMs === b.remainingMs &&
        a.endOfTrack === b.endOfTrack &&
        a.route === b.route,
    );
    this.timers = deps.timers ?? globalTimers;
    this.now = deps.now ?? (() => Date.now());
    this.following = deps.activeRoute.subscribe((route) => {
      if (this.state.running && route !== this.state.route) this.cancel();
    });
  }

  /** Whether it runs for the playlist at `route`. */
  runsFor(route: string): boolean {
    return this.state.running && this.state.route === route;
  }

  get label(): string {
    if (!this.state.running) return SLEEP_TIMER_LABEL;
    return this.state.endOfTrack ? END_OF_TRACK : remainingLabel(this.state.remainingMs);
  }

  /** The button's accessible name: its visible label, and what a tap does while the timer runs. */
  get buttonName(): string {
    return this.state.running ? `${CANCEL_SLEEP_TIMER}, ${this.label}` : SLEEP_TIMER_LABEL;
  }

  get icon() {
    return this.state.running ? SLEEP_TIMER_RUNNING_ICON : SLEEP_TIMER_IDLE_ICON;
  }

  /** A picked time on the playlist at `route`; replaces a timer already running. Zero starts nothing. */
  start(durationMs: number, route: string): void {
    if (this.isClosed || !(durationMs > 0)) return;
    this.stop();
    this.endsAt = this.now() + durationMs;
    this.publish({ running: true, remainingMs: wholeSeconds(durationMs), endOfTrack: false, route });
    this.handle = this.timers.setInterval(() => this.tick(), TICK_MS);
  }

  /** Pauses when the track playing now ends, whether the next one follows or it plays again. */
  startAtEndOfTrack(route: string): void {
    const playing = this.deps.playing();
    const id = playing?.mediaItem.value?.id;
    if (this.isClosed || !playing || id === undefined) return;
    this.stop();
    this.publish({ running: true, remainingMs: 0, endOfTrack: true, route });
    const watching = new Subscription();
    this.watching = watching;
    watching.add(
      playing.mediaItem.subscribe((item) => {
        if (item && item.id !== id) this.finish();
      }),
    );
    watching.add(
      playing.player.positionStream.subscribe((position) => {
        const duration = playing.player.duration;
        if (duration !== null && duration > 0 && position >= duration - END_OF_TRACK_MARGIN_MS) this.finish();
      }),
    );
  }

  cancel(): void {
    this.stop();
    this.publish({ ...this.state, running: false, endOfTrack: false });
  }

  dispose(): void {
    this.cancel();
    this.following.unsubscribe();
    this.close();
  }

  private tick(): void {
    const left = this.endsAt - this.now();
    // The tick that finds nothing left pauses: "0 min : 0 sec" shows for a second first. A tick the
    // browser held back past that pauses at once.
    if (left <= -TICK_MS || (left <= 0 && this.state.remainingMs === 0)) {
      this.finish();
      return;
    }
    this.publish({ ...this.state, remainingMs: wholeSeconds(Math.max(0, left)) });
  }

  private finish(): void {
    if (!this.state.running) return;
    this.cancel();
    this.deps.pause();
  }

  private stop(): void {
    this.watching?.unsubscribe();
    this.watching = null;
    if (this.handle === null) return;
    this.timers.clearInterval(this.handle);
    this.handle = null;
  }
}

/** Up to the next whole second: a tick a little late still shows each second once. */
function wholeSeconds(ms: number): number {
  return Math.ceil(ms / TICK_MS) * TICK_MS;
}
