// This module is part of the first screen: keep it small.
import { ErrorPanel } from '../ui/error-panel';

const SCREEN_LOAD_FAILED_TITLE = 'This page could not be opened';
const SCREEN_LOAD_FAILED_MESSAGE =
  'Its content did not arrive. Check the connection: the page opens by itself once the network is back.';
const SCREEN_LOAD_TRY_AGAIN = 'Try again';
const SCREEN_LOAD_NEW_VERSION_MESSAGE =
  'It belongs to the new version of the app, which another window opened. RELOAD moves this one to it.';
const SCREEN_LOAD_RELOAD = 'RELOAD';

/**
 * The body of a page whose code could not be fetched, with the one way forward: trying again, or,
 * when the code went with an older version of the app (`onReload`), moving to the new one.
 */
export function ScreenLoadFailed({
  onTryAgain,
  retrying,
  onReload,
}: {
  onTryAgain: () => void;
  retrying: boolean;
  onReload?: (() => void) | undefined;
}) {
  return (
    <ErrorPanel
      role="alert"
      title={SCREEN_LOAD_FAILED_TITLE}
      message={onReload ? SCREEN_LOAD_NEW_VERSION_MESSAGE : SCREEN_LOAD_FAILED_MESSAGE}
      actionLabel={onReload ? SCREEN_LOAD_RELOAD : SCREEN_LOAD_TRY_AGAIN}
      onAction={onReload ?? onTryAgain}
      busy={retrying}
    />
  );
}
