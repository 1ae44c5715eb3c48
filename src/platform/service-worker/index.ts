/** The message that lets a waiting version of the service worker take over. */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';
/**
 * The message that tells the worker in charge that a waiting version is about to take over: it lets
 * go of the track downloads nobody reads, which would otherwise hold the new version back.
 */
export const MAKE_WAY_MESSAGE = 'MAKE_WAY';

/**
 * Where a new version stands for this page:
 * - `waiting`: installed, it waits for the user;
 * - `taken-over`: another window of the app moved the worker to it, so this page runs the older
 *   version's code under the newer worker, which no longer keeps the older version's files;
 * - `code-missing`: as `taken-over`, and code this page asked for did not arrive.
 */
export type UpdateStage = 'waiting' | 'taken-over' | 'code-missing';

/** A new version of the app, installed and waiting for the user, or already in charge of the worker. */
export interface WaitingUpdate {
  readonly stage: UpdateStage;
  /** Moves the page to the new version (the page reloads). */
  apply(): void;
}

/** The service worker that keeps the app and its played tracks for offline use. */
export interface AppServiceWorker {
  /**
   * Registers the worker once the first screen is shown. `onUpdate` is called when a new version is
   * installed and waits, and again each time its stage for this page moves on (see `UpdateStage`);
   * nothing changes until an update's `apply` is called.
   */
  start(onUpdate: (update: WaitingUpdate) => void): void;
  /**
   * The new version, once another window moved the worker to it while this page runs the older one's
   * code (stage `taken-over` or `code-missing`); null until then.
   */
  readonly takenOver: WaitingUpdate | null;
}
