import type { TracksState } from '../tracks-state';

export type SkipDirection = 'previous' | 'next';

/**
 * Whether the previous or next button acts: this playlist owns the background player, a handler is
 * there to skip, and the current item is not already the first (previous) or last (next) of the queue.
 */
export function canSkip(state: TracksState, hasHandler: boolean, direction: SkipDirection): boolean {
  const { isActive, currentItem, queue } = state;
  if (!isActive || !hasHandler || currentItem === null || queue.length === 0) return false;
  const edge = direction === 'previous' ? queue[0] : queue[queue.length - 1];
  return edge !== undefined && !edge.equals(currentItem);
}
