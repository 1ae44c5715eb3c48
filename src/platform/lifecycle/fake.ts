import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();

  get observerCount(): number {
    return this.observers.size;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  /** The system reporting `state`, repeated states included. */
  report(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }
}
