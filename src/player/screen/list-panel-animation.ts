import { StateHolder } from '../../core/state-holder';
import { monotonicNow } from '../../platform/scheduler';

/** Where the track-list panel stands: closed at rest, opening, open at rest, or closing. */
export type PanelStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

const LIST_PANEL_DURATION_MS = 200;

/**
 * The open-and-close motion of the track-list panel, from 0 (closed, where it starts) to 1 (open).
 * The drawing itself is a CSS transition of the same length; this keeps the status the controls
 * follow, and shortens a run that turns back half-way as the transition does.
 */
export class ListPanelAnimation extends StateHolder<PanelStatus> {
  private value = 0;
  private since = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly durationMs = LIST_PANEL_DURATION_MS,
    private readonly now: () => number = monotonicNow,
  ) {
    super('dismissed', Object.is);
  }

  /** Whether the panel is open or on its way there. */
  get opening(): boolean {
    return this.state === 'forward' || this.state === 'completed';
  }

  /** Closes a fully open panel; opens it otherwise (also when it is closing or still opening). */
  toggle(): void {
    if (this.state === 'completed') this.run('reverse');
    else this.run('forward');
  }

  /** Closes the panel if it is open or opening. */
  dismiss(): void {
    if (this.opening) this.run('reverse');
  }

  override close(): void {
    clearTimeout(this.timer);
    super.close();
  }

  private run(direction: 'forward' | 'reverse'): void {
    if (this.isClosed || this.state === direction) return;
    this.value = this.currentValue();
    this.since = this.now();
    this.publish(direction);
    clearTimeout(this.timer);
    const left = direction === 'forward' ? 1 - this.value : this.value;
    this.timer = setTimeout(() => {
      this.value = direction === 'forward' ? 1 : 0;
      this.publish(direction === 'forward' ? 'completed' : 'dismissed');
    }, left * this.durationMs);
  }

  private currentValue(): number {
    const moved = (this.now() - this.since) / this.durationMs;
    switch (this.state) {
      case 'dismissed':
        return 0;
      case 'completed':
        return 1;
      case 'forward':
        return Math.min(1, this.value + moved);
      case 'reverse':
        return Math.max(0, this.value - moved);
    }
  }
}
