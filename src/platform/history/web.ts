// This module is part of the first screen: keep it small.
import type { History } from './';
import { pathOfRoute, routeOfPath } from './route-address';

/** The window's history, its routes under `base`, the path the build is served from. */
export class WebHistory implements History {
  constructor(
    private readonly win: Window,
    private readonly base = '/',
  ) {}

  get path(): string {
    return routeOfPath(this.win.location.pathname, this.base);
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
    this.win.history.pushState(state, '', this.address(path));
  }
  replace(state: unknown, path: string | null): void {
    this.win.history.replaceState(state, '', this.address(path));
  }
  /**
   * Null becomes undefined, with which the browser keeps the current address; `/dashboard_2` under
   * `/band/` becomes `/band/dashboard_2`.
   */
  private address(path: string | null): string | undefined {
    return path === null ? undefined : pathOfRoute(path, this.base);
  }
  back(): void {
    this.win.history.back();
  }
  /**
   * Returns before the move happens, so `path` and `state` still describe the old entry right
   * after the call.
   */
  go(delta: number): void {
    this.win.history.go(delta);
  }
  /**
   * Browsers send `popstate` for moves through the history, not for `push` or `replace`. Keep the
   * returned function: it holds the only reference to this handler, which removal needs.
   */
  onPop(listener: (state: unknown) => void): () => void {
    const handler = (event: PopStateEvent) => listener(event.state);
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}
