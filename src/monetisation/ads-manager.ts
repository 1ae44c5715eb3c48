// This module is part of the first screen: keep it small.
import type { BannerUnit, InterstitialUnit } from '../config/ad-unit';
import type { AppConfig, ReportingConfig } from '../config/app-config';
import { errorText } from '../core/fire-and-forget';
import type { NavigationListener } from '../navigation/navigation-service';
import type { AdService } from '../platform/ad-service';
import type { DebugPrint, DeveloperLog } from '../platform/developer-log';
import type { MethodChannels } from '../platform/method-channel';
import type { OperatingSystem } from '../platform/platform';
import { GET_PLATFORM_SDK, RINGTONE_CHANNEL_NAME } from '../platform/ringtone-channel';
import { requestConsent, requestTrackingAuthorization } from './consent';

/** The device-information read of Android: the native side of the ringtone setter answers it. */
/** Below this Android API level the app shows no ads and asks for nothing. */
const MIN_ADS_API_LEVEL = 20;
const AD_SERVICE_INIT_TIMEOUT_MS = 3000;
/** The minimum interval between two interstitials until the reporting service says otherwise. */
const INITIAL_INTERSTITIAL_DELAY_MS = 90_000;

type UnitManager = NonNullable<InterstitialUnit['manager']>;

/** What the set-up needs of the interstitial manager. */
export interface InterstitialManagerLike extends NavigationListener, UnitManager {
  readonly units: InterstitialUnit[];
  setInterstitialDelay(ms: number): void;
  /** The set-up's interval, kept only until a ping's reply names one. */
  setDefaultInterstitialDelay(ms: number): void;
  loadUnit(unit: InterstitialUnit): void;
  drawThreshold(): void;
  attachReporter(reporter: EventReporterLike): void;
}

export interface BannerManagerLike extends NavigationListener {
  readonly units: BannerUnit[];
}

export interface EventReporterLike {
  readonly isEnabled: boolean;
  reportInterstitialImpression(): Promise<void>;
}

/** Makes the reporting client, which pings on its own and may change the interstitial interval. */
export type EventReporterFactory = (
  reporting: ReportingConfig,
  interstitialManager: { setInterstitialDelay(ms: number): void },
) => EventReporterLike;

export interface AdsManagerDeps {
  readonly os: OperatingSystem;
  readonly methodChannels: MethodChannels;
  readonly debugPrint: DebugPrint;
  readonly log: DeveloperLog;
  readonly adService: AdService;
  readonly navigationService: { addListener(listener: NavigationListener): void };
  readonly interstitialManager: InterstitialManagerLike;
  readonly bannerManager: BannerManagerLike;
  readonly createEventReporter: EventReporterFactory;
}

type AdUnitKind = 'other' | 'banner' | 'interstitial';

interface SetUpUnit {
  readonly kind: AdUnitKind;
  readonly unitId: string;
}

/** The ads set-up, run once at start-up and awaited before the interface starts. */
export class AdsManager {
  private apiLevel: Promise<number | null> | null = null;

  constructor(private readonly deps: AdsManagerDeps) {}

  async initialize(
    config: Pick<AppConfig, 'reporting' | 'otherAdUnits' | 'bannerUnits' | 'interstitialUnits'>,
  ) {
    const { deps } = this;
    const interstitials = deps.interstitialManager;
    const reporter = deps.createEventReporter(config.reporting, interstitials);
    interstitials.attachReporter(reporter);

    if (deps.os === 'android') {
      const level = await this.androidApiLevel();
      if (level !== null && level < MIN_ADS_API_LEVEL) return;
    }

    const units: SetUpUnit[] = [
      ...config.otherAdUnits.map((unit) => ({ kind: 'other' as const, unitId: unit.unitId })),
      ...config.bannerUnits.map((unit) => ({ kind: 'banner' as const, unitId: unit.unitId })),
      ...config.interstitialUnits.map((unit) => ({ kind: 'interstitial' as const, unitId: unit.unitId })),
    ];

    if (deps.os === 'ios' && units.length > 0) {
      try {
        await requestTrackingAuthorization(deps);
      } catch (error) {
        // Ads without the tracking answer are still ads: the interface must come up.
        deps.log.write(errorText(error));
      }
    }

    // The units' preparation hooks, before consent and before each network, have nothing to do for AdMob.
    if (units.length > 0) await requestConsent(deps);

    for (const unit of units) {
      if (await this.initializeNetwork(unit)) break;
    }

    if (config.interstitialUnits.length > 0) {
      interstitials.units.push(...config.interstitialUnits);
      deps.navigationService.addListener(interstitials);
      interstitials.setDefaultInterstitialDelay(INITIAL_INTERSTITIAL_DELAY_MS);
      for (const unit of config.interstitialUnits) {
        unit.manager = interstitials;
        interstitials.loadUnit(unit);
      }
      interstitials.drawThreshold();
    }

    if (config.bannerUnits.length > 0) {
      const banners = deps.bannerManager;
      banners.units.push(...config.bannerUnits);
      deps.navigationService.addListener(banners);
      for (const unit of config.bannerUnits) unit.manager = banners;
    }
  }

  /** Read once per process. A failed read leaves the level unknown: the set-up goes on. */
  private androidApiLevel(): Promise<number | null> {
    this.apiLevel ??= this.deps.methodChannels.invokeMethod(RINGTONE_CHANNEL_NAME, GET_PLATFORM_SDK).then(
      (level) => (typeof level === 'number' ? level : null),
      (error: unknown) => {
        this.deps.log.write(errorText(error));
        return null;
      },
    );
    return this.apiLevel;
  }

  /**
   * True once the unit's network has been initialised or tried. Units of other networks have none here,
   * so they yield false and the next unit's network is tried.
   */
  private async initializeNetwork(unit: SetUpUnit): Promise<boolean> {
    if (unit.kind === 'other') return false;
    const { log, adService } = this.deps;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), AD_SERVICE_INIT_TIMEOUT_MS);
    });
    try {
      const statuses = await Promise.race([adService.initialize(), timeout]);
      log.write(':::Admob adapters:::');
      for (const status of statuses) log.write(`${status.name}::${status.description}`);
    } catch {
      log.write(':::Admob initialize timeout:::');
    } finally {
      clearTimeout(timer);
    }
    return true;
  }
}
