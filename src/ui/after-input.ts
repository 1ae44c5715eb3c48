// This module is part of the first screen: keep it small.

/**
 * Runs `run` in a task of its own after the input event's: the pressed control can be painted first,
 * and the next page is not built in one long task together with the input's handling and its frame.
 */
export function afterInput(run: () => void): void {
  setTimeout(run, 0);
}
