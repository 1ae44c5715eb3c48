// This module is part of the first screen: keep it small.
import type { History } from './';

export class WebHistory implements History {
  constructor(private readonly win: Window) {}

  get path(): string {
    return this.win.location.pathname;
  }
  get query(): string {
    return this.win.location.search;
  }
  setTitle(title: string): void {
    this.win.document.title = title;
  }
  get state(): unknown {
    return this.win.history.state;
  }
  push(state: unknown, path: string | null): void {
    this.win.history.pushState(state, '', path ?? undefined);
  }
  replace(state: unknown, path: string | null): void {
    this.win.history.replaceState(state, '', path ?? undefined);
  }
  back(): void {
    this.win.history.back();
  }
  go(delta: number): void {
    this.win.history.go(delta);
  }
  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}
