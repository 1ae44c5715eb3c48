import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordOverlayRoutes } from '../../testing/overlay-routes-recorder';
import { sampleTracks, TracksStateHolder } from '../../testing/tracks-state-holder';
import { OverlayRouteContext } from '../../ui/overlay-route';
import type { MediaItem } from '../media-item';
import { SleepTimer } from '../sleep-timer';
import { SleepTimerButton } from './sleep-timer-button';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const ROUTE = '/audioplayer_1623494137_1e69be5242';

function renderButton(isActive = true) {
  const holder = new TracksStateHolder({ isActive });
  const controller = Object.assign(holder, { playlistRoute: ROUTE });
  const pause = vi.fn();
  // The holder of the app's active playlist, as the timer follows it.
  const activeRoute = new BehaviorSubject<string | null>(isActive ? ROUTE : null);
  const mediaItem = new BehaviorSubject<MediaItem | null>(sampleTracks(1)[0]!);
  const positions = new Subject<number>();
  const timer = new SleepTimer({
    pause,
    activeRoute,
    playing: () => ({ mediaItem, player: { duration: 10_000, positionStream: positions } }),
  });
  const recorder = recordOverlayRoutes();
  const ui = (
    <OverlayRouteContext.Provider value={recorder.routes}>
      <SleepTimerButton controller={controller} timer={timer} />
    </OverlayRouteContext.Provider>
  );
  const view = render(ui);
  const button = () => screen.getByRole('button', { name: /Sleep timer|min :|End of track/ });
  const sheet = () => screen.queryByRole('dialog', { name: 'Sleep timer' });
  /** The playlist made inactive, as the app's holder and the page's state both say. */
  const deactivate = () =>
    act(() => {
      activeRoute.next(null);
      holder.set({ isActive: false });
    });
  return { holder, pause, timer, view, ui, button, sheet, positions, deactivate, opened: recorder.opened };
}

function press(name: 'Hours' | 'Minutes' | 'Seconds', key: string, times = 1) {
  const wheel = screen.getByRole('spinbutton', { name });
  for (let n = 0; n < times; n += 1) fireEvent.keyDown(wheel, { key });
}

function tick(seconds = 1) {
  act(() => {
    vi.advanceTimersByTime(seconds * 1000);
  });
}

/** Opens the sheet, picks the time on its wheels and chooses "Ok". */
function startTimer(button: HTMLElement, hours: number, minutes: number, seconds: number) {
  fireEvent.click(button);
  press('Hours', 'ArrowUp', hours);
  press('Minutes', 'ArrowUp', minutes);
  press('Seconds', 'ArrowUp', seconds);
  fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
}

describe('SleepTimerButton', () => {
  it('is a disabled "Sleep timer" button while the playlist is not active', () => {
    const { button, sheet } = renderButton(false);
    expect(button().textContent).toBe('Sleep timer');
    expect(button().hasAttribute('disabled')).toBe(true);
    fireEvent.click(button());
    expect(sheet()).toBeNull();
  });

  it('counts 1 h 5 min 3 s down second by second, then pauses once and reads "Sleep timer" again', () => {
    const { button, pause, sheet } = renderButton();
    startTimer(button(), 1, 5, 3);
    expect(sheet()).toBeNull();
    expect(button().textContent).toBe('1 hours : 5 min : 3 sec');
    tick();
    expect(button().textContent).toBe('1 hours : 5 min : 2 sec');
    tick(3);
    expect(button().textContent).toBe('1 hours : 4 min : 59 sec');
    tick(4 * 60 + 59);
    expect(button().textContent).toBe('1 hours : 0 min : 0 sec');
    tick();
    expect(button().textContent).toBe('59 min : 59 sec');
    tick(3599);
    expect(button().textContent).toBe('0 min : 0 sec');
    expect(pause).not.toHaveBeenCalled();
    tick();
    expect(pause).toHaveBeenCalledOnce();
    expect(button().textContent).toBe('Sleep timer');
    tick(10);
    expect(pause).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('is named by what it shows, and while running also says that a tap cancels the timer', () => {
    const { button } = renderButton();
    expect(screen.getByRole('button', { name: 'Sleep timer' })).toBe(button());
    startTimer(button(), 0, 2, 5);
    expect(button().textContent).toBe('2 min : 5 sec');
    expect(screen.getByRole('button', { name: 'Cancel sleep timer, 2 min : 5 sec' })).toBe(button());
    tick();
    expect(button().getAttribute('aria-label')).toBe('Cancel sleep timer, 2 min : 4 sec');
    fireEvent.click(button());
    expect(screen.getByRole('button', { name: 'Sleep timer' }).textContent).toBe('Sleep timer');
  });

  it('"Ok" with nothing picked only closes the sheet: no timer, no pause', () => {
    const { button, pause, sheet } = renderButton();
    startTimer(button(), 0, 0, 0);
    expect(sheet()).toBeNull();
    expect(button().textContent).toBe('Sleep timer');
    tick(5);
    expect(pause).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, string]>([
    ['15 min', '15 min : 0 sec'],
    ['30 min', '30 min : 0 sec'],
    ['45 min', '45 min : 0 sec'],
    ['1 hour', '1 hours : 0 min : 0 sec'],
  ])('the preset "%s" starts the timer at once and closes the sheet', (preset, label) => {
    const { button, sheet } = renderButton();
    fireEvent.click(button());
    fireEvent.click(screen.getByRole('button', { name: preset }));
    expect(sheet()).toBeNull();
    expect(button().textContent).toBe(label);
    tick();
    expect(button().textContent).not.toBe(label);
  });

  it('"End of track" runs until the track ends, then pauses', () => {
    const { button, pause, positions } = renderButton();
    fireEvent.click(button());
    fireEvent.click(screen.getByRole('button', { name: 'End of track' }));
    expect(button().textContent).toBe('End of track');
    expect(button().getAttribute('aria-label')).toBe('Cancel sleep timer, End of track');
    act(() => positions.next(9_900));
    expect(pause).toHaveBeenCalledOnce();
    expect(button().textContent).toBe('Sleep timer');
  });

  it('outlives the page: a page opened again shows the timer running, and a tap there cancels it', () => {
    const first = renderButton();
    startTimer(first.button(), 0, 1, 0);
    first.view.unmount();
    tick(10);
    expect(first.pause).not.toHaveBeenCalled();
    // The page again, with the same app-wide timer.
    render(first.ui);
    expect(first.button().textContent).toBe('0 min : 50 sec');
    fireEvent.click(first.button());
    expect(first.button().textContent).toBe('Sleep timer');
    tick(60);
    expect(first.pause).not.toHaveBeenCalled();
  });

  it('a timer left running when the page goes pauses the music when it runs out', () => {
    const { button, view, pause } = renderButton();
    startTimer(button(), 0, 0, 5);
    view.unmount();
    tick(6);
    expect(pause).toHaveBeenCalledOnce();
  });

  it.each([
    ['a tap on the running timer', (s: ReturnType<typeof renderButton>) => fireEvent.click(s.button())],
    ['the playlist becoming inactive', (s: ReturnType<typeof renderButton>) => s.deactivate()],
  ])('%s cancels the timer: nothing ticks or pauses afterwards', (_case, cancel) => {
    const setup = renderButton();
    startTimer(setup.button(), 0, 0, 5);
    tick(2);
    cancel(setup);
    expect(vi.getTimerCount()).toBe(0);
    tick(10);
    expect(setup.pause).not.toHaveBeenCalled();
    expect(setup.button().textContent).toBe('Sleep timer');
  });

  it('a timer started from a sheet left open after the playlist stopped being active does not run', () => {
    const { button, deactivate, pause } = renderButton();
    fireEvent.click(button());
    deactivate();
    press('Seconds', 'ArrowUp', 3);
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(button().textContent).toBe('Sleep timer');
    tick(5);
    expect(pause).not.toHaveBeenCalled();
  });

  it('"Cancel" closes the sheet without a timer, and the next opening starts from zero', () => {
    const { button, sheet, pause } = renderButton();
    fireEvent.click(button());
    expect(sheet()).not.toBeNull();
    press('Minutes', 'ArrowUp', 2);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(sheet()).toBeNull();
    expect(button().textContent).toBe('Sleep timer');
    tick(200);
    expect(pause).not.toHaveBeenCalled();

    fireEvent.click(button());
    expect(screen.getByRole('spinbutton', { name: 'Minutes' }).getAttribute('aria-valuenow')).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(button().textContent).toBe('Sleep timer');
  });

  it('opens its sheet as a route that going back closes', () => {
    const { button, sheet, opened } = renderButton();
    fireEvent.click(button());
    expect(opened.map((route) => route.kind)).toEqual(['sheet']);
    act(() => opened[0]!.goBack());
    expect(sheet()).toBeNull();
    expect(opened[0]!.closeCalls).toBe(0);
  });
});
