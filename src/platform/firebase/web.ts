// This module is part of the first screen: keep it small.
import type { Firebase, FirebaseAnalytics } from './';

/** On the web Firebase runs only when the build supplies web options; its SDK loads on demand. */
export class WebFirebase implements Firebase {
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
