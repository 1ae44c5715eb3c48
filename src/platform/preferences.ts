/** The platform's key-value preferences, loaded once. Writes fail when the store refuses them. */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored = boolean | number | string;

abstract class MapPreferences implements Preferences {
  protected abstract read(key: string): Stored | undefined;
  protected abstract write(key: string, value: Stored | undefined): void;

  getBool(key: string): boolean | undefined {
    const value = this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }
  getInt(key: string): number | undefined {
    const value = this.read(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  }
  getString(key: string): string | undefined {
    const value = this.read(key);
    return typeof value === 'string' ? value : undefined;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    this.write(key, Math.trunc(value));
  }
  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }
  async remove(key: string): Promise<void> {
    this.write(key, undefined);
  }
}

const PREFIX = 'prefs.';

/** `localStorage`, values kept as JSON so their types survive. */
export class LocalStoragePreferences extends MapPreferences {
  constructor(private readonly storage: Storage) {
    super();
  }
  protected read(key: string): Stored | undefined {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as Stored;
    } catch {
      return undefined;
    }
  }
  protected write(key: string, value: Stored | undefined): void {
    if (value === undefined) this.storage.removeItem(PREFIX + key);
    else this.storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

/** Loads the web store; a browser that denies storage (some private modes) fails the load. */
export async function loadWebPreferences(): Promise<Preferences> {
  const storage = globalThis.localStorage;
  storage.getItem(`${PREFIX}probe`);
  return new LocalStoragePreferences(storage);
}

export class FakePreferences extends MapPreferences {
  readonly values = new Map<string, Stored>();
  failWrites = false;
  protected read(key: string): Stored | undefined {
    return this.values.get(key);
  }
  protected write(key: string, value: Stored | undefined): void {
    if (this.failWrites) throw new Error('Preferences store refused the write');
    if (value === undefined) this.values.delete(key);
    else this.values.set(key, value);
  }
}
