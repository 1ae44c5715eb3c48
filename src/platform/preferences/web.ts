// This module is part of the first screen: keep it small.

import { PREFERENCES_PREFIX } from '../../core/stored-keys.mjs';
import { MapPreferences, type Preferences, type Stored } from './';

const PREFIX = PREFERENCES_PREFIX;

/** `localStorage`, values kept as JSON so their types survive; other windows' writes arrive as `storage` events. */
export class LocalStoragePreferences extends MapPreferences {
  constructor(
    private readonly storage: Storage,
    private readonly events?: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  ) {
    super();
  }

  watch(changed: (key: string | null) => void): () => void {
    const events = this.events;
    if (!events) return () => {};
    const listener = (event: StorageEvent) => {
      if (event.storageArea !== this.storage) return;
      if (event.key === null) changed(null);
      else if (event.key.startsWith(PREFIX)) changed(event.key.slice(PREFIX.length));
    };
    events.addEventListener('storage', listener);
    return () => events.removeEventListener('storage', listener);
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
  return new LocalStoragePreferences(storage, globalThis.window);
}
