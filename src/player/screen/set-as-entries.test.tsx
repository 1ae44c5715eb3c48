import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeveloperLog } from '../../platform/developer-log/fake';
import { sampleTracks, TracksStateHolder } from '../../testing/tracks-state-holder';
import { AppBar, type AppBarEntry } from '../../ui/app-bar';
import { type ShownSnackBar, SnackBarController } from '../../ui/snack-bar-controller';
import type { RingtoneKind, RingtoneSnackBar } from '../ringtone-setter';
import { type SetAsEntriesOptions, useSetAsEntries } from './set-as-entries';

afterEach(cleanup);

const BOTH = { setAsNotificationEnabled: true, setAsAlarmEnabled: true };
const NEITHER = { setAsNotificationEnabled: false, setAsAlarmEnabled: false };

const ABOUT: AppBarEntry = {
  key: 'about',
  iconFace: () => <button type="button">About</button>,
  menuFace: { label: 'About', onSelected: () => {} },
};

interface BarProps extends SetAsEntriesOptions {
  readonly before: readonly AppBarEntry[];
  readonly extra: readonly AppBarEntry[];
}

function Bar({ before, extra, ...options }: BarProps) {
  const { entries, host } = useSetAsEntries(options);
  return (
    <>
      <AppBar title="Playlist" entries={[...before, ...entries, ...extra]} />
      {host}
    </>
  );
}

function renderBar({
  settings = BOTH,
  ready = true,
  answer = { message: 'Ringtone set', isError: false, durationMs: 4000 },
  before = [],
  extra = [ABOUT],
}: {
  settings?: SetAsEntriesOptions['settings'];
  ready?: boolean;
  answer?: RingtoneSnackBar | null;
  before?: readonly AppBarEntry[];
  extra?: readonly AppBarEntry[];
} = {}) {
  const controller = new TracksStateHolder({ tracks: sampleTracks(), tracksStatus: 'tracksLoaded' });
  const setAsRingtone = vi.fn(async () => answer);
  const snackBars = new SnackBarController();
  const log = new FakeDeveloperLog();
  const options = { settings, controller, ready, setter: { setAsRingtone }, snackBars, log };
  const view = render(<Bar {...options} before={before} extra={extra} />);
  const rerender = (patch: Partial<SetAsEntriesOptions>) =>
    view.rerender(<Bar {...options} {...patch} before={before} extra={extra} />);
  return { controller, setAsRingtone, snackBars, log, rerender };
}

const barButtons = () =>
  within(screen.getByRole('banner'))
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? button.textContent);

async function choose(text: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('menuitem', { name: text }));
  });
}

describe('set-as entries', () => {
  it('offer nothing until the tracks are loaded, then the "Set as..." menu button before About', () => {
    const { rerender } = renderBar({ ready: false });
    expect(barButtons()).toEqual(['About']);
    rerender({ ready: true });
    expect(barButtons()).toEqual(['Set as...', 'About']);
    expect(screen.getByRole('button', { name: 'Set as...' }).getAttribute('aria-haspopup')).toBe('menu');
  });

  it.each([
    [BOTH, ['Set as ringtone', 'Set as notification', 'Set as alarm']],
    [
      { setAsNotificationEnabled: true, setAsAlarmEnabled: false },
      ['Set as ringtone', 'Set as notification'],
    ],
    [{ setAsNotificationEnabled: false, setAsAlarmEnabled: true }, ['Set as ringtone', 'Set as alarm']],
  ])('list the enabled kinds, each with its icon before the text (%o)', (settings, texts) => {
    renderBar({ settings });
    fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(texts);
    for (const item of items) expect(item.firstElementChild?.tagName.toLowerCase()).toBe('svg');
  });

  it('are a single "Set as ringtone" button when neither extra kind is enabled', async () => {
    const { setAsRingtone } = renderBar({ settings: NEITHER });
    expect(barButtons()).toEqual(['Set as ringtone', 'About']);
    const button = screen.getByRole('button', { name: 'Set as ringtone' });
    expect(button.hasAttribute('aria-haspopup')).toBe(false);
    await act(async () => {
      fireEvent.click(button);
    });
    expect(setAsRingtone).toHaveBeenCalledWith(expect.anything(), 'ringtone');
  });

  it('hand over the tracks and current index of the moment the item is chosen', async () => {
    const { controller, setAsRingtone } = renderBar();
    const tracks = sampleTracks(5);
    controller.set({ tracks, currentIndex: 3 });
    fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    await choose('Set as alarm');
    expect(setAsRingtone).toHaveBeenCalledExactlyOnceWith({ tracks, currentIndex: 3 }, 'alarm');
  });

  it.each<[string, RingtoneSnackBar | null, ShownSnackBar | null]>([
    [
      'a success in the default colours',
      { message: 'Notification set', isError: false, durationMs: 4000 },
      { id: 1, message: 'Notification set', background: undefined, color: undefined },
    ],
    [
      'a failure in error colours',
      { message: 'Error. Something went wrong', isError: true, durationMs: 4000 },
      {
        id: 1,
        message: 'Error. Something went wrong',
        background: 'var(--color-error)',
        color: 'var(--color-on-error)',
        fontSize: 'var(--text-title-medium, 16px)',
      },
    ],
    ['nothing when the setter has nothing to say', null, null],
  ])('show %s for four seconds', async (_case, answer, shown) => {
    vi.useFakeTimers();
    try {
      const { snackBars } = renderBar({ answer });
      fireEvent.click(screen.getByRole('button', { name: 'Set as...' }));
      await choose('Set as notification');
      expect(snackBars.shown).toEqual(shown);
      vi.advanceTimersByTime(3999);
      expect(snackBars.shown).toEqual(shown);
      vi.advanceTimersByTime(1);
      expect(snackBars.shown).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('in an overflowing bar, offer the kinds from the "Set as..." line', async () => {
    const entry = (label: string) => ({ ...ABOUT, key: label, menuFace: { ...ABOUT.menuFace, label } });
    const { setAsRingtone } = renderBar({ before: [entry('Search'), entry('Share')] });
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Set as...' }));
    const sheet = screen.getByRole('dialog', { name: 'Set as...' });
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Set as ringtone', 'Set as notification', 'Set as alarm']);
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Set as notification' }));
    });
    expect(setAsRingtone).toHaveBeenCalledWith(expect.anything(), 'notification' satisfies RingtoneKind);
    expect(screen.queryByRole('dialog', { name: 'Set as...' })).toBeNull();
  });
});
