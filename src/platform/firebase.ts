/** What the analytics screen listener records with. */
export interface FirebaseAnalytics {
  logScreenView(screenName: string): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

export interface FirebasePort {
  /** Initialises the default application; fails when the build has no options for this system. */
  initializeApp(): Promise<FirebaseAnalytics>;
}

/** On the web Firebase runs only when the build supplies web options; its SDK loads on demand. */
export class WebFirebase implements FirebasePort {
  constructor(private readonly webOptionsJson: string) {}

  async initializeApp(): Promise<FirebaseAnalytics> {
    if (!this.webOptionsJson)
      throw new Error('No Firebase options are configured for the web in this build.');
    const options = JSON.parse(this.webOptionsJson) as Record<string, string>;
    const [{ initializeApp }, analyticsModule] = await Promise.all([
      import('firebase/app'),
      import('firebase/analytics'),
    ]);
    const app = initializeApp(options);
    const analytics = analyticsModule.getAnalytics(app);
    return {
      async logScreenView(screenName) {
        analyticsModule.logEvent(analytics, 'screen_view' as string, { firebase_screen: screenName });
      },
      async setAnalyticsCollectionEnabled(enabled) {
        analyticsModule.setAnalyticsCollectionEnabled(analytics, enabled);
      },
    };
  }
}

export class FakeFirebase implements FirebasePort {
  readonly screens: string[] = [];
  enabled: boolean | null = null;
  constructor(private readonly failure: Error | null = null) {}
  async initializeApp(): Promise<FirebaseAnalytics> {
    if (this.failure) throw this.failure;
    return {
      logScreenView: async (name) => {
        this.screens.push(name);
      },
      setAnalyticsCollectionEnabled: async (enabled) => {
        this.enabled = enabled;
      },
    };
  }
}
