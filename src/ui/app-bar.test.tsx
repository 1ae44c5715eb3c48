import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBar, type AppBarEntry, OVERFLOW_MENU_TOOLTIP } from './app-bar';
import { IconButton } from './icon-button';
import { MaterialIcons } from './icon-code-points';

afterEach(cleanup);

const NAMES = ['Search', 'About', 'Share', 'Rate'];

function entries(count: number): AppBarEntry[] {
  return NAMES.slice(0, count).map((name) => ({
    key: name,
    iconFace: () => (
      <IconButton
        tooltip={`${name} icon`}
        icon={{ codePoint: MaterialIcons.search, fontFamily: 'MaterialIcons', matchTextDirection: false }}
      />
    ),
    menuFace: { label: `${name} item`, onSelected: vi.fn() },
  }));
}

const buttonNames = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));

describe('AppBar', () => {
  it.each([
    [1, ['Search icon']],
    [3, ['Search icon', 'About icon', 'Share icon']],
    [4, ['Search icon', 'About icon', OVERFLOW_MENU_TOOLTIP]],
  ])('with %i entries shows the buttons %j', (count, expected) => {
    render(<AppBar title="Playlists" entries={entries(count)} />);
    expect(buttonNames()).toEqual(expected);
  });

  it('lists the entries past the second in one overflow menu and runs the chosen one', () => {
    const all = entries(4);
    render(<AppBar title="Playlists" entries={all} />);
    fireEvent.click(screen.getByRole('button', { name: OVERFLOW_MENU_TOOLTIP }));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Share item', 'Rate item']);

    fireEvent.click(items[1]!);

    expect(all.map((entry) => vi.mocked(entry.menuFace.onSelected).mock.calls.length)).toEqual([0, 0, 0, 1]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('shows the title as the heading after the leading widget', () => {
    render(<AppBar title="Playlists" leading={<IconButton tooltip="Back" face="<" />} entries={[]} />);
    expect(screen.getByRole('heading', { name: 'Playlists' })).toBeTruthy();
    expect(buttonNames()).toEqual(['Back']);
  });
});
