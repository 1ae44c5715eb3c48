// This module is part of the first screen: keep it small.
import type { ActivitySettings } from '../config/activity-settings';
import { fireAndForget } from '../core/fire-and-forget';
import type { NavigationListener } from '../navigation/navigation-service';
import type { DeveloperLog } from '../platform/developer-log';
import type { FirebaseAnalytics } from '../platform/firebase';
import type { RootState } from '../shell/root-state';

const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/** Records each carried-out navigation as a screen view; never holds one. */
export class AnalyticsScreenListener implements NavigationListener {
  private enabled = true;

  constructor(
    private readonly analytics: FirebaseAnalytics,
    rootState: RootState,
    private readonly log: DeveloperLog,
    /** Whether the user's consent stands: a refusal given later stops the screen views at once. */
    private readonly consented: () => boolean,
  ) {
    rootState.preferences.then(
      (preferences) => {
        this.enabled = preferences.getBool(ANALYTICS_ENABLED_KEY) ?? true;
      },
      () => {},
    );
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  async interceptNavigation(): Promise<boolean> {
    return false;
  }

  onNavigated(destination: ActivitySettings): void {
    if (!this.enabled || !this.consented()) return;
    fireAndForget(this.log, () => this.analytics.logScreenView(destination.route));
  }
}
