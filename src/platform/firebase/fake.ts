/*
 * Keeps analytics calls in memory for tests: `initializeApp` counts every attempt, failed ones
 * included, then throws the given failure or returns an object that writes into this instance's
 * fields.
 */
import type { Firebase, FirebaseAnalytics } from './';

export class FakeFirebase implements Firebase {
  readonly screens: string[] = [];
  enabled: boolean | null = null;
  initializeCalls = 0;
  constructor(private readonly failure: Error | null = null) {}
  async initializeApp(): Promise<FirebaseAnalytics> {
    this.initializeCalls++;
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
