/** The message that lets a waiting version of the service worker take over. */
export const SKIP_WAITING_MESSAGE = 'SKIP_WAITING';

/** A new version of the app, installed and waiting for the user. */
export interface WaitingUpdate {
  /** Moves the page to the new version (the page reloads). */
  apply(): void;
}

/** The service worker that keeps the app and its played tracks for offline use. */
export interface AppServiceWorker {
  /**
   * Registers the worker once the first screen is shown. `onUpdateWaiting` is called when a new
   * version is installed and waits; nothing changes until its `apply` is called.
   */
  start(onUpdateWaiting: (update: WaitingUpdate) => void): void;
}
