import { useEffect, useState } from 'preact/hooks';
import styles from './snack-bar.module.css';
import type { ShownSnackBar, SnackBarController } from './snack-bar-controller';

export interface SnackBarHostProps {
  controller: SnackBarController;
}

/** Draws the controller's snack bar at the bottom of the page. */
export function SnackBarHost({ controller }: SnackBarHostProps) {
  const [shown, setShown] = useState<ShownSnackBar | null>(controller.shown);
  useEffect(() => {
    const subscription = controller.shown$.subscribe(setShown);
    return () => subscription.unsubscribe();
  }, [controller]);
  // The live region stays in the page so that screen readers notice the text that enters it.
  return (
    <div class={styles.host} role="status" aria-live="polite" aria-atomic="true">
      {shown ? (
        <div
          key={shown.id}
          class={styles.bar}
          style={{ background: shown.background, color: shown.color, fontSize: shown.fontSize }}
        >
          {shown.message}
        </div>
      ) : null}
    </div>
  );
}
