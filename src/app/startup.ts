// This module is part of the first screen: keep it small.
import type { AppConfig } from '../config/app-config';
import type { AppData } from '../config/app-data';
import { buildAppConfig } from '../config/build-app-config';
import { fireAndForget } from '../core/fire-and-forget';
import { BannerManager } from '../monetisation/banner-manager';
import { InterstitialManager } from '../monetisation/interstitial-manager';
import { PrivacyChoices } from '../monetisation/privacy-choices';
import { RateAppManager } from '../monetisation/rate-app-manager';
import { NavigationService } from '../navigation/navigation-service';
import type { Platform } from '../platform/platform';
import { yieldToPage } from '../platform/scheduler';
import { HandlerSlot } from '../player/handler-slot';
import { createAnalyticsEventLog } from '../reporting/log-analytics-event';
import type { AppServices } from '../shell/app-services';
import { RootState } from '../shell/root-state';
import { startAnalyticsOnConsent } from './analytics-on-consent';
import { applyCrashReportScope, crashReportOptions } from './crash-report-options';
import { type ErrorEventSource, enterGuardedZone } from './guarded-zone';
import { startOfflineTracks } from './offline-tracks-start';

/** Runs before the interface: the ad service, consent and the reporting client belong here. */
export type AdsSetup = (services: AppServices) => Promise<void>;

export interface StartupOptions {
  readonly platform: Platform;
  readonly appData: AppData;
  readonly errorEvents: ErrorEventSource;
  readonly adsSetup: AdsSetup;
  /** Draws the root of the interface; from then on the launch screen gives way. */
  readonly runRoot: (services: AppServices) => void;
}

/** The path from launch to a running interface. Returns once the guarded zone is set up. */
export async function startApp(options: StartupOptions): Promise<void> {
  const { platform } = options;
  const rootState = new RootState(platform.loadPreferences);
  const config = buildAppConfig(options.appData);
  platform.debugPrint.silence();
  const zone = enterGuardedZone(options.errorEvents, platform.crashReporter);

  const services = createServices(platform, config, rootState);

  try {
    await platform.crashReporter.init(crashReportOptions(config));
    // The app-runner step: the interface follows only a successful ads set-up.
    options.adsSetup(services).then(
      () => startInterface(services, options.runRoot).catch(zone),
      (error: unknown) => zone(error),
    );
    applyCrashReportScope(platform.crashReporter, config);
  } catch (error) {
    await zone(error);
  }
}

/** The process-wide single instances over `platform`, none of them started. */
export function createServices(platform: Platform, config: AppConfig, rootState: RootState): AppServices {
  const logAnalyticsEvent = createAnalyticsEventLog(platform.os, platform.flurryAgent, platform.log);
  return {
    platform,
    config,
    rootState,
    navigationService: new NavigationService(logAnalyticsEvent, platform.log),
    logAnalyticsEvent,
    handlerSlot: new HandlerSlot(),
    interstitialManager: new InterstitialManager({
      adService: platform.adService,
      clock: () => Date.now(),
      random: Math.random,
      log: platform.log,
      logAnalyticsEvent,
    }),
    bannerManager: new BannerManager({ random: Math.random, log: platform.log, logAnalyticsEvent }),
    rateAppManager: new RateAppManager({
      os: platform.os,
      loadPreferences: platform.loadPreferences,
      methodChannels: platform.methodChannels,
      clock: () => Date.now(),
      log: platform.log,
    }),
    privacyChoices: new PrivacyChoices(),
  };
}

async function startInterface(
  services: AppServices,
  runRoot: (services: AppServices) => void,
): Promise<void> {
  startAnalyticsOnConsent(services);
  // The set-up and the first screen's drawing are two tasks, each short enough for input to run between.
  await yieldToPage();
  runRoot(services);
  startAnalytics(services);
  startOfflineTracks(services);
}

export function startAnalytics(services: AppServices): void {
  const { config, platform } = services;
  if (config.flurryAndroidApiKey === '' || config.flurryIosApiKey === '') return;
  if (platform.flurryAgent) {
    const agent = platform.flurryAgent();
    const key =
      platform.os === 'android'
        ? config.flurryAndroidApiKey
        : platform.os === 'ios'
          ? config.flurryIosApiKey
          : '';
    agent.start(key);
    // iOS derives location reporting from the user's permissions: the setting is not sent there.
    if (platform.os !== 'ios') agent.setReportLocation(false);
    agent.setIncludeBackgroundSessionsInMetrics(false);
    agent.setDataSaleOptOut(true);
    agent.setUserId(config.projectId);
    agent.setVersionName(config.builderVersion);
  }
  fireAndForget(platform.log, () =>
    services.logAnalyticsEvent('v3-app-launch', {
      builderVersion: config.builderVersion,
      packageName: config.packageName,
      projectId: config.projectId,
    }),
  );
}
