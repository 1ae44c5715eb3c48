import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeveloperLog } from '../../platform/developer-log/fake';
import { TracksStateHolder } from '../../testing/tracks-state-holder';
import { SPEED_MENU_ITEMS } from '../speed';
import { SpeedButton } from './speed-button';

afterEach(cleanup);

function renderButton(isActive: boolean, speed = 1.0) {
  const holder = new TracksStateHolder({ isActive, speed });
  const setSpeed = vi.fn(async (value: number) => holder.set({ speed: value }));
  const controller = Object.assign(holder, { setSpeed });
  const log = new FakeDeveloperLog();
  render(<SpeedButton controller={controller} log={log} />);
  const button = screen.getByRole('button', { name: /^Change playback speed/ });
  const open = () => {
    fireEvent.click(button);
    return screen.getAllByRole('menuitemradio');
  };
  return { holder, setSpeed, log, button, open };
}

describe('SpeedButton', () => {
  it.each([
    [1.0, '1.0x'],
    [2.0, '2.0x'],
    [0.25, '0.25x'],
    [1.5, '1.5x'],
  ])('shows speed %d as "%s", and its name holds that face after the tooltip', (speed, face) => {
    const { button } = renderButton(true, speed);
    expect(button.textContent).toBe(face);
    expect(screen.getByRole('button', { name: `Change playback speed, ${face}` })).toBe(button);
    // The hover tooltip shows the text alone.
    expect(button.getAttribute('title')).toBe('Change playback speed');
  });

  it('lists the eight speeds; choosing "2x" sets 2 and the face then reads "2.0x"', async () => {
    const { open, setSpeed, button } = renderButton(true);
    const items = open();
    expect(screen.getByRole('menu', { name: 'Change playback speed' })).toBeTruthy();
    expect(items.map((item) => item.textContent)).toEqual(SPEED_MENU_ITEMS.map((item) => item.text));
    expect(items.every((item) => item.getAttribute('aria-disabled') === null)).toBe(true);

    await act(async () => {
      fireEvent.click(screen.getByRole('menuitemradio', { name: '2x' }));
    });

    expect(setSpeed).toHaveBeenCalledExactlyOnceWith(2);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(button.textContent).toBe('2.0x');
    expect(button.getAttribute('aria-label')).toBe('Change playback speed, 2.0x');
  });

  it('opens while the playlist is not active, with every item disabled and choosing nothing', () => {
    const { open, setSpeed, button } = renderButton(false);
    expect(button.hasAttribute('disabled')).toBe(false);
    const items = open();
    expect(items).toHaveLength(8);
    expect(items.every((item) => item.getAttribute('aria-disabled') === 'true')).toBe(true);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '0.5x' }));
    expect(setSpeed).not.toHaveBeenCalled();
  });

  it('enables the items once the playlist becomes active, and follows the speed it publishes', () => {
    const { holder, open, button } = renderButton(false);
    act(() => holder.set({ isActive: true, speed: 0.75 }));
    expect(button.textContent).toBe('0.75x');
    expect(open().every((item) => item.getAttribute('aria-disabled') === null)).toBe(true);
  });

  it.each([
    [1.0, true, '1.0x'],
    [2.0, true, '2x'],
    [0.25, false, '0.25x'],
    [1.3, true, null],
  ])('at speed %d (active: %s) marks "%s" as the one choice checked', (speed, isActive, checked) => {
    const { open } = renderButton(isActive, speed);
    const marked = open()
      .filter((item) => item.getAttribute('aria-checked') === 'true')
      .map((item) => item.textContent);
    expect(marked).toEqual(checked === null ? [] : [checked]);
  });

  it('moves the checked mark to the speed chosen', async () => {
    const { open } = renderButton(true);
    open();
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitemradio', { name: '1.5x' }));
    });
    const checked = open().filter((item) => item.getAttribute('aria-checked') === 'true');
    expect(checked.map((item) => item.textContent)).toEqual(['1.5x']);
    expect(screen.getByRole('menuitemradio', { name: '1.0x' }).getAttribute('aria-checked')).toBe('false');
  });

  it('writes a failing speed change to the developer log and keeps the face', async () => {
    const { open, setSpeed, log, button } = renderButton(true);
    setSpeed.mockRejectedValueOnce(new Error('player gone'));
    open();
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitemradio', { name: '1.25x' }));
    });
    expect(log.lines).toEqual(['Error: player gone']);
    expect(button.textContent).toBe('1.0x');
  });
});
