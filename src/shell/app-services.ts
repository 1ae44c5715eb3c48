import type { AppConfig } from '../config/app-config';
import type { BannerManager } from '../monetisation/banner-manager';
import type { InterstitialManager } from '../monetisation/interstitial-manager';
import type { PrivacyChoices } from '../monetisation/privacy-choices';
import type { RateAppManager } from '../monetisation/rate-app-manager';
import type { NavigationService } from '../navigation/navigation-service';
import type { Platform } from '../platform/platform';
import type { HandlerSlot } from '../player/handler-slot';
import type { LogAnalyticsEvent } from '../reporting/log-analytics-event';
import type { RootState } from './root-state';

/** The process-wide single instances, created once by start-up and handed to the interface. */
export interface AppServices {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly rootState: RootState;
  readonly navigationService: NavigationService;
  readonly logAnalyticsEvent: LogAnalyticsEvent;
  /** The one background player of the process, whichever playlist owns it. */
  readonly handlerSlot: HandlerSlot;
  /** The interstitial gate; empty until the ads set-up fills it. */
  readonly interstitialManager: InterstitialManager;
  /** Chooses each page's banner; empty until the ads set-up fills it. */
  readonly bannerManager: BannerManager;
  readonly rateAppManager: RateAppManager;
  /** The user's consent answer, which analytics follow, and the way to change it. */
  readonly privacyChoices: PrivacyChoices;
}
