import { ErrorPanel } from '../../ui/error-panel';
import type { ErrorMessage } from '../error-message';

const TRY_AGAIN = 'Try again';

/** A loading failure, drawn in place like an alert dialog, with the one way forward. */
export function TracksErrorPanel({ error, onTryAgain }: { error: ErrorMessage; onTryAgain: () => void }) {
  return (
    <ErrorPanel
      role="alertdialog"
      title={error.title}
      message={error.message}
      actionLabel={TRY_AGAIN}
      onAction={onTryAgain}
    />
  );
}
