/*
 * Renders the search field with a real controller and a fake local history, then closes the search
 * in each way it can be closed. Typing and clicks go through the DOM, while `changes` collects
 * what the field reports and the history records which entries it took. Actions that open or close
 * the search run inside `act`, so effects and the new render are done before anything is checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchBarController } from './search-bar-controller';
import { SearchField } from './search-field';

// A field left mounted would give the next test's role queries two matches.
afterEach(cleanup);

/** The navigator's side of local history entries: which are held, and back removing the newest. */
class FakeLocalHistory {
  readonly held: { onRemoved: () => void; close: ReturnType<typeof vi.fn> }[] = [];
  /**
   * An arrow function in a property, so that `history.add` can be passed as a prop without losing
   * `this`.
   */
  readonly add = (onRemoved: () => void) => {
    const entry = { onRemoved, close: vi.fn() };
    this.held.push(entry);
    return { close: entry.close };
  };

  back(): void {
    // Only `onRemoved` runs, not `close`, and the entry stays in the list. `held` therefore counts
    // the entries ever added, not those still in force.
    this.held.at(-1)?.onRemoved();
  }
}

function setUp() {
  const controller = new SearchBarController();
  const history = new FakeLocalHistory();
  const changes: string[] = [];
  const view = render(
    <SearchField
      controller={controller}
      onChange={(text) => changes.push(text)}
      addLocalHistoryEntry={history.add}
    />,
  );
  // The role is needed as well as the name: a button is also called 'Search'.
  const input = screen.getByRole('textbox', { name: 'Search' }) as HTMLInputElement;
  // `data-open` follows the render, whereas the open class is also toggled straight from the
  // controller's stream.
  const bar = view.container.querySelector('[data-open]')!;
  const type = (text: string) => fireEvent.input(input, { target: { value: text } });
  return { controller, history, changes, input, bar, view, type };
}

async function opened() {
  const world = setUp();
  await act(() => world.controller.open());
  return world;
}

describe('SearchField', () => {
  it('is hidden until the search opens, then shown with the focus in the text field', async () => {
    const { controller, bar, input } = setUp();
    expect(bar.getAttribute('data-open')).toBe('false');
    await act(() => controller.open());
    expect(bar.getAttribute('data-open')).toBe('true');
    expect(document.activeElement).toBe(input);
    expect(input.placeholder).toBe('Search');
  });

  it('reports every change with the whole text', async () => {
    const { changes, type } = await opened();
    type('m');
    type('mo');
    type('m');
    expect(changes).toEqual(['m', 'mo', 'm']);
  });

  it('back arrow: clears the text, reports the empty text and closes the search', async () => {
    const { controller, changes, input, type } = await opened();
    type('moth');
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    });
    expect(input.value).toBe('');
    // Only the last report is checked because the empty text is reported twice: by the click
    // handler, and by the stream subscription when the search closes.
    expect(changes.at(-1)).toBe('');
    expect(controller.isOpen).toBe(false);
  });

  it('search button: reports the current text, then closes, which empties the field', async () => {
    const { controller, changes, input, type } = await opened();
    type('moth');
    // Drops the report made by typing, so that what remains is 'moth' from the button and the
    // empty text from closing.
    changes.length = 0;
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    });
    expect(changes).toEqual(['moth', '']);
    expect(controller.isOpen).toBe(false);
    expect(input.value).toBe('');
  });

  it.each([
    ['the controller', (w: Awaited<ReturnType<typeof opened>>) => w.controller.close()],
    ['the browser back', (w: Awaited<ReturnType<typeof opened>>) => w.history.back()],
  ])('closing by %s empties the field and the results', async (_cause, close) => {
    const world = await opened();
    world.type('moth');
    await act(() => close(world));
    expect(world.input.value).toBe('');
    expect(world.changes.at(-1)).toBe('');
    expect(world.controller.isOpen).toBe(false);
    expect(world.bar.getAttribute('data-open')).toBe('false');
  });

  it('holds one history entry while open, given back when the search closes by other means', async () => {
    const { controller, history } = await opened();
    expect(history.held).toHaveLength(1);
    await act(() => controller.close());
    expect(history.held[0]!.close).toHaveBeenCalledOnce();
    await act(() => controller.open());
    // Two in total: the entry given back above and a new one for the second opening.
    expect(history.held).toHaveLength(2);
  });

  it('does not give back an entry that the browser back already removed', async () => {
    const { history, controller } = await opened();
    await act(() => history.back());
    expect(controller.isOpen).toBe(false);
    // `onRemoved` forgets the entry before it closes the controller, so the subscription finds
    // none left to close.
    expect(history.held[0]!.close).not.toHaveBeenCalled();
  });

  it('gives its entry back when it goes away while open', async () => {
    const { history, view } = await opened();
    // The controller stays open here; it is the effect's cleanup that closes the entry.
    view.unmount();
    expect(history.held[0]!.close).toHaveBeenCalledOnce();
  });

  it('Enter puts the keyboard away and leaves the search open', async () => {
    const { controller, input } = await opened();
    // Enter only makes the focus node blur the input. No close event is added, so the text and the
    // results are left alone.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(document.activeElement).not.toBe(input);
    expect(controller.isOpen).toBe(true);
  });
});
