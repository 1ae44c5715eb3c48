// This module is part of the first screen: keep it small.
import type { ActivitySettings } from '../config/activity-settings';
import type { InterstitialUnit, InterstitialUnitManager } from '../config/ad-unit';
import { errorText, fireAndForget } from '../core/fire-and-forget';
import type { NavigationListener } from '../navigation/navigation-service';
import type { AdService, FullScreenCallbacks, InterstitialAdObject } from '../platform/ad-service';
import type { DeveloperLog } from '../platform/developer-log';
import type { LogAnalyticsEvent } from '../reporting/log-analytics-event';

/** The placement name of the one interstitial network the app acts on. */
const ADMOB_INTERSTITIAL = 'adMobInterstitial';

/** Minimum time between two shows until the reporting service says otherwise. */
const DEFAULT_INTERSTITIAL_DELAY_MS = 90_000;

/** After a failed load, no new load of that unit is started for this long. */
const LOAD_BACK_OFF_MS = 30_000;

/** What the gate needs of the reporting client: its remote switch and the impression report. */
export interface InterstitialReporter {
  readonly isEnabled: boolean;
  reportInterstitialImpression(): Promise<void>;
}

export interface InterstitialManagerDeps {
  readonly adService: AdService;
  /** Milliseconds since the Unix epoch. */
  readonly clock: () => number;
  /** Uniform in [0, 1). */
  readonly random: () => number;
  readonly log: DeveloperLog;
  readonly logAnalyticsEvent: LogAnalyticsEvent;
}

/**
 * Holds a navigation behind an interstitial when its gate opens, and carries it out when the ad is closed.
 * Empty (no units: never holds) until the ads set-up fills it: the set-up puts the units in, sets each
 * unit's manager, sets the interval, starts each unit's first load, draws the threshold and, once the
 * reporting client exists, attaches it.
 */
export class InterstitialManager implements NavigationListener, InterstitialUnitManager {
  readonly units: InterstitialUnit[] = [];
  delayMs = DEFAULT_INTERSTITIAL_DELAY_MS;
  pendingNavigation: (() => void) | null = null;
  /** 0: never shown. */
  lastShownMs = 0;
  lastShownUnit: InterstitialUnit | null = null;
  /** Navigations carried out since start-up. */
  navigationCount = 0;
  /** Drawn by the set-up (`drawThreshold`); until then there are no units and the gate stays shut. */
  navigationThreshold = 0;
  private reporter: InterstitialReporter | null = null;
  /** A ping's reply has set the interval: the set-up's default no longer applies. */
  private remoteDelay = false;

  constructor(private readonly deps: InterstitialManagerDeps) {}

  /** The reporting client, once the set-up has made it. Before that, ads count as enabled and nothing is reported. */
  attachReporter(reporter: InterstitialReporter): void {
    this.reporter = reporter;
  }

  /** The reporting service's interval, which holds until its next reply. */
  setInterstitialDelay(ms: number): void {
    this.delayMs = ms;
    this.remoteDelay = true;
  }

  /**
   * The set-up's interval. The first ping is sent before the set-up waits for consent, so its reply may
   * already be in: the default must not undo it.
   */
  setDefaultInterstitialDelay(ms: number): void {
    if (!this.remoteDelay) this.delayMs = ms;
  }

  /** Uniform from 2 to 5, bounds included. */
  drawThreshold(): void {
    this.navigationThreshold = 2 + Math.min(3, Math.floor(this.deps.random() * 4));
  }

  onNavigated(_destination: ActivitySettings): void {
    this.navigationCount++;
  }

  async interceptNavigation(destination: ActivitySettings, continuation: () => void): Promise<boolean> {
    if (this.navigationCount < this.navigationThreshold) return false;
    if (this.units.length === 0) return false;
    if (!destination.showInterstitial || destination.interstitialNetworks.length === 0) return false;
    const candidates = destination.interstitialNetworks.includes(ADMOB_INTERSTITIAL) ? this.units : [];
    if (candidates.length === 0) return false;

    const now = this.deps.clock();
    this.pendingNavigation = null;
    if (this.lastShownMs !== 0 && now - this.lastShownMs < this.delayMs) return false;

    let fallback: InterstitialUnit | null = null;
    for (const unit of candidates) {
      if (!unit.loading && !unit.loaded) this.loadUnit(unit);
      if (!unit.loaded) continue;
      if (!(this.reporter?.isEnabled ?? true)) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingNavigation = continuation;
        this.lastShownMs = now;
        this.lastShownUnit = unit;
        this.show(unit);
        return true;
      }
      fallback = unit;
    }
    if (fallback) {
      this.pendingNavigation = continuation;
      this.lastShownMs = now;
      this.show(fallback);
      return true;
    }
    return false;
  }

  /** Starts a load unless one failed less than 30 s ago; a unit never has two loads outstanding. */
  loadUnit(unit: InterstitialUnit): void {
    // A closed ad asks for its successor while the navigation it held may already have asked: one load
    // answers both, and a second would leave the first one's ad filled but never shown or disposed.
    if (unit.loading || unit.loaded) return;
    if (this.deps.clock() < unit.lastFailureMs + LOAD_BACK_OFF_MS) return;
    unit.loading = true;
    unit.loaded = false;
    const failed = () => {
      unit.lastFailureMs = this.deps.clock();
      unit.loaded = false;
      unit.loading = false;
    };
    try {
      this.deps.adService.loadInterstitial(unit.unitId, {
        onLoaded: (ad) => {
          unit.loaded = true;
          unit.loading = false;
          unit.ad = ad;
          ad.setFullScreenCallbacks(this.fullScreenCallbacks(unit, ad));
        },
        onFailedToLoad: failed,
      });
    } catch (error) {
      this.deps.log.write(errorText(error));
      failed();
    }
  }

  private show(unit: InterstitialUnit): void {
    const ad = unit.ad;
    if (!unit.loaded || !ad) return;
    unit.loaded = false;
    fireAndForget(this.deps.log, () => ad.show());
  }

  private fullScreenCallbacks(unit: InterstitialUnit, ad: InterstitialAdObject): FullScreenCallbacks {
    const { log, logAnalyticsEvent } = this.deps;
    // The ad is gone either way; a new one starts loading so the next gate may find it ready.
    const replace = () => {
      ad.dispose();
      if (unit.ad === ad) unit.ad = null;
      this.loadUnit(unit);
    };
    const runHeldNavigation = () => {
      const manager = unit.manager;
      const held = manager?.pendingNavigation;
      if (!manager || !held) return;
      manager.pendingNavigation = null;
      held();
    };
    return {
      onImpression: () => {
        fireAndForget(log, () => logAnalyticsEvent('v3-imp-interstitial-ad', { name: ADMOB_INTERSTITIAL }));
        const reporter = this.reporter;
        if (reporter) fireAndForget(log, () => reporter.reportInterstitialImpression());
        log.write(`Admob interstitial imp ${ad.description} loaded: ${ad.loadDetail}`);
      },
      onDismissed: () => {
        try {
          runHeldNavigation();
        } finally {
          replace();
        }
      },
      // The user asked for that page: an ad that cannot come up must not swallow the tap.
      onFailedToShow: (error) => {
        log.write(errorText(error));
        try {
          runHeldNavigation();
        } finally {
          replace();
        }
      },
    };
  }
}
