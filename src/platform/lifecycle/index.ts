/** The application's lifecycle states as the system reports them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Told each time the application's lifecycle state changes. */
export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

/** Whether the application is in the foreground, and when that changes. */
export interface AppLifecycle {
  /** Tells `observer` of every later change; answers the unsubscribe. */
  addObserver(observer: AppLifecycleObserver): () => void;
}
