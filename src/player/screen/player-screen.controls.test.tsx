import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { options, type VNode } from 'preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDeveloperLog } from '../../platform/developer-log/fake';
import { TracksStateHolder } from '../../testing/tracks-state-holder';
import { SnackBarController } from '../../ui/snack-bar-controller';
import { ErrorMessage } from '../error-message';
import { MediaItem } from '../media-item';
import type { PlayerAudioHandler } from '../player-audio-handler';
import { TracksState, type TracksStateFields } from '../tracks-state';
import { ArtworkArea } from './artwork-area';
import { ArtworkView } from './artwork-view';
import { ListPanelAnimation } from './list-panel-animation';
import { SeekBar } from './seek-bar';
import { TitleBlock } from './title-block';
import { TransportRow } from './transport-row';
import { canSkip } from './transport-rules';
import { usePlayerListener } from './use-player-listener';

const items = ['a', 'b', 'c'].map(
  (name) => new MediaItem({ id: `asset:///${name}.mp3`, title: `Song ${name}`, artist: 'Artist' }),
);
const [first, middle, last] = items as [MediaItem, MediaItem, MediaItem];

/** A playlist controller reduced to its state and the calls the controls make. */
class ScreenController extends TracksStateHolder {
  readonly calls: string[] = [];
  handler: PlayerAudioHandler | null = null;
  readonly seek = vi.fn(async (_position: number) => {});
  readonly selectTrack = vi.fn((_index: number) => {});
  readonly playTrackAt = vi.fn(async (_index: number) => {});

  /** Inside `act`, so the controls have redrawn when it returns. */
  override set(patch: Partial<TracksStateFields>): void {
    act(() => super.set(patch));
  }

  fixUpDuration = () => void this.calls.push('fixUpDuration');
  toggleRepeat = async () => void this.calls.push('toggleRepeat');
  pause = async () => void this.calls.push('pause');
  playPressed = async () => void this.calls.push('playPressed');

  giveHandler(): void {
    this.handler = {
      skipToPrevious: async () => void this.calls.push('skipToPrevious'),
      skipToNext: async () => void this.calls.push('skipToNext'),
    } as unknown as PlayerAudioHandler;
  }
}

const log = new FakeDeveloperLog();
const playing = { isActive: true, queue: items, currentItem: middle, currentIndex: 1 } as const;

afterEach(cleanup);

describe('SeekBar', () => {
  function renderSeekBar(fields: Partial<TracksStateFields>) {
    const controller = new ScreenController(fields);
    render(<SeekBar controller={controller} log={log} />);
    const slider = screen.getByRole('slider', { name: 'Seek' }) as HTMLInputElement;
    return { controller, slider };
  }

  it('sends nothing while dragging, shows the time dragged to, and seeks once on release', async () => {
    const { controller, slider } = renderSeekBar({ ...playing, position: 12_000, duration: 205_000 });
    expect(slider.getAttribute('aria-valuetext')).toBe('00:12 of 03:25');
    expect(screen.getByText('-03:13')).toBeTruthy();

    fireEvent.input(slider, { target: { value: '60000.4' } });
    fireEvent.input(slider, { target: { value: '90000.6' } });
    controller.set({ position: 13_000 });
    expect(slider.value).toBe('90000.6');
    expect(screen.getByText('01:30')).toBeTruthy();
    expect(screen.getByText('-01:54')).toBeTruthy();
    expect(slider.getAttribute('aria-valuetext')).toBe('01:30 of 03:25');
    expect(controller.seek).not.toHaveBeenCalled();

    fireEvent.pointerUp(slider);
    fireEvent.change(slider);
    expect(controller.seek.mock.calls).toEqual([[90_001]]);
    // Until the player gets there, the labels stay where the thumb was let go.
    expect(screen.getByText('01:30')).toBeTruthy();
    controller.set({ position: 90_001 });
    controller.set({ position: 91_000 });
    expect(screen.getByText('01:31')).toBeTruthy();
    // Back where it was when the thumb was let go (a playlist that ended went back): the player's.
    controller.set({ position: 13_000 });
    expect(screen.getByText('00:13')).toBeTruthy();
  });

  it.each([
    ['ArrowRight', 15_000],
    ['ArrowUp', 15_000],
    ['ArrowLeft', 5000],
    ['PageUp', 30_000],
    ['PageDown', 0],
    ['End', 200_000],
  ])('commits %s as one seek to %i', (key, to) => {
    const { controller, slider } = renderSeekBar({ ...playing, position: 10_000, duration: 200_000 });
    fireEvent.keyDown(slider, { key });
    expect(controller.seek.mock.calls).toEqual([[to]]);
  });

  it('keeps the thumb at the end of a position beyond the duration, with nothing left', () => {
    const { slider } = renderSeekBar({ ...playing, position: 206_000, duration: 205_000 });
    expect(slider.value).toBe('205000');
    expect(screen.getByText('03:26')).toBeTruthy();
    expect(screen.getByText('-00:00')).toBeTruthy();
  });

  it('shows zero and cannot seek while another playlist plays', () => {
    const { slider } = renderSeekBar({ isActive: false, position: 42_000, duration: 205_000 });
    expect(slider.disabled).toBe(true);
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByText('-00:00')).toBeTruthy();
    expect(slider.getAttribute('aria-valuetext')).toBe('00:00 of 00:00');
  });
});

describe('the previous and next buttons', () => {
  const active = (currentItem: MediaItem | null, queue: readonly MediaItem[] = items) =>
    TracksState.initial.copyWith({ isActive: true, currentItem, queue });

  it.each([
    ['on a middle track', active(middle), true, true, true],
    ['on the first track', active(first), true, false, true],
    [
      '4 s into the first track (previous restarts it)',
      active(first).copyWith({ position: 4000 }),
      true,
      true,
      true,
    ],
    ['3 s into the first track', active(first).copyWith({ position: 3000 }), true, false, true],
    [
      '4 s into the first track without a handler',
      active(first).copyWith({ position: 4000 }),
      false,
      false,
      false,
    ],
    ['on the last track', active(last), true, true, false],
    ['on a copy of the first item (same id)', active(first.copyWith({ duration: 9000 })), true, false, true],
    ['with an empty queue', active(middle, []), true, false, false],
    ['without a current item', active(null), true, false, false],
    ['without a handler', active(middle), false, false, false],
    ['while another playlist plays', active(middle).copyWith({ isActive: false }), true, false, false],
  ])('%s', (_case, state, hasHandler, previous, next) => {
    expect([canSkip(state, hasHandler, 'previous'), canSkip(state, hasHandler, 'next')]).toEqual([
      previous,
      next,
    ]);
  });

  it('hand the current length to the item first, then skip through the handler', () => {
    const controller = new ScreenController({ ...playing });
    controller.giveHandler();
    render(<TransportRow controller={controller} listPanel={new ListPanelAnimation()} log={log} />);
    controller.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    expect(controller.calls).toEqual(['fixUpDuration', 'skipToNext', 'fixUpDuration', 'skipToPrevious']);
  });

  it('follow the queue as the player moves', () => {
    const controller = new ScreenController({ ...playing });
    controller.giveHandler();
    render(<TransportRow controller={controller} listPanel={new ListPanelAnimation()} log={log} />);
    const next = screen.getByRole('button', { name: 'Next' }) as HTMLButtonElement;
    expect(next.disabled).toBe(false);
    controller.set({ currentItem: last, currentIndex: 2 });
    expect(next.disabled).toBe(true);
  });
});

describe('the repeat and play buttons', () => {
  function renderRow(fields: Partial<TracksStateFields>) {
    const controller = new ScreenController(fields);
    render(<TransportRow controller={controller} listPanel={new ListPanelAnimation()} log={log} />);
    return controller;
  }

  it('while inactive: repeat disabled, play starts this playlist', () => {
    const controller = renderRow({ isActive: false, isPlaying: true });
    const repeat = screen.getByRole('button', { name: 'Repeat' }) as HTMLButtonElement;
    expect(repeat.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(controller.calls).toEqual(['playPressed']);
  });

  it('while active: repeat toggles and says whether it is on; pause pauses', () => {
    const controller = renderRow({ ...playing, isPlaying: true, processingState: 'ready' });
    const repeat = screen.getByRole('button', { name: 'Repeat' }) as HTMLButtonElement;
    expect(repeat.disabled).toBe(false);
    expect(repeat.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(repeat);
    controller.set({ loopMode: 'one' });
    expect(repeat.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(controller.calls.filter((call) => call !== 'fixUpDuration')).toEqual(['toggleRepeat', 'pause']);
  });

  it.each([
    ['inactive', { isActive: false, processingState: 'loading' }, false],
    ['active and loading', { isActive: true, processingState: 'loading' }, true],
    ['active and buffering', { isActive: true, processingState: 'buffering' }, true],
    ['active and ready', { isActive: true, processingState: 'ready' }, false],
    ['active and completed', { isActive: true, processingState: 'completed' }, false],
  ] as const)('the ring spins only while the player waits: %s', (_case, fields, spins) => {
    renderRow(fields);
    const ring = document.querySelector('[role="progressbar"]');
    expect(ring?.hasAttribute('aria-valuenow')).toBe(!spins);
  });
});

describe('the track list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function renderPanel(fields: Partial<TracksStateFields>) {
    const controller = new ScreenController(fields);
    const listPanel = new ListPanelAnimation(200, () => Date.now());
    render(
      <>
        <ArtworkArea controller={controller} listPanel={listPanel} log={log} />
        <TransportRow controller={controller} listPanel={listPanel} log={log} />
      </>,
    );
    const toggle = screen.getByRole('button', { name: 'Track list' });
    return { controller, listPanel, toggle };
  }

  const rows = () => Array.from(document.querySelectorAll('[aria-label="Tracks"] li'));
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('lights its button from the start of opening until the panel is fully closed', () => {
    const { toggle, listPanel } = renderPanel({ tracks: items });
    const lit = () => toggle.firstElementChild?.className.includes('lit') ?? false;
    expect([listPanel.state, lit(), toggle.getAttribute('aria-expanded')]).toEqual([
      'dismissed',
      false,
      'false',
    ]);
    act(() => {
      fireEvent.click(toggle);
    });
    expect([listPanel.state, lit(), toggle.getAttribute('aria-expanded')]).toEqual(['forward', true, 'true']);
    advance(200);
    expect(listPanel.state).toBe('completed');
    act(() => {
      fireEvent.click(toggle);
    });
    expect([listPanel.state, lit(), toggle.getAttribute('aria-expanded')]).toEqual([
      'reverse',
      true,
      'false',
    ]);
    advance(199);
    expect(lit()).toBe(true);
    advance(1);
    expect([listPanel.state, lit()]).toEqual(['dismissed', false]);
  });

  it('turning back half-way takes only the way already gone', () => {
    const { toggle, listPanel } = renderPanel({ tracks: items });
    act(() => {
      fireEvent.click(toggle);
    });
    advance(200);
    act(() => {
      fireEvent.click(toggle);
    });
    advance(50);
    act(() => {
      fireEvent.click(toggle);
    });
    expect(listPanel.state).toBe('forward');
    advance(50);
    expect(listPanel.state).toBe('completed');
  });

  it('while inactive lists the tracks and selects the tapped one', () => {
    const { controller } = renderPanel({
      tracks: items,
      queue: [last],
      selectedIndex: 2,
      selectedItem: last,
    });
    expect(rows().map((row) => row.textContent)).toEqual([
      'Song a - Artist',
      'Song b - Artist',
      'Song c - Artist',
    ]);
    expect(rows()[2]?.querySelector('[aria-current="true"]')).toBeTruthy();
    fireEvent.click(screen.getByText('Song a - Artist'));
    expect(controller.selectTrack.mock.calls).toEqual([[0]]);
    expect(controller.playTrackAt).not.toHaveBeenCalled();
  });

  it('draws only the first part of a long list before it is laid out, each row with its place among all', () => {
    const many = Array.from(
      { length: 300 },
      (_, i) => new MediaItem({ id: `asset:///${i}.mp3`, title: `Song ${i}`, artist: 'Artist' }),
    );
    const { controller } = renderPanel({ tracks: many });
    const drawn = rows();
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(many.length);
    expect(drawn.map((row) => [row.textContent, row.getAttribute('aria-posinset')])).toEqual(
      many.slice(0, drawn.length).map((item, i) => [`${item.title} - Artist`, String(i + 1)]),
    );
    expect(drawn.every((row) => row.getAttribute('aria-setsize') === '300')).toBe(true);
    fireEvent.click(screen.getByText(`Song ${drawn.length - 1} - Artist`));
    expect(controller.selectTrack.mock.calls).toEqual([[drawn.length - 1]]);
  });

  it('while active lists the queue and plays the tapped row', () => {
    const { controller } = renderPanel({ ...playing, tracks: [first], queue: [middle, last] });
    expect(rows().map((row) => row.textContent)).toEqual(['Song b - Artist', 'Song c - Artist']);
    fireEvent.click(screen.getByText('Song c - Artist'));
    expect(controller.playTrackAt.mock.calls).toEqual([[1]]);
  });
});

describe('ArtworkView', () => {
  const bytes = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);

  it('shows the picture, keeps it through a player failure, and frees it when replaced', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    const controller = new ScreenController({ ...playing, playerStatus: 'imageLoading' });
    render(<ArtworkView controller={controller} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();

    controller.set({ playerStatus: 'imageChanged', imageBytes: bytes(1) });
    const image = document.querySelector('img[data-artwork]') as HTMLImageElement;
    expect(image.src).toMatch(/^blob:/);

    controller.set({ playerStatus: 'error', error: new ErrorMessage('Track Error', 'failed') });
    expect(document.querySelector('img[data-artwork]')).toBe(image);

    controller.set({ playerStatus: 'imageChanged', imageBytes: bytes(2) });
    const replaced = document.querySelector('img[data-artwork]') as HTMLImageElement;
    expect(replaced.src).not.toBe(image.src);
    expect(revoke).toHaveBeenCalledWith(image.src);

    controller.set({ playerStatus: 'imageError', imageBytes: null });
    expect(document.querySelector('img[data-artwork]')).toBeNull();
    expect(revoke).toHaveBeenCalledWith(replaced.src);
  });

  it('is not drawn while another playlist plays', () => {
    const controller = new ScreenController({
      ...playing,
      playerStatus: 'imageChanged',
      imageBytes: bytes(1),
    });
    render(<ArtworkArea controller={controller} listPanel={new ListPanelAnimation()} log={log} />);
    expect(document.querySelector('img[data-artwork]')).toBeTruthy();
    controller.set({ isActive: false });
    expect(document.querySelector('img[data-artwork]')).toBeNull();
  });
});

describe('the player listener', () => {
  function Probe({ controller, snackBars }: { controller: ScreenController; snackBars: SnackBarController }) {
    const ready = usePlayerListener(controller, snackBars);
    return <output>{ready ? 'ready' : 'not ready'}</output>;
  }

  it('offers the set-as entries only while the tracks are loaded, and shows each player failure anew', () => {
    const controller = new ScreenController();
    const snackBars = new SnackBarController();
    const shown = vi.spyOn(snackBars, 'show');
    const hidden = vi.spyOn(snackBars, 'hide');
    render(<Probe controller={controller} snackBars={snackBars} />);
    expect(screen.getByText('not ready')).toBeTruthy();
    controller.set({ tracksStatus: 'tracksLoaded' });
    expect(screen.getByText('ready')).toBeTruthy();

    controller.set({ playerStatus: 'error', error: new ErrorMessage('Track Error', 'audio tack') });
    controller.set({ position: 5 });
    controller.set({ playerStatus: 'imageError' });
    controller.set({ playerStatus: 'error', error: new ErrorMessage('Player Error', 'source') });
    expect(shown.mock.calls.map(([request]) => [request.message, request.durationMs])).toEqual([
      ['audio tack', 4000],
      ['source', 4000],
    ]);
    expect(hidden).toHaveBeenCalledTimes(2);
    expect(snackBars.shown?.background).toBe('var(--color-error)');

    controller.set({ tracksStatus: 'tracksLoading' });
    expect(screen.getByText('not ready')).toBeTruthy();
    snackBars.dispose();
  });
});

describe('rebuilding', () => {
  it('a position tick redraws the seek bar and nothing else', () => {
    const controller = new ScreenController({ ...playing, duration: 60_000, tracksStatus: 'tracksLoaded' });
    controller.giveHandler();
    const listPanel = new ListPanelAnimation();
    render(
      <>
        <ArtworkArea controller={controller} listPanel={listPanel} log={log} />
        <TitleBlock controller={controller} />
        <SeekBar controller={controller} log={log} />
        <TransportRow controller={controller} listPanel={listPanel} log={log} />
      </>,
    );
    const drawn: string[] = [];
    const previous = options.diffed;
    options.diffed = (vnode: VNode) => {
      if (typeof vnode.type === 'function') drawn.push(vnode.type.name);
      previous?.(vnode);
    };
    try {
      controller.set({ position: 1000 });
    } finally {
      options.diffed = previous;
    }
    expect(new Set(drawn)).toEqual(new Set(['SeekBar', 'Slider']));
  });

  it('opening the track list redraws no row, and a new highlight only the two rows it moves between', () => {
    const controller = new ScreenController({ tracks: items, selectedIndex: 0, selectedItem: first });
    const listPanel = new ListPanelAnimation(200, () => Date.now());
    render(<ArtworkArea controller={controller} listPanel={listPanel} log={log} />);
    const drawn: string[] = [];
    const previous = options.diffed;
    options.diffed = (vnode: VNode) => {
      if (typeof vnode.type === 'function' && vnode.type.name === 'ListTile')
        drawn.push((vnode.props as { selected?: boolean }).selected ? 'selected' : 'plain');
      previous?.(vnode);
    };
    try {
      act(() => listPanel.toggle());
      expect(drawn).toEqual([]);
      controller.set({ selectedIndex: 2, selectedItem: last });
    } finally {
      options.diffed = previous;
    }
    expect(drawn.sort()).toEqual(['plain', 'selected']);
  });
});
