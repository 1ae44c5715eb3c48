import { BehaviorSubject, type Observable } from 'rxjs';

export interface SnackBarRequest {
  message: string;
  durationMs?: number;
  background?: string;
  color?: string;
  /** A CSS font size for the message; the body text size otherwise. */
  fontSize?: string;
}

export interface ShownSnackBar {
  /** New for every `show`, so a replacement is announced and animated as a new bar. */
  readonly id: number;
  readonly message: string;
  readonly background?: string;
  readonly color?: string;
  readonly fontSize?: string;
}

const DEFAULT_DURATION_MS = 4000;

/** Shows one snack bar at a time: a new one replaces the shown one and gets its full duration. */
export class SnackBarController {
  private readonly subject = new BehaviorSubject<ShownSnackBar | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastId = 0;

  /** The shown snack bar first, then every change; `null` while none is shown. */
  get shown$(): Observable<ShownSnackBar | null> {
    return this.subject.asObservable();
  }

  get shown(): ShownSnackBar | null {
    return this.subject.getValue();
  }

  show({ message, durationMs = DEFAULT_DURATION_MS, background, color, fontSize }: SnackBarRequest): void {
    clearTimeout(this.timer);
    this.lastId += 1;
    this.subject.next(Object.freeze({ id: this.lastId, message, background, color, fontSize }));
    this.timer = setTimeout(() => this.hide(), durationMs);
  }

  showError(message: string, durationMs?: number): void {
    this.show({ message, durationMs, background: 'var(--color-error)', color: 'var(--color-on-error)' });
  }

  hide(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.subject.getValue() !== null) this.subject.next(null);
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.subject.complete();
  }
}
