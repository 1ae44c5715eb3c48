import type { LoopMode } from './';

/**
 * The source `offset` steps (1: next, -1: previous) from `current` in the play order `order`, passing
 * over those that cannot play now; null when there is none. Repeating one source stays on it; without
 * repeat the walk ends at either end of the order; repeating all goes round, back to `current` itself
 * when no other source can play.
 */
export function stepInPlayOrder(
  order: readonly number[],
  current: number,
  offset: 1 | -1,
  loop: LoopMode,
  canPlay: (index: number) => boolean,
): number | null {
  if (loop === 'one') return current;
  const at = order.indexOf(current);
  if (at < 0) return null;
  for (let step = 1; step <= order.length; step++) {
    let to = at + offset * step;
    if (to < 0 || to >= order.length) {
      if (loop !== 'all') return null;
      to = ((to % order.length) + order.length) % order.length;
    }
    const index = order[to];
    if (index !== undefined && canPlay(index)) return index;
  }
  return null;
}
