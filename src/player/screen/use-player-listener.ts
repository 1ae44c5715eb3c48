import { useEffect, useState } from 'preact/hooks';
import { distinctUntilChanged } from 'rxjs';
import { errorSnackBar, type SnackBarController } from '../../ui/snack-bar-controller';
import type { TracksController } from '../tracks-controller';

const PLAYER_ERROR_SNACK_BAR_MS = 4000;
const NOTICE_SNACK_BAR_MS = 4000;

export type PlayerSnackBars = Pick<SnackBarController, 'show' | 'hide'>;

/**
 * Follows the loading and player statuses: answers whether the set-as entries may be offered (the
 * tracks are loaded), and shows each new player failure in a snack bar, replacing the one shown.
 */
export function usePlayerListener(
  controller: Pick<TracksController, 'state' | 'stream'>,
  snackBars: PlayerSnackBars,
): boolean {
  const [setAsReady, setSetAsReady] = useState(controller.state.tracksStatus === 'tracksLoaded');
  useEffect(() => {
    const subscription = controller.stream
      .pipe(
        distinctUntilChanged(
          (a, b) => a.playerStatus === b.playerStatus && a.tracksStatus === b.tracksStatus,
        ),
      )
      .subscribe((state) => {
        setSetAsReady(state.tracksStatus === 'tracksLoaded');
        if (state.playerStatus !== 'error') return;
        snackBars.hide();
        snackBars.show(errorSnackBar(state.error.message, PLAYER_ERROR_SNACK_BAR_MS));
      });
    return () => subscription.unsubscribe();
  }, [controller, snackBars]);
  return setAsReady;
}

/** Shows each of the controller's notices (a request it did not carry out, and why) at once. */
export function useControllerNotices(
  controller: Pick<TracksController, 'notices'>,
  snackBars: PlayerSnackBars,
): void {
  useEffect(() => {
    const subscription = controller.notices.subscribe((message) => {
      snackBars.hide();
      snackBars.show({ message, durationMs: NOTICE_SNACK_BAR_MS });
    });
    return () => subscription.unsubscribe();
  }, [controller, snackBars]);
}
