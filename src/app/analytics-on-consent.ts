// This module is part of the first screen: keep it small.
import { errorText, fireAndForget } from '../core/fire-and-forget';
import type { FirebaseAnalytics } from '../platform/firebase';
import type { AppServices } from '../shell/app-services';
import { AnalyticsScreenListener } from './analytics-screen-listener';

/**
 * Firebase, and with it the analytics screen listener, starts only once the user has consented: it
 * makes an installation and loads the tag manager as it starts, which a refusal must rule out. A
 * refusal given later switches collection off again; a consent given later starts it then.
 */
export function startAnalyticsOnConsent(services: AppServices): void {
  const { platform, privacyChoices } = services;
  let started: Promise<FirebaseAnalytics | null> | null = null;
  privacyChoices.answers.subscribe((answer) => {
    const consented = answer === 'consent';
    if (!started) {
      if (consented) started = startFirebase(services);
      return;
    }
    void started.then((analytics) => {
      if (analytics) fireAndForget(platform.log, () => analytics.setAnalyticsCollectionEnabled(consented));
    });
  });
}

function startFirebase(services: AppServices): Promise<FirebaseAnalytics | null> {
  const { platform, privacyChoices } = services;
  return platform.firebase.initializeApp().then(
    (analytics) => {
      services.navigationService.addListener(
        new AnalyticsScreenListener(
          analytics,
          services.rootState,
          platform.log,
          () => privacyChoices.answer === 'consent',
        ),
      );
      return analytics;
    },
    (error: unknown) => {
      platform.log.write('Firebase init(analytics) failed');
      platform.log.write(errorText(error));
      return null;
    },
  );
}
