import { useEffect, useState } from 'preact/hooks';
import { whenIdle } from '../../platform/scheduler';

/**
 * The player page opens in steps, each a task of its own, so that no step holds the main thread for
 * long on a slow phone: what is seen first, then what waits hidden (the sleep timer's wheels).
 */

/** How long an idle moment may be waited for before the work runs anyway. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * False at first, true from the first idle moment after mounting, or at once when `needed` is true:
 * for content that is hidden on arrival but must be there when shown.
 */
export function useMountedWhenIdle(needed: boolean): boolean {
  const [mounted, setMounted] = useState(needed);
  useEffect(() => {
    if (mounted) return;
    if (needed) setMounted(true);
    else return whenIdle(() => setMounted(true), IDLE_TIMEOUT_MS);
  }, [mounted, needed]);
  return mounted || needed;
}
