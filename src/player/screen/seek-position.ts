import { formatDuration } from './format-duration';

/** What an arrow key moves the seek bar by. */
const SEEK_KEY_STEP_MS = 5000;
/** What Page Up and Page Down move it by: a tenth of the track. */
const SEEK_PAGE_SHARE = 0.1;

export function seekKeySteps(durationMs: number): { readonly step: number; readonly page: number } {
  return { step: SEEK_KEY_STEP_MS, page: Math.max(0, durationMs) * SEEK_PAGE_SHARE };
}

/**
 * Where the user took the thumb: while dragging, and after letting go until the player's position
 * moves (the seek landed), so the labels never jump back to the old place in between.
 */
export interface HeldSeek {
  readonly value: number;
  readonly dragging: boolean;
  /** The player's position when the thumb was let go. */
  readonly positionThen: number;
}

/** The time the labels show: the one being dragged to, else the player's. */
export function shownPosition(position: number, held: HeldSeek | null): number {
  if (held === null) return position;
  return held.dragging || held.positionThen === position ? held.value : position;
}

export interface SeekLabels {
  readonly elapsed: string;
  /** With a minus sign: the time left. Never below zero, whatever the player says of its position. */
  readonly remaining: string;
}

export function seekLabels(position: number, duration: number): SeekLabels {
  return {
    elapsed: formatDuration(position),
    remaining: `-${formatDuration(Math.max(0, duration - position))}`,
  };
}
