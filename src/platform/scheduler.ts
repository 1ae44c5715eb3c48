// The browser's scheduling, for the code above the platform layer: idle moments, yielding to input
// and drawing, and the clock animations read.

/** Runs `work` in a later task, when the browser is idle (or soon, where it cannot tell); answers a cancel. */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/** Lets input and drawing run before the promise settles (`scheduler.yield` where there is one). */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The page's monotonic clock, in milliseconds. */
export const monotonicNow = (): number => performance.now();
