import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { remainingLabel, SLEEP_TIMER_IDLE_ICON, SLEEP_TIMER_RUNNING_ICON, SleepTimer } from './sleep-timer';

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

describe('SleepTimer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function timer() {
    const pause = vi.fn();
    const sleepTimer = new SleepTimer(pause);
    const labels: string[] = [];
    sleepTimer.stream.subscribe(() => labels.push(sleepTimer.label));
    return { pause, sleepTimer, labels };
  }

  it('counts down each second, then pauses and returns to idle', () => {
    const { pause, sleepTimer, labels } = timer();
    sleepTimer.start(s(3600 + 5 * 60 + 3));
    expect(sleepTimer.label).toBe('1 hours : 5 min : 3 sec');
    expect(sleepTimer.icon).toBe(SLEEP_TIMER_RUNNING_ICON);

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

  it('"Ok" with zero pauses one second later', () => {
    const { pause, sleepTimer } = timer();
    sleepTimer.start(0);
    expect(sleepTimer.label).toBe('0 min : 0 sec');
    vi.advanceTimersByTime(999);
    expect(pause).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(sleepTimer.state.running).toBe(false);
  });

  it('reaches zero from a duration that is not whole seconds', () => {
    const { pause, sleepTimer } = timer();
    sleepTimer.start(1500);
    vi.advanceTimersByTime(s(3));
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (timer: SleepTimer) => void]>([
    ['cancelled by a tap', (t) => t.cancel()],
    ['its playlist stops being active', (t) => t.setActive(false)],
    ['disposed with its button', (t) => t.dispose()],
  ])('stops without pausing when %s', (_case, stop) => {
    const { pause, sleepTimer } = timer();
    sleepTimer.start(s(5));
    vi.advanceTimersByTime(s(2));
    stop(sleepTimer);
    expect(sleepTimer.label).toBe('Sleep timer');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(s(60));
    expect(pause).not.toHaveBeenCalled();
  });

  it('keeps running while its playlist stays active', () => {
    const { sleepTimer } = timer();
    sleepTimer.start(s(5));
    sleepTimer.setActive(true);
    vi.advanceTimersByTime(s(1));
    expect(sleepTimer.label).toBe('0 min : 4 sec');
  });

  it('keeps a single tick when started again', () => {
    const { pause, sleepTimer } = timer();
    sleepTimer.start(s(10));
    sleepTimer.start(s(2));
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(s(1));
    expect(sleepTimer.label).toBe('0 min : 1 sec');
    vi.advanceTimersByTime(s(2));
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('starts nothing once disposed', () => {
    const { sleepTimer } = timer();
    sleepTimer.dispose();
    sleepTimer.start(s(5));
    expect(vi.getTimerCount()).toBe(0);
  });
});
