// This module is part of the first screen: keep it small.
import {
  AdsManager,
  type BannerManagerLike,
  type EventReporterFactory,
  type InterstitialManagerLike,
} from '../monetisation/ads-manager';
import { consentFormTexts, openConsentForm } from '../monetisation/consent-form';
import { CONSENT_CHANNEL_NAME } from '../platform/consent-channel';
import { createWebConsent, type TcfApi } from '../platform/consent-channel/web';
import type { AppServices } from '../shell/app-services';
import type { AdsSetup } from './startup';

interface AdManagers {
  readonly interstitialManager: InterstitialManagerLike;
  readonly bannerManager: BannerManagerLike;
}

export interface WebAdsSetupDeps {
  /** Where the consent form is drawn, before the interface's root exists. */
  readonly doc: Document;
  readonly tcfApi: () => TcfApi | undefined;
  /** The process's ad managers, which the set-up fills. */
  readonly managers: (services: AppServices) => AdManagers;
  readonly createEventReporter: EventReporterFactory;
  /** Called once the launch's consent form has been drawn: the first thing a first launch shows. */
  readonly formDrawn?: () => void;
}

/**
 * The ads set-up of the browser build: the consent channel answered by the page's consent platform or our
 * own form, then the set-up itself. The form's code comes with the first screen: on a first launch the
 * form is what the user sees first, and fetching it only then would add a round trip before it.
 */
export function createWebAdsSetup(deps: WebAdsSetupDeps): AdsSetup {
  return (services) => {
    const { platform, config, privacyChoices } = services;
    // The launch's form, not one asked for later from the About page.
    let settingUp = true;
    const consent = createWebConsent({
      tcfApi: deps.tcfApi,
      preferences: () => services.rootState.preferences,
      showForm: () => {
        const answer = openConsentForm(deps.doc, consentFormTexts(config));
        if (settingUp) deps.formDrawn?.();
        return answer;
      },
      adService: platform.adService,
      log: platform.log,
      onAnswer: (answer) => privacyChoices.record(answer),
    });
    platform.methodChannels.setHandler(CONSENT_CHANNEL_NAME, consent.channel);
    privacyChoices.offerAsking({ canAsk: consent.ownFormInCharge, ask: consent.askAgain });
    const { interstitialManager, bannerManager } = deps.managers(services);
    return new AdsManager({
      os: platform.os,
      methodChannels: platform.methodChannels,
      debugPrint: platform.debugPrint,
      log: platform.log,
      adService: platform.adService,
      navigationService: services.navigationService,
      interstitialManager,
      bannerManager,
      createEventReporter: deps.createEventReporter,
    })
      .initialize(config)
      .finally(() => {
        settingUp = false;
      });
  };
}
