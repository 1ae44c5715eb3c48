import { BehaviorSubject, type Observable } from 'rxjs';

/** A button at the end of the bar; pressing it hides the bar. */
interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface SnackBarRequest {
  message: string;
  /** `Infinity` keeps the bar until its action is pressed or it is swiped away. */
  durationMs?: number;
  action?: SnackBarAction;
  /** Offers a close button: for a bar that stays until the user answers it. */
  dismissible?: boolean;
  background?: string;
  color?: string;
  /** A CSS font size for the message; the body text size otherwise. */
  fontSize?: string;
}

export interface ShownSnackBar {
  /** New for every bar shown, so the next one is announced and animated as a new bar. */
  readonly id: number;
  readonly message: string;
  readonly background?: string;
  readonly color?: string;
  readonly fontSize?: string;
  readonly action?: SnackBarAction;
  readonly dismissible?: boolean;
}

const DEFAULT_DURATION_MS = 4000;

/** A failure's bar: the error colours and the title-medium size, the one look every failure shares. */
export function errorSnackBar(message: string, durationMs?: number): SnackBarRequest {
  return {
    message,
    durationMs,
    background: 'var(--color-error)',
    color: 'var(--color-on-error)',
    fontSize: 'var(--text-title-medium, 16px)',
  };
}

/**
 * Shows one snack bar at a time. A new one waits until the shown one is gone, then gets its whole
 * duration; a caller that must be seen at once hides the current one first.
 */
export class SnackBarController {
  private readonly subject = new BehaviorSubject<ShownSnackBar | null>(null);
  private readonly waiting: SnackBarRequest[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;
  /** A completed subject does not report itself `closed`, so disposal is tracked here. */
  private disposed = false;

  /** The shown snack bar first, then every change; `null` while none is shown. */
  get shown$(): Observable<ShownSnackBar | null> {
    return this.subject.asObservable();
  }

  get shown(): ShownSnackBar | null {
    return this.subject.getValue();
  }

  show(request: SnackBarRequest): void {
    // A result that arrives after the page closed (a set-as call finishing late) shows nothing.
    if (this.disposed) return;
    if (this.subject.getValue() === null) this.present(request);
    else this.waiting.push(request);
  }

  /** Hides the shown bar; the next waiting one, if any, follows. */
  hide(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.disposed || this.subject.getValue() === null) return;
    const next = this.waiting.shift();
    if (next) this.present(next);
    else this.subject.next(null);
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.length = 0;
    this.subject.complete();
  }

  private present({
    message,
    durationMs = DEFAULT_DURATION_MS,
    background,
    color,
    fontSize,
    action,
    dismissible,
  }: SnackBarRequest): void {
    this.lastId += 1;
    this.subject.next(
      Object.freeze({ id: this.lastId, message, background, color, fontSize, action, dismissible }),
    );
    if (Number.isFinite(durationMs)) this.timer = setTimeout(() => this.hide(), durationMs);
  }
}
