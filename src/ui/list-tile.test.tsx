import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IconButton } from './icon-button';
import { ListTile } from './list-tile';

afterEach(cleanup);

describe('ListTile', () => {
  it('is a button named by its text when clickable', () => {
    const onClick = vi.fn();
    render(<ListTile title="Morning Song" subtitle="Ada Fictive" onClick={onClick} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe('Morning SongAda Fictive');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledOnce();
  });

  it('is no button without a click handler', () => {
    render(<ListTile title="Morning Song" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('keeps a control in the trailing part separate from the row button', () => {
    const onRow = vi.fn();
    const onTrailing = vi.fn();
    render(
      <ListTile
        title="Morning Song"
        onClick={onRow}
        trailing={<IconButton tooltip="Menu" face="⋮" onClick={onTrailing} />}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect([onRow.mock.calls.length, onTrailing.mock.calls.length]).toEqual([0, 1]);
    expect(screen.getByRole('button', { name: 'Morning Song' })).toBeTruthy();
  });

  it.each([
    [true, 'true'],
    [false, null],
  ])('marks a selected=%s row as current: %s', (selected, current) => {
    render(<ListTile title="Morning Song" onClick={() => {}} selected={selected} />);
    expect(screen.getByRole('button').getAttribute('aria-current')).toBe(current);
  });
});
