import type { History } from './';

/** In-memory history whose `back` delivers its pop on a later task, as browsers do. */
export class FakeHistory implements History {
  private readonly entries: { state: unknown; path: string; title: string }[];
  private index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  /** Set when `back` left the first entry: the app was left. */
  leftApp = false;
  /** Gone once the address changes, as a browser's is. */
  private landingQuery: string;

  /** `initialPath` may carry a query, as an address does. */
  constructor(initialPath = '/') {
    const at = initialPath.indexOf('?');
    this.entries = [{ state: null, path: at < 0 ? initialPath : initialPath.slice(0, at), title: '' }];
    this.landingQuery = at < 0 ? '' : initialPath.slice(at);
  }

  get path(): string {
    return this.entries[this.index]!.path;
  }
  /** The query of the address the app was opened at, until the app moves away from it. */
  get query(): string {
    return this.landingQuery;
  }
  /** The title of the entry in view. */
  get title(): string {
    return this.entries[this.index]!.title;
  }
  /** Every entry's title, oldest first, as the browser's history menu lists them. */
  get titles(): readonly string[] {
    return this.entries.slice(0, this.index + 1).map((entry) => entry.title);
  }
  setTitle(title: string): void {
    this.entries[this.index]!.title = title;
  }
  get state(): unknown {
    return this.entries[this.index]!.state;
  }
  get length(): number {
    return this.index + 1;
  }
  push(state: unknown, path: string | null): void {
    if (path !== null) this.landingQuery = '';
    this.entries.splice(this.index + 1);
    this.entries.push({ state, path: path ?? this.path, title: this.title });
    this.index++;
  }
  replace(state: unknown, path: string | null): void {
    if (path !== null) this.landingQuery = '';
    this.entries[this.index] = { state, path: path ?? this.path, title: this.title };
  }
  back(): void {
    this.go(-1);
  }
  /** The browser's forward button. */
  forward(): void {
    this.go(1);
  }
  go(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta;
      if (target < 0) {
        this.leftApp = true;
        return;
      }
      if (delta === 0 || target >= this.entries.length) return;
      this.index = target;
      for (const listener of this.listeners) listener(this.state);
    }, 0);
  }
  onPop(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
