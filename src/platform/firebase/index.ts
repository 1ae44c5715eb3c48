/** What the analytics screen listener records with. */
export interface FirebaseAnalytics {
  logScreenView(screenName: string): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

export interface Firebase {
  /** Initialises the default application; fails when the build has no options for this system. */
  initializeApp(): Promise<FirebaseAnalytics>;
}
