/*
 * Renders the search results view in a test DOM and reads back what each search state produces: a
 * text, a circular progress, or a list with its leading entry. Most cases go through `show`, which
 * mounts the view with a mock `onOpen` and hands back the list and its entries. The last suite
 * renders directly instead, because it rerenders one mounted view and compares element identity
 * before and after. The title-shortening function is tested on its own, without rendering.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playlist } from '../testing/search-activities';
import { ERROR_SEARCH_STATE, type SearchResultsState, searchResultsState } from './search-results-controller';
import { resultTitle, type SearchResultsVariant, SearchResultsView } from './search-results-view';

afterEach(cleanup);

const moth = playlist('Moth and Moonbeam', ['moth']).settings;
const brass = playlist('Brass Buttons', ['brass']).settings;

/**
 * `list` is null when the state draws no `ul`, and `entries` is then empty. Otherwise `entries`
 * holds the direct children of the list, so a progress bar or gap counts as well as the result
 * rows.
 */
function show(state: SearchResultsState, variant: SearchResultsVariant = 'page') {
  const onOpen = vi.fn();
  const view = render(<SearchResultsView state={state} onOpen={onOpen} variant={variant} />);
  const list = view.container.querySelector('ul');
  return { onOpen, view, list, entries: list ? [...list.children] : [] };
}

describe('resultTitle', () => {
  // With 68 letters, two emoji make 70 characters and the title stays whole, although it is 72
  // UTF-16 units long. A third makes 71, so the first 69 are kept: the letters and one emoji.
  const of = (n: number) => 'x'.repeat(n);
  it.each([
    [of(69), of(69)],
    [of(70), of(70)],
    [of(71), `${of(69)}...`],
    [of(200), `${of(69)}...`],
    // Counted in characters: an emoji is one, and is never cut in half.
    [`${of(68)}🎵🎵`, `${of(68)}🎵🎵`],
    [`${of(68)}🎵🎵🎵`, `${of(68)}🎵...`],
  ])('%s -> %s', (title, shown) => {
    expect(resultTitle(title)).toBe(shown);
  });
});

describe('SearchResultsView', () => {
  it.each([
    ['an error', ERROR_SEARCH_STATE, 'Error retrieving search data'],
    ['no matches', searchResultsState([], false), 'No matches found'],
  ])('shows %s as a centred text and no list', (_case, state, text) => {
    const { list } = show(state);
    expect(screen.getByText(text)).toBeTruthy();
    expect(list).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows a circular progress while the first answer is awaited', () => {
    const { list } = show(searchResultsState([], true));
    const progress = screen.getByRole('progressbar');
    expect(progress.tagName.toLowerCase()).toBe('svg');
    expect(progress.querySelector('circle')?.getAttribute('stroke-width')).toBe('4');
    expect(list).toBeNull();
  });

  it('lists the results in order, a tap on one opening its settings', () => {
    const { onOpen } = show(searchResultsState([brass, moth], false));
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual(['Brass Buttons', 'Moth and Moonbeam']);
    // Rows follow the order of the results, so index 1 is `moth`. The state names no song for its
    // route, which reaches `onOpen` as null rather than undefined.
    fireEvent.click(rows[1]!);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(moth, null);
  });

  it('names the song a result was found through under its title, and opens the playlist on it', () => {
    const song = { title: 'Ropes and Ribbons', index: 3 };
    // Songs are keyed by route, so only the `moth` row gets a subtitle. `textContent` joins title
    // and subtitle with nothing between them.
    const { onOpen } = show(searchResultsState([brass, moth], false, { [moth.route]: song }));
    const rows = screen.getAllByRole('button');
    expect(rows.map((row) => row.textContent)).toEqual([
      'Brass Buttons',
      'Moth and MoonbeamRopes and Ribbons',
    ]);
    fireEvent.click(rows[1]!);
    fireEvent.click(rows[0]!);
    expect(onOpen.mock.calls).toEqual([
      [moth, song],
      [brass, null],
    ]);
  });

  // The columns are variant, searching, number of entries before the first result, and what those
  // entries are. Only the idle dashboard has none; the idle page still leads with a gap.
  it.each([
    ['dashboard', false, 0, []],
    ['dashboard', true, 1, ['progressbar 1px']],
    ['page', false, 1, ['gap']],
    ['page', true, 1, ['progressbar 4px']],
  ] as const)('%s, searching %s: lead entries %i', (variant, searching, leadCount, lead) => {
    const { entries } = show(searchResultsState([brass, moth], searching), variant);
    expect(entries).toHaveLength(2 + leadCount);
    const describeLead = (entry: Element) => {
      const bar = entry.querySelector('[role="progressbar"]') as HTMLElement | null;
      return bar ? `progressbar ${bar.style.height}` : 'gap';
    };
    expect(entries.slice(0, leadCount).map(describeLead)).toEqual(lead);
  });

  it('puts the keyboard away on a tap that no row takes, but not on a row', () => {
    const { view } = show(searchResultsState([brass], false));
    // The field stands outside the view and must be in the document, since a detached element
    // cannot take focus.
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    fireEvent.click(screen.getByRole('button', { name: 'Brass Buttons' }));
    expect(document.activeElement).toBe(field);
    // The click lands on the view's own root, which has no row above it, so the handler goes on to
    // blur the focused element.
    fireEvent.click(view.container.firstElementChild!);
    expect(document.activeElement).not.toBe(field);
    // `cleanup` unmounts only what `render` mounted; this field was appended by hand.
    field.remove();
  });
});

describe('SearchResultsView, as the answer changes', () => {
  it('keeps the row of a result that stays, drawn once, and draws only the rows that come or change', () => {
    const onOpen = vi.fn();
    const copper = playlist('Copper Kettle', ['copper']).settings;
    const view = render(
      <SearchResultsView state={searchResultsState([moth, brass], false)} onOpen={onOpen} variant="page" />,
    );
    const rowOf = (title: string) => screen.getByText(title).closest('li');
    const mothRow = rowOf('Moth and Moonbeam');
    const mothTitle = mothRow?.querySelector('[data-result-title]');
    // `moth` moves from index 0 to 1, so its row renders again, but its route as key keeps the
    // element. The song belongs to `brass`, which is no longer among the results, so its title
    // must not appear.
    view.rerender(
      <SearchResultsView
        state={searchResultsState([copper, moth], false, { [brass.route]: { title: 'x', index: 0 } })}
        onOpen={onOpen}
        variant="page"
      />,
    );
    expect([...view.container.querySelectorAll('[data-result-title]')].map((t) => t.textContent)).toEqual([
      'Copper Kettle',
      'Moth and Moonbeam',
    ]);
    // The same elements, not a copy drawn again.
    expect(rowOf('Moth and Moonbeam')).toBe(mothRow);
    expect(rowOf('Moth and Moonbeam')?.querySelector('[data-result-title]')).toBe(mothTitle);
    // A song found for a row that stays is drawn into it.
    view.rerender(
      <SearchResultsView
        state={searchResultsState([copper, moth], false, { [moth.route]: { title: 'Moth song', index: 2 } })}
        onOpen={onOpen}
        variant="page"
      />,
    );
    expect(rowOf('Moth and Moonbeam')).toBe(mothRow);
    // Read through the element captured before either rerender, which shows the subtitle was added
    // to the existing row.
    expect(mothRow?.querySelector('[data-result-song]')?.textContent).toBe('Moth song');
  });
});
