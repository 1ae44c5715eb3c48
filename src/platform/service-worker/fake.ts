import type { AppServiceWorker, UpdateStage, WaitingUpdate } from './';

export class FakeAppServiceWorker implements AppServiceWorker {
  private listener: ((update: WaitingUpdate) => void) | null = null;
  started = false;
  /** The stages whose update was applied, in order. */
  readonly applied: UpdateStage[] = [];
  takenOver: WaitingUpdate | null = null;

  start(onUpdate: (update: WaitingUpdate) => void): void {
    this.started = true;
    this.listener = onUpdate;
  }

  /** A new version installed and waiting, or (another stage) further on for this page. */
  announceUpdate(stage: UpdateStage = 'waiting'): void {
    const update: WaitingUpdate = { stage, apply: () => this.applied.push(stage) };
    if (stage !== 'waiting') this.takenOver = update;
    this.listener?.(update);
  }
}
