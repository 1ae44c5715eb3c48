import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recordOverlayRoutes } from '../testing/overlay-routes-recorder';
import { OverlayRouteContext } from './overlay-route';
import { PopupMenuButton, type PopupMenuItem } from './popup-menu';

afterEach(cleanup);

const LABELS = ['Set as ringtone', 'Set as notification', 'Set as alarm'];

function renderMenu(items: PopupMenuItem[] = LABELS.map((label) => ({ label, onSelected: vi.fn() }))) {
  const recorder = recordOverlayRoutes();
  render(
    <OverlayRouteContext.Provider value={recorder.routes}>
      <PopupMenuButton tooltip="Set as..." items={items} />
      <p>elsewhere</p>
    </OverlayRouteContext.Provider>,
  );
  const button = screen.getByRole('button', { name: 'Set as...' });
  const menuItems = () => screen.queryAllByRole('menuitem');
  return { ...recorder, items, button, menuItems };
}

describe('PopupMenuButton', () => {
  it('is a menu button named by its tooltip that opens a named menu with the first item focused', () => {
    const { button, menuItems, opened } = renderMenu();
    expect(button.getAttribute('aria-haspopup')).toBe('menu');
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('menu')).toBeNull();

    fireEvent.click(button);

    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('menu', { name: 'Set as...' })).toBeTruthy();
    expect(menuItems().map((item) => item.textContent)).toEqual(LABELS);
    expect(document.activeElement).toBe(menuItems()[0]);
    expect(opened.map((route) => route.kind)).toEqual(['menu']);
  });

  it.each([
    ['ArrowDown', 'first', 0],
    ['ArrowUp', 'last', 2],
  ])('opens from the keyboard with %s focusing the %s item', (key, _which, focused) => {
    const { button, menuItems } = renderMenu();
    fireEvent.keyDown(button, { key });
    expect(document.activeElement).toBe(menuItems()[focused]);
  });

  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowUp', 1, 0],
    ['ArrowUp', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('moves focus with %s from item %i to item %i', (key, from, to) => {
    const { button, menuItems } = renderMenu();
    fireEvent.click(button);
    menuItems()[from]!.focus();
    fireEvent.keyDown(menuItems()[from]!, { key });
    expect(document.activeElement).toBe(menuItems()[to]);
  });

  it('makes items with a checked state radio choices, reached by the keyboard like any line', () => {
    const { button } = renderMenu(
      ['Slow', 'Normal', 'Fast'].map((label) => ({
        label,
        checked: label === 'Normal',
        onSelected: vi.fn(),
      })),
    );
    fireEvent.keyDown(button, { key: 'ArrowUp' });
    const choices = screen.getAllByRole('menuitemradio');
    expect(choices.map((item) => item.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(screen.queryAllByRole('menuitem')).toEqual([]);
    expect(document.activeElement).toBe(choices[2]);
    fireEvent.keyDown(choices[2]!, { key: 'ArrowDown' });
    expect(document.activeElement).toBe(choices[0]);
  });

  it('calls only the chosen item, closes, pops its route and refocuses the button', () => {
    const { button, menuItems, items, opened } = renderMenu();
    fireEvent.click(button);
    fireEvent.click(menuItems()[1]!);
    expect(items.map((item) => vi.mocked(item.onSelected).mock.calls.length)).toEqual([0, 1, 0]);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(opened[0]!.closeCalls).toBe(1);
    expect(document.activeElement).toBe(button);
  });

  it.each([
    ['Escape', (menu: HTMLElement) => fireEvent.keyDown(menu, { key: 'Escape' }), true],
    ['a tap outside', () => fireEvent.pointerDown(screen.getByText('elsewhere')), false],
    [
      'a second tap on the button',
      (_menu: HTMLElement, button: HTMLElement) => fireEvent.click(button),
      false,
    ],
  ])('closes on %s and pops its route once', (_how, dismiss, refocuses) => {
    const { button, items, opened } = renderMenu();
    fireEvent.click(button);
    dismiss(screen.getByRole('menu'), button);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(opened[0]!.closeCalls).toBe(1);
    expect(items.some((item) => vi.mocked(item.onSelected).mock.calls.length > 0)).toBe(false);
    if (refocuses) expect(document.activeElement).toBe(button);
  });

  it('stays open on a tap inside the menu', () => {
    const { button } = renderMenu();
    fireEvent.click(button);
    fireEvent.pointerDown(screen.getByRole('menu'));
    expect(screen.getByRole('menu')).toBeTruthy();
  });

  it('closes without popping its route when dismissed by back', () => {
    const { button, opened } = renderMenu();
    fireEvent.click(button);
    act(() => opened[0]!.goBack());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(opened[0]!.closeCalls).toBe(0);
  });

  it('ignores a disabled item', () => {
    const onSelected = vi.fn();
    const { button, menuItems } = renderMenu([
      { label: 'Off', onSelected, disabled: true },
      { label: 'On', onSelected: vi.fn() },
    ]);
    fireEvent.click(button);
    expect(menuItems()[0]!.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(menuItems()[0]!);
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.getByRole('menu')).toBeTruthy();
  });
});
