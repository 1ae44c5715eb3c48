import { MapPreferences, type Stored } from './';

/** One store; `window()` gives a view of it as another window of the app sees it, told of this one's writes. */
export class FakePreferences extends MapPreferences {
  readonly values: Map<string, Stored>;
  failWrites = false;
  private readonly watchers: Set<(key: string | null) => void>;
  private readonly windows: FakePreferences[];

  constructor(shared?: FakePreferences) {
    super();
    this.values = shared?.values ?? new Map();
    this.windows = shared?.windows ?? [];
    this.watchers = new Set();
    this.windows.push(this);
  }

  /** The same store as another window opens it. */
  window(): FakePreferences {
    return new FakePreferences(this);
  }

  watch(changed: (key: string | null) => void): () => void {
    this.watchers.add(changed);
    return () => this.watchers.delete(changed);
  }

  protected read(key: string): Stored | undefined {
    return this.values.get(key);
  }
  protected write(key: string, value: Stored | undefined): void {
    if (this.failWrites) throw new Error('Preferences store refused the write');
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
    // As `storage` events do: every other window hears of the write, this one does not.
    for (const other of this.windows) if (other !== this) for (const watcher of other.watchers) watcher(key);
  }
}
