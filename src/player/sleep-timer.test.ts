import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaItem } from './media-item';
import {
  END_OF_TRACK_MARGIN_MS,
  type PlayingTrack,
  remainingLabel,
  SLEEP_TIMER_IDLE_ICON,
  SLEEP_TIMER_RUNNING_ICON,
  SleepTimer,
  type TickTimers,
} from './sleep-timer';

const s = (seconds: number) => seconds * 1000;

describe('remainingLabel', () => {
  it.each<[number, string]>([
    [s(3600 + 5 * 60 + 3), '1 hours : 5 min : 3 sec'],
    [s(42), '0 min : 42 sec'],
    [s(3599), '59 min : 59 sec'],
    [s(3600), '1 hours : 0 min : 0 sec'],
    [s(25 * 3600 + 1), '25 hours : 0 min : 1 sec'],
    [0, '0 min : 0 sec'],
  ])('%i ms reads "%s"', (ms, label) => {
    expect(remainingLabel(ms)).toBe(label);
  });
});

const ROUTE = '/audioplayer_1623494137_1e69be5242';
const OTHER = '/audioplayer_1674724876_85fb2f5f2b';
const item = (n: number) => new MediaItem({ id: `asset:///t${n}.mp3`, title: `T${n}`, artist: 'A' });

function world(timers?: { timers: TickTimers; now: () => number }) {
  const pause = vi.fn();
  const activeRoute = new BehaviorSubject<string | null>(ROUTE);
  const mediaItem = new BehaviorSubject<MediaItem | null>(item(0));
  const positions = new Subject<number>();
  const player = { duration: 10_000 as number | null, positionStream: positions };
  const playing: PlayingTrack = { mediaItem, player };
  const sleepTimer = new SleepTimer({ pause, activeRoute, playing: () => playing, ...timers });
  const labels: string[] = [];
  sleepTimer.stream.subscribe(() => labels.push(sleepTimer.label));
  return { pause, sleepTimer, labels, activeRoute, mediaItem, positions, player };
}

describe('SleepTimer, for a time', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts down each second, then pauses and returns to idle', () => {
    const { pause, sleepTimer, labels } = world();
    sleepTimer.start(s(3600 + 5 * 60 + 3), ROUTE);
    expect(sleepTimer.label).toBe('1 hours : 5 min : 3 sec');
    expect(sleepTimer.icon).toBe(SLEEP_TIMER_RUNNING_ICON);
    expect(sleepTimer.runsFor(ROUTE)).toBe(true);
    expect(sleepTimer.runsFor(OTHER)).toBe(false);

    vi.advanceTimersByTime(s(1));
    expect(sleepTimer.label).toBe('1 hours : 5 min : 2 sec');
    vi.advanceTimersByTime(s(3 + 5 * 60));
    expect(sleepTimer.label).toBe('59 min : 59 sec');
    expect(pause).not.toHaveBeenCalled();

    vi.advanceTimersByTime(s(3599));
    expect(sleepTimer.label).toBe('0 min : 0 sec');
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(s(1));
    expect(pause).toHaveBeenCalledTimes(1);
    expect(sleepTimer.label).toBe('Sleep timer');
    expect(sleepTimer.icon).toBe(SLEEP_TIMER_IDLE_ICON);
    expect(labels.slice(0, 3)).toEqual(['Sleep timer', '1 hours : 5 min : 3 sec', '1 hours : 5 min : 2 sec']);

    vi.advanceTimersByTime(s(60));
    expect(pause).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([0, -5, Number.NaN])('starts nothing for %d ms: no timer, no pause', (ms) => {
    const { pause, sleepTimer } = world();
    sleepTimer.start(ms, ROUTE);
    expect(sleepTimer.state.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(s(5));
    expect(pause).not.toHaveBeenCalled();
  });

  it('reaches zero from a duration that is not whole seconds', () => {
    const { pause, sleepTimer } = world();
    sleepTimer.start(1500, ROUTE);
    expect(sleepTimer.label).toBe('0 min : 2 sec');
    vi.advanceTimersByTime(s(3));
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('goes by the clock: ticks the browser holds back (a hidden page) neither skip nor delay the pause', () => {
    let clock = 0;
    const ticks: (() => void)[] = [];
    const timers: TickTimers = { setInterval: (run) => ticks.push(run), clearInterval: () => ticks.pop() };
    const { pause, sleepTimer } = world({ timers, now: () => clock });
    sleepTimer.start(s(60), ROUTE);
    // A second and a bit late: still the seconds that are left, never one too few or too many.
    clock = 1003;
    ticks[0]!();
    expect(sleepTimer.label).toBe('0 min : 59 sec');
    // The next tick comes only after the time ran out: the music pauses then, not a minute later.
    clock = s(75);
    ticks[0]!();
    expect(pause).toHaveBeenCalledTimes(1);
    expect(sleepTimer.state.running).toBe(false);
  });

  it.each<[string, (w: ReturnType<typeof world>) => void]>([
    ['cancelled by a tap', (w) => w.sleepTimer.cancel()],
    ['another playlist starts playing', (w) => w.activeRoute.next(OTHER)],
    ['the music is stopped', (w) => w.activeRoute.next('stopped')],
    ['disposed', (w) => w.sleepTimer.dispose()],
  ])('stops without pausing when %s', (_case, stop) => {
    const w = world();
    w.sleepTimer.start(s(5), ROUTE);
    vi.advanceTimersByTime(s(2));
    stop(w);
    expect(w.sleepTimer.label).toBe('Sleep timer');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(s(60));
    expect(w.pause).not.toHaveBeenCalled();
  });

  it('keeps running while its playlist stays the one playing', () => {
    const { sleepTimer, activeRoute } = world();
    sleepTimer.start(s(5), ROUTE);
    activeRoute.next(ROUTE);
    vi.advanceTimersByTime(s(1));
    expect(sleepTimer.label).toBe('0 min : 4 sec');
  });

  it('keeps a single tick when started again', () => {
    const { pause, sleepTimer } = world();
    sleepTimer.start(s(10), ROUTE);
    sleepTimer.start(s(2), ROUTE);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(s(1));
    expect(sleepTimer.label).toBe('0 min : 1 sec');
    vi.advanceTimersByTime(s(2));
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('starts nothing once disposed', () => {
    const { sleepTimer } = world();
    sleepTimer.dispose();
    sleepTimer.start(s(5), ROUTE);
    sleepTimer.startAtEndOfTrack(ROUTE);
    expect(vi.getTimerCount()).toBe(0);
    expect(sleepTimer.state.running).toBe(false);
  });
});

describe('SleepTimer, to the end of the track', () => {
  it('pauses once the track playing nears its end, and reads "End of track" until then', () => {
    const { pause, sleepTimer, positions } = world();
    sleepTimer.startAtEndOfTrack(ROUTE);
    expect(sleepTimer.label).toBe('End of track');
    expect(sleepTimer.buttonName).toBe('Cancel sleep timer, End of track');
    positions.next(5_000);
    positions.next(10_000 - END_OF_TRACK_MARGIN_MS - 1);
    expect(pause).not.toHaveBeenCalled();
    positions.next(10_000 - END_OF_TRACK_MARGIN_MS);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(sleepTimer.label).toBe('Sleep timer');
    positions.next(10_000);
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('pauses when another track comes, should the end itself be missed', () => {
    const { pause, sleepTimer, mediaItem, player } = world();
    player.duration = null;
    sleepTimer.startAtEndOfTrack(ROUTE);
    mediaItem.next(item(0));
    expect(pause).not.toHaveBeenCalled();
    mediaItem.next(item(1));
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('is cancelled by a tap or by another playlist, and then pauses nothing', () => {
    const { pause, sleepTimer, positions, activeRoute } = world();
    sleepTimer.startAtEndOfTrack(ROUTE);
    sleepTimer.cancel();
    positions.next(10_000);
    sleepTimer.startAtEndOfTrack(ROUTE);
    activeRoute.next(OTHER);
    positions.next(10_000);
    expect(pause).not.toHaveBeenCalled();
  });
});
