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
 * start with no network finds every screen again. A file whose name carries its content hash is
 * fetched again by its name. A revisioned file (the page, the manifest, the icons) is put back only
 * when the host still serves this worker's revision of it (its integrity checked): a host that
 * serves another means a new version is deployed, and the worker asks for that version (`update`)
 * rather than keep the new file under the old revision's key. Answers whether every file is back.
 */
export async function refillShell(
  shell: readonly ShellEntry[],
  update: () => Promise<unknown>,
  log: (line: string) => void,
): Promise<boolean> {
  const cache = await caches.open(cacheNames.precache);
  for (const { url, revision, integrity } of shell) {
    const key = getCacheKeyForURL(url);
    if (!key || (await cache.match(key))) continue;
    if (revision !== null && !integrity) {
      await askForUpdate(update, log, url);
      return false;
    }
    let response: Response;
    try {
      response = await fetch(url, { cache: 'reload', ...(integrity ? { integrity } : {}) });
    } catch (error) {
      // No network, or a file that is not this version's: the next start tries again.
      log(`The app's files were not put back for offline use: ${url}: ${String(error)}`);
      if (revision !== null && (await online(url))) await askForUpdate(update, log, url);
      return false;
    }
    if (!response.ok) {
      await askForUpdate(update, log, url);
      return false;
    }
    try {
      await cache.put(key, response);
    } catch (error) {
      log(`The app's files were not put back for offline use: ${String(error)}`);
      return false;
    }
  }
  return true;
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

async function askForUpdate(update: () => Promise<unknown>, log: (line: string) => void, url: string) {
  log(`The app's file ${url} has changed on the host: looking for the new version`);
  try {
    await update();
  } catch (error) {
    log(`The new version could not be looked for: ${String(error)}`);
  }
}
