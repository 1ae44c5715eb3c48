import { cacheNames } from 'workbox-core';
import { getCacheKeyForURL } from 'workbox-precaching';

/** An entry of the precache manifest, as the build writes it (with each file's integrity). */
export interface ShellEntry {
  readonly url: string;
  readonly revision: string | null;
  readonly integrity?: string;
}

/**
 * Puts back what the browser evicted from the shell's cache while the worker stayed, so the next
 * start with no network finds every screen again. Each missing file is fetched with the integrity
 * the build wrote for it, so the browser refuses any bytes but this version's: a file whose name
 * carries its content hash comes back as it was, and so does a revisioned file (the page, the
 * manifest, the icons) while the host still serves this version. A host that serves other bytes
 * (or none) under a name has a new version deployed: nothing is stored under the old revision's
 * key, and the worker asks for that version (`update`). Answers whether every file is back.
 */
export async function refillShell(
  shell: readonly ShellEntry[],
  update: () => Promise<unknown>,
  log: (line: string) => void,
): Promise<boolean> {
  const cache = await caches.open(cacheNames.precache);
  let changed: string | null = null;
  for (const { url, revision, integrity } of shell) {
    const key = getCacheKeyForURL(url);
    if (!key || (await cache.match(key))) continue;
    if (revision !== null && !integrity) {
      // Nothing to tell this version's bytes from another's.
      changed ??= url;
      continue;
    }
    let response: Response;
    try {
      response = await fetch(url, { cache: 'reload', ...(integrity ? { integrity } : {}) });
    } catch (error) {
      if (!(await online(url))) {
        // No network: the next start tries again.
        log(`The app's files were not put back for offline use: ${url}: ${String(error)}`);
        return false;
      }
      changed ??= url;
      continue;
    }
    if (!response.ok) {
      changed ??= url;
      continue;
    }
    try {
      await cache.put(key, response);
    } catch (error) {
      log(`The app's files were not put back for offline use: ${String(error)}`);
      return false;
    }
  }
  if (changed === null) return true;
  log(`The app's file ${changed} has changed on the host: looking for the new version`);
  try {
    await update();
  } catch (error) {
    log(`The new version could not be looked for: ${String(error)}`);
  }
  return false;
}

/** Whether the host answers at all: an integrity failure and a lost network both reject a fetch. */
async function online(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return true;
  } catch {
    return false;
  }
}
