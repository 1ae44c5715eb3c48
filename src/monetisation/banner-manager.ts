// This module is part of the first screen: keep it small.
import type { ActivitySettings } from '../config/activity-settings';
import type { BannerUnit } from '../config/ad-unit';
import { fireAndForget } from '../core/fire-and-forget';
import type { NavigationListener } from '../navigation/navigation-service';
import type { DeveloperLog } from '../platform/developer-log';
import type { LogAnalyticsEvent } from '../reporting/log-analytics-event';

/** The placement name of the one banner network the app acts on. */
const ADMOB_BANNER = 'adMobBanner';

/** What a `BannerView` is made from: the unit to load and what an impression does. */
export interface BannerChoice {
  readonly unitId: string;
  onImpression(): void;
}

export interface BannerManagerDeps {
  /** Uniform in [0, 1). */
  readonly random: () => number;
  readonly log: DeveloperLog;
  readonly logAnalyticsEvent: LogAnalyticsEvent;
}

/**
 * Chooses the banner unit of a page. Empty (every page's slot stays empty) until the ads set-up puts the
 * units in, sets each unit's manager and registers it with the navigation hub.
 */
export class BannerManager implements NavigationListener {
  readonly units: BannerUnit[] = [];

  constructor(private readonly deps: BannerManagerDeps) {}

  async interceptNavigation(): Promise<boolean> {
    return false;
  }

  onNavigated(): void {}

  bannerFor(settings: ActivitySettings): BannerChoice | null {
    if (this.units.length === 0 || !settings.showBanner) return null;
    const candidates = settings.bannerNetworks.includes(ADMOB_BANNER) ? this.units : [];
    if (candidates.length === 0) return null;
    // Taking the first of a random shuffle is taking one at random.
    const unit =
      candidates[Math.min(candidates.length - 1, Math.floor(this.deps.random() * candidates.length))]!;
    const { log, logAnalyticsEvent } = this.deps;
    return {
      unitId: unit.unitId,
      onImpression: () =>
        fireAndForget(log, () => logAnalyticsEvent('v3-imp-banner-ad', { name: ADMOB_BANNER })),
    };
  }
}
