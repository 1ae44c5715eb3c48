// This module is part of the first screen: keep it small (workbox-window loads after the first screen).
import type { DeveloperLog } from '../developer-log';
import { type AppServiceWorker, MAKE_WAY_MESSAGE, type UpdateStage, type WaitingUpdate } from './';

/** How often a session that stays open asks the host for a new version. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;
/**
 * How long RELOAD waits for the new version to take the page before it reloads anyway: the old
 * worker moves over only once it has nothing in hand, and music streaming in another window keeps
 * it busy until that track has come. The page then reloads in the version still in charge, which
 * offers the new one again, rather than stay with its player let go.
 */
const RELOAD_FALLBACK_MS = 5000;
/** What the build's loader of lazy code dispatches on the window when a chunk does not arrive. */
const CHUNK_FAILED_EVENT = 'vite:preloadError';

/** The build's service worker, registered through workbox-window in the first idle moment after the first screen. */
export class WorkboxServiceWorker implements AppServiceWorker {
  takenOver: WaitingUpdate | null = null;

  constructor(
    private readonly win: Window,
    private readonly whenIdle: (load: () => void) => void,
    private readonly log: DeveloperLog,
    private readonly scriptUrl = `${import.meta.env.BASE_URL}service.worker.js`,
  ) {}

  start(onUpdate: (update: WaitingUpdate) => void): void {
    // The dev server builds no worker.
    if (import.meta.env.DEV || !('serviceWorker' in this.win.navigator)) return;
    const container = this.win.navigator.serviceWorker;
    // A page opened with no worker (a first visit) runs the code of the worker that then takes it.
    let controlled = container.controller !== null;
    let applying = false;
    let takenOver = false;
    let skipWaiting = () => {};
    let fallback = 0;
    const reload = () => {
      this.win.clearTimeout(fallback);
      this.win.location.reload();
    };
    const announce = (stage: UpdateStage) => {
      const update: WaitingUpdate = {
        stage,
        apply: () => {
          if (applying) return;
          applying = true;
          // The new worker is in charge already: only this page is left to move.
          if (takenOver) {
            reload();
            return;
          }
          container.controller?.postMessage({ type: MAKE_WAY_MESSAGE });
          skipWaiting();
          fallback = this.win.setTimeout(reload, RELOAD_FALLBACK_MS);
        },
      };
      if (takenOver) this.takenOver = update;
      onUpdate(update);
    };
    // Once another window moved the worker on, this page's code not loaded yet is gone from the
    // worker's cache (and, after a deployment, from the host): each chunk that fails says so.
    this.win.addEventListener(CHUNK_FAILED_EVENT, () => {
      if (takenOver) announce('code-missing');
    });
    this.whenIdle(() => {
      import('workbox-window')
        .then(({ Workbox }) => {
          const wb = new Workbox(this.scriptUrl);
          skipWaiting = () => wb.messageSkipWaiting();
          // Only the page whose user chose the new version reloads; other open pages keep playing,
          // told that their version is behind.
          wb.addEventListener('controlling', () => {
            const wasControlled = controlled;
            controlled = true;
            if (applying) reload();
            else if (wasControlled && !takenOver) {
              takenOver = true;
              announce('taken-over');
            }
          });
          wb.addEventListener('waiting', () => {
            if (!takenOver) announce('waiting');
          });
          return wb.register().then(() => {
            const check = () => void wb.update().catch(() => {});
            this.win.setInterval(check, UPDATE_CHECK_MS);
            this.win.document.addEventListener('visibilitychange', () => {
              if (this.win.document.visibilityState === 'visible') check();
            });
          });
        })
        .catch((error: unknown) => this.log.write(`Service worker not registered: ${String(error)}`));
    });
  }
}
