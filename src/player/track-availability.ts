import { distinctUntilChanged, from, Observable, of, switchMap } from 'rxjs';
import { errorText } from '../core/fire-and-forget';
import type { Connectivity } from '../platform/connectivity';
import type { DeveloperLog } from '../platform/developer-log';
import type { LoadOfflineTracks } from '../platform/offline-tracks';

const ASSET_PREFIX = 'asset:///';
const NONE: readonly string[] = Object.freeze([]);

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/**
 * Which tracks can play now. Online, every one; with no network, only the asset tracks kept on the
 * device (a network track is never kept). Playing a track that is neither would only fail.
 */
export class TrackAvailability {
  constructor(
    private readonly connectivity: Connectivity,
    private readonly loadStore: LoadOfflineTracks,
    private readonly log: DeveloperLog,
  ) {}

  /**
   * The addresses among `uris` ("asset:///" + path, or a network URL) that cannot play now, in the
   * order given, each once: at once, then on every change of the network. Empty while online.
   */
  unavailable(uris: readonly string[]): Observable<readonly string[]> {
    const online = new Observable<boolean>((subscriber) => {
      subscriber.next(this.connectivity.online);
      const stopOnline = this.connectivity.onOnline(() => subscriber.next(true));
      const stopOffline = this.connectivity.onOffline(() => subscriber.next(false));
      return () => {
        stopOnline();
        stopOffline();
      };
    });
    return online.pipe(
      distinctUntilChanged(),
      switchMap((isOnline) => (isOnline ? of(NONE) : from(this.notKept(uris)))),
      distinctUntilChanged(sameList),
    );
  }

  /** The addresses among `uris` that cannot play at this moment (see `unavailable`). */
  async unavailableNow(uris: readonly string[]): Promise<readonly string[]> {
    return this.connectivity.online ? NONE : this.notKept(uris);
  }

  private async notKept(uris: readonly string[]): Promise<readonly string[]> {
    try {
      const store = await this.loadStore();
      const out: string[] = [];
      for (const uri of new Set(uris)) {
        const kept = uri.startsWith(ASSET_PREFIX) && (await store.has(uri.slice(ASSET_PREFIX.length)));
        if (!kept) out.push(uri);
      }
      return out;
    } catch (error) {
      // Nothing is known of the device's copies: every track may still try, as before.
      this.log.write(`Offline tracks could not be looked up: ${errorText(error)}`);
      return NONE;
    }
  }
}
