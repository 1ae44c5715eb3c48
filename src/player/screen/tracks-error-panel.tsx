import type { ErrorMessage } from '../error-message';
import styles from './tracks-error-panel.module.css';

export const TRY_AGAIN = 'Try again';

/** A loading failure, drawn in place like an alert dialog, with the one way forward. */
export function TracksErrorPanel({ error, onTryAgain }: { error: ErrorMessage; onTryAgain: () => void }) {
  return (
    <div class={styles.center}>
      <section
        class={styles.panel}
        role="alertdialog"
        aria-labelledby="tracks-error-title"
        aria-describedby="tracks-error-message"
      >
        <h2 id="tracks-error-title" class={styles.title}>
          {error.title}
        </h2>
        <p id="tracks-error-message" class={styles.message}>
          {error.message}
        </p>
        <div class={styles.actions}>
          <button type="button" class={styles.action} onClick={onTryAgain}>
            {TRY_AGAIN}
          </button>
        </div>
      </section>
    </div>
  );
}
