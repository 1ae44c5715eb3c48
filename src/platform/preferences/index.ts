// This module is part of the first screen: keep it small.
/** The platform's key-value preferences, loaded once. Writes fail when the store refuses them. */
export interface Preferences {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getString(key: string): string | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `changed` with the key of each value another window of the app changed (null: all of them
   * were cleared); answers the function that stops it. Stores no other window shares never call it.
   */
  watch?(changed: (key: string | null) => void): () => void;
}

export type Stored = boolean | number | string;

export abstract class MapPreferences implements Preferences {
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
