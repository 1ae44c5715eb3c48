// This module is part of the first screen: keep it small.
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from './';

/**
 * A page is in the background while it is hidden. `visibilitychange` covers tab switches and a
 * minimised window; `pagehide` / `pageshow` cover a page put into and taken out of the back-forward
 * cache, where some browsers send no visibility change. Each state is reported once, however many of
 * these events announce it.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();
  private state: AppLifecycleState;
  private listening = false;

  constructor(private readonly win: Window) {
    this.state = win.document.visibilityState === 'hidden' ? 'paused' : 'resumed';
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    this.listen();
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const doc = this.win.document;
    doc.addEventListener('visibilitychange', () =>
      this.change(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
    );
    this.win.addEventListener('pagehide', () => this.change('paused'));
    this.win.addEventListener('pageshow', () => {
      if (doc.visibilityState !== 'hidden') this.change('resumed');
    });
  }

  private change(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const observer of [...this.observers]) observer.didChangeAppLifecycleState(state);
  }
}
