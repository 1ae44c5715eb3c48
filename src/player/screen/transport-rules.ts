import { RESTART_AFTER_MS } from '../player-audio-handler';
import type { TracksState } from '../tracks-state';

export type SkipDirection = 'previous' | 'next';

/**
 * Whether the previous or next button acts: this playlist owns the background player, a handler is
 * there to skip, and the current item is not already the first (previous) or last (next) of the queue.
 * Previous also acts on the first item once it has played a while: it starts the item again.
 */
export function canSkip(state: TracksState, hasHandler: boolean, direction: SkipDirection): boolean {
  const { isActive, currentItem, queue } = state;
  if (!isActive || !hasHandler || currentItem === null || queue.length === 0) return false;
  if (direction === 'previous' && state.position > RESTART_AFTER_MS) return true;
  const edge = direction === 'previous' ? queue[0] : queue[queue.length - 1];
  return edge !== undefined && !edge.equals(currentItem);
}
