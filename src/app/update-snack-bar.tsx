import type { JSX } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import type { WaitingUpdate } from '../platform/service-worker';
import { SnackBarHost } from '../ui/snack-bar';
import { SnackBarController } from '../ui/snack-bar-controller';

export const UPDATE_MESSAGE = 'A new version is available';
export const UPDATE_ACTION = 'RELOAD';

/**
 * Tells of a new version and waits for the user: only "RELOAD" moves the page to it, so playing music
 * goes on; the bar can also be closed, and the version then waits for the next launch. The reload
 * keeps the listener's place, which is written as the page goes.
 */
export function UpdateSnackBar({ update }: { readonly update: WaitingUpdate }): JSX.Element {
  const controller = useMemo(() => new SnackBarController(), []);
  useEffect(() => {
    controller.show({
      message: UPDATE_MESSAGE,
      durationMs: Number.POSITIVE_INFINITY,
      dismissible: true,
      action: { label: UPDATE_ACTION, onPress: () => update.apply() },
    });
  }, [update]);
  useEffect(() => () => controller.dispose(), [controller]);
  return <SnackBarHost controller={controller} />;
}
