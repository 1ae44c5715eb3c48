import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { GlyphIcon } from './icon';
import { IconButton } from './icon-button';
import type { Glyph } from './icon-glyphs';
import styles from './snack-bar.module.css';
import type { ShownSnackBar, SnackBarController } from './snack-bar-controller';

export interface SnackBarHostProps {
  controller: SnackBarController;
}

const DISMISS_LABEL = 'Dismiss';
const closeGlyph: Glyph = Object.freeze({
  viewBox: '0 -960 960 960',
  path: 'm256-200-56-56 224-224-224-224 56-56 224 224 224-224 56 56-224 224 224 224-56 56-224-224-224 224Z',
});

/** How far down a finger must drag the bar before it goes. */
const DISMISS_DISTANCE_PX = 24;

/** Draws the controller's snack bar at the bottom of the page; swiping it down dismisses it. */
export function SnackBarHost({ controller }: SnackBarHostProps) {
  const [shown, setShown] = useState<ShownSnackBar | null>(controller.shown);
  const dragStart = useRef<{ pointer: number; y: number } | null>(null);
  useEffect(() => {
    const subscription = controller.shown$.subscribe(setShown);
    return () => subscription.unsubscribe();
  }, [controller]);

  const onPointerDown = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    dragStart.current = { pointer: event.pointerId, y: event.clientY };
  };
  const onPointerMove = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const start = dragStart.current;
    if (!start || start.pointer !== event.pointerId) return;
    const distance = event.clientY - start.y;
    event.currentTarget.style.transform = distance > 0 ? `translateY(${distance}px)` : '';
    if (distance >= DISMISS_DISTANCE_PX) {
      dragStart.current = null;
      controller.hide();
    }
  };
  const onPointerEnd = (event: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    dragStart.current = null;
    event.currentTarget.style.transform = '';
  };

  // The live region stays in the page so that screen readers notice the text that enters it.
  return (
    <div class={styles.host} role="status" aria-live="polite" aria-atomic="true">
      {shown ? (
        <div
          key={shown.id}
          class={styles.bar}
          style={{ background: shown.background, color: shown.color, fontSize: shown.fontSize }}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <span class={styles.message}>{shown.message}</span>
          {shown.action ? (
            <button
              type="button"
              class={styles.action}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={() => {
                const { onPress } = shown.action ?? {};
                controller.hide();
                onPress?.();
              }}
            >
              {shown.action.label}
            </button>
          ) : null}
          {shown.dismissible ? (
            <IconButton
              class={styles.close}
              face={<GlyphIcon glyph={closeGlyph} size={20} />}
              tooltip={DISMISS_LABEL}
              onPointerDown={(event) => event.stopPropagation()}
              onClick={() => controller.hide()}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
