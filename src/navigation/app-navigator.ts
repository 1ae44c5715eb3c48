// This module is part of the first screen: keep it small.
import { BehaviorSubject, type Observable } from 'rxjs';
import type { History } from '../platform/history';
import type { OverlayHandle } from '../ui/overlay-route';

export type RouteKind = 'page' | 'dialog' | 'sheet' | 'menu';

/** What a page is opened with besides its name: the query of a link ("?track=3"). */
export type RouteArguments = Readonly<Record<string, string>>;

const NO_ARGUMENTS: RouteArguments = Object.freeze({});

export interface AppRoute {
  readonly id: number;
  /** Pages carry their route name; dialogs, sheets and menus have none. */
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly arguments: RouteArguments;
}

export interface NavigatorObserver {
  didPush(route: AppRoute, previousRoute: AppRoute | null): void;
  /** `previousRoute` is the route that comes back into view. */
  didPop(route: AppRoute, previousRoute: AppRoute | null): void;
}

interface Entry {
  readonly route: AppRoute | null;
  /** Runs when the browser's back removes this entry (local entries and overlays). */
  readonly onBack: (() => void) | null;
  /** Closed by code while its history entry was not on top: skipped when back reaches it. */
  dead: boolean;
}

interface HistoryState {
  readonly navigator: string;
  readonly index: number;
  /**
   * The page name of every entry up to this one (null for overlays and local entries), so that the
   * browser's Forward can bring back the pages a Back removed.
   */
  readonly pages: readonly (string | null)[];
}

/**
 * The route stack on the browser's session history: every push is a history entry, so the browser's
 * back button pops. Local history entries (the open search bar) and overlays (menus, sheets, dialogs)
 * are history entries too, so back closes them before it leaves a page.
 */
export class AppNavigator {
  private readonly entries: Entry[] = [];
  private readonly pagesSubject = new BehaviorSubject<readonly AppRoute[]>([]);
  private readonly observers: NavigatorObserver[] = [];
  private readonly session = Math.random().toString(36).slice(2);
  private nextId = 1;
  /** Pops that our own `back()` calls are still to deliver. */
  private ownPops = 0;
  private queue: (() => void)[] = [];
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly history: History,
    private readonly isKnownRoute: (name: string) => boolean,
  ) {}

  get pages(): Observable<readonly AppRoute[]> {
    return this.pagesSubject.asObservable();
  }

  get currentPages(): readonly AppRoute[] {
    return this.pagesSubject.getValue();
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  /**
   * Opens `initialRoute`; a known route in the address bar (a reload, a shared link) is pushed over
   * it with the address's query as its arguments. The address then names the page alone: the query
   * did its work once.
   */
  start(initialRoute: string): void {
    const landing = this.history.path;
    const query = Object.freeze(Object.fromEntries(new URLSearchParams(this.history.query)));
    this.unlisten = this.history.onPop((state) => this.handlePop(state));
    this.history.replace(this.nextState(initialRoute), initialRoute);
    this.addEntry({ route: this.newRoute(initialRoute, 'page'), onBack: null, dead: false }, null);
    if (landing !== initialRoute && this.isKnownRoute(landing)) this.pushNamed(landing, query);
  }

  dispose(): void {
    this.unlisten?.();
  }

  pushNamed(name: string, args: RouteArguments = NO_ARGUMENTS): void {
    if (!this.isKnownRoute(name))
      throw new Error(`Could not find a generator for route "${name}" in the navigator.`);
    this.whenSettled(() => {
      this.history.push(this.nextState(name), name);
      this.addEntry({ route: this.newRoute(name, 'page', args), onBack: null, dead: false }, this.topRoute());
    });
  }

  /** Pops the top page (or closes the top overlay) as the browser's back would. */
  pop(): void {
    this.whenSettled(() => {
      if (this.entries.length <= 1) return;
      this.ownPops++;
      this.history.back();
    });
  }

  /**
   * Leaves the top page as its app bar's Back does: what of its own lies above it (the open track
   * list) closes on the way, in one step of the browser's history.
   */
  popPage(): void {
    this.whenSettled(() => {
      const page = this.entries.findLastIndex((entry) => entry.route?.kind === 'page');
      if (page <= 0) return;
      this.ownPops++;
      this.history.go(page - this.entries.length);
    });
  }

  /**
   * What the browser's back would close now: a page, an overlay of that kind, or `local` for an entry
   * of the page's own (the open search, a drawer).
   */
  get topEntryKind(): RouteKind | 'local' | null {
    const top = this.entries.at(-1);
    if (!top) return null;
    return top.route ? top.route.kind : 'local';
  }

  canPop(route: AppRoute): boolean {
    const pages = this.currentPages;
    return pages.indexOf(route) > 0;
  }

  /** An overlay route: observers see it, and the browser's back runs `onDismissedByBack`. */
  openOverlay(kind: Exclude<RouteKind, 'page'>, onDismissedByBack: () => void): OverlayHandle {
    return this.addHistoryEntry(this.newRoute(null, kind), onDismissedByBack);
  }

  /** A history entry that belongs to the current page: back runs `onRemoved` instead of popping it. */
  addLocalHistoryEntry(onRemoved: () => void): OverlayHandle {
    return this.addHistoryEntry(null, onRemoved);
  }

  private addHistoryEntry(route: AppRoute | null, onBack: () => void): OverlayHandle {
    const entry: Entry = { route, onBack, dead: false };
    let closed = false;
    this.whenSettled(() => {
      if (closed) return;
      this.history.push(this.nextState(null), null);
      this.addEntry(entry, this.topRoute());
    });
    return {
      close: () => {
        if (closed) return;
        closed = true;
        this.whenSettled(() => {
          const index = this.entries.indexOf(entry);
          if (index < 0) return;
          if (index === this.entries.length - 1) {
            this.removeTop(false);
            this.ownPops++;
            this.history.back();
          } else {
            entry.dead = true;
          }
        });
      },
    };
  }

  private whenSettled(action: () => void): void {
    if (this.ownPops > 0) this.queue.push(action);
    else action();
  }

  private handlePop(state: unknown): void {
    const target = this.indexOf(state);
    const own = this.ownPops > 0;
    if (own) this.ownPops--;
    if (target === null) {
      // An entry from before this document's start: nothing of ours to pop.
      this.flushQueue();
      return;
    }
    if (target >= this.entries.length) {
      this.goForwardTo(target, (state as HistoryState).pages);
      return;
    }
    while (this.entries.length - 1 > target) this.removeTop(true);
    if (this.entries[target]?.dead && target > 0) {
      this.entries.splice(target, 1);
      this.ownPops++;
      this.history.back();
      return;
    }
    this.flushQueue();
  }

  /**
   * The browser's Forward (or a jump ahead from its history menu): the pages that Back removed are
   * built again, each shown under its own address. An overlay or an open search cannot come back (what
   * it showed is gone), so Forward stops below it and the browser is sent back there: the address
   * always names the page in view, and the next Back pops it.
   */
  private goForwardTo(target: number, pages: readonly (string | null)[]): void {
    let reached = this.entries.length - 1;
    while (reached < target) {
      const name = pages[reached + 1];
      if (typeof name !== 'string' || !this.isKnownRoute(name)) break;
      this.addEntry({ route: this.newRoute(name, 'page'), onBack: null, dead: false }, this.topRoute());
      reached++;
    }
    if (reached < target) {
      this.ownPops++;
      this.history.go(reached - target);
      return;
    }
    this.flushQueue();
  }

  private flushQueue(): void {
    while (this.ownPops === 0 && this.queue.length > 0) this.queue.shift()!();
  }

  private removeTop(byBack: boolean): void {
    const entry = this.entries.pop();
    if (!entry) return;
    if (byBack && !entry.dead) entry.onBack?.();
    if (entry.route) {
      this.publishPages();
      const uncovered = this.topRoute();
      for (const observer of this.observers) observer.didPop(entry.route, uncovered);
    }
  }

  private addEntry(entry: Entry, previous: AppRoute | null): void {
    this.entries.push(entry);
    if (!entry.route) return;
    this.publishPages();
    for (const observer of this.observers) observer.didPush(entry.route, previous);
  }

  private topRoute(): AppRoute | null {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const route = this.entries[i]!.route;
      if (route) return route;
    }
    return null;
  }

  private publishPages(): void {
    this.pagesSubject.next(
      this.entries.flatMap((entry) => (entry.route && entry.route.kind === 'page' ? [entry.route] : [])),
    );
  }

  private newRoute(name: string | null, kind: RouteKind, args = NO_ARGUMENTS): AppRoute {
    return Object.freeze({ id: this.nextId++, name, kind, arguments: args });
  }

  /** The state of an entry about to go on top, named `name` when it is a page. */
  private nextState(name: string | null): HistoryState {
    const pages = this.entries.map((entry) => (entry.route?.kind === 'page' ? entry.route.name : null));
    pages.push(name);
    return { navigator: this.session, index: this.entries.length, pages };
  }

  private indexOf(state: unknown): number | null {
    const candidate = state as Partial<HistoryState> | null;
    if (
      !candidate ||
      candidate.navigator !== this.session ||
      typeof candidate.index !== 'number' ||
      !Array.isArray(candidate.pages)
    )
      return null;
    return candidate.index;
  }
}
