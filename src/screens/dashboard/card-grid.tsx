// This module is part of the first screen: keep it small.
import { useMemo } from 'preact/hooks';
import type { LinkCard } from '../../config/link-card';
import { placeOnGrid } from '../../ui/grid-placement';
import { placeInSet, useScrollWindow, WINDOW_INDEX, windowRange } from '../../ui/scroll-window';
import styles from './dashboard-screen.module.css';
import { LinkCardView } from './link-card-view';

export interface CardGridProps {
  readonly cards: readonly LinkCard[];
  readonly columns: number;
  readonly onTap: (card: LinkCard) => void;
  readonly playingRoute: string | null;
}

/**
 * The cards on a grid of square cells, each spanning its own columns and rows in the order the
 * browser's auto-placement gives them; only the cards near the scrolled-to part are in the page, each
 * at its own cells, with the grid as tall as all of its rows. A card wider than the grid (which the
 * browser answers with columns of its own) leaves the placement to the browser, every card drawn.
 */
export function CardGrid({ cards, columns, onTap, playingRoute }: CardGridProps) {
  const placement = useMemo(() => placeOnGrid(cards, columns), [cards, columns]);
  const grid = useScrollWindow<HTMLUListElement>((view, focused) => {
    if (!placement) return { first: 0, end: cards.length };
    const { cells } = placement;
    // Before layout: the cards of the first three grid widths, more than any first screen shows.
    const initial = cells.findIndex((cell) => cell.row >= columns * 3);
    const cell = view ? view.width / columns : 0;
    return windowRange(
      cards.length,
      view,
      (i) => [cells[i]!.row * cell, (cells[i]!.row + cards[i]!.rows) * cell],
      focused,
      initial < 0 ? cards.length : initial,
    );
  });
  const { first, end } = grid.range;
  const shown = [];
  for (let i = first; i < end; i++) {
    const card = cards[i]!;
    const at = placement?.cells[i];
    shown.push(
      <li
        key={`${i}:${card.title}`}
        class={styles.cell}
        style={{
          gridColumn: at ? `${at.column + 1} / span ${card.columns}` : `span ${card.columns}`,
          gridRow: at ? `${at.row + 1} / span ${card.rows}` : `span ${card.rows}`,
        }}
        {...{ [WINDOW_INDEX]: i }}
        {...placeInSet(i, cards.length, grid.range)}
      >
        <LinkCardView
          card={card}
          onTap={onTap}
          playing={card.kind === 'activity' && card.target.route === playingRoute}
        />
      </li>,
    );
  }
  const cellSide = `calc(100cqw / ${columns})`;
  return (
    <ul
      ref={grid.ref}
      class={styles.grid}
      onFocusIn={grid.onFocusIn}
      onFocusOut={grid.onFocusOut}
      style={{
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        gridTemplateRows: placement ? `repeat(${placement.rowCount}, ${cellSide})` : undefined,
        gridAutoRows: cellSide,
      }}
    >
      {shown}
    </ul>
  );
}
