import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ActivitySettings } from '../config/activity-settings';
import { BannerUnit, InterstitialUnit } from '../config/ad-unit';
import type { ReportingConfig } from '../config/app-config';
import type { AdapterStatus, AdService } from '../platform/ad-service';
import { FakeAdService } from '../platform/ad-service/fake';
import { CONSENT_CHANNEL_NAME } from '../platform/consent-channel';
import { FakeMethodChannel } from '../platform/method-channel/fake';
import type { OperatingSystem } from '../platform/platform';
import { createFakePlatform } from '../platform/platform-fake';
import {
  AdsManager,
  type BannerManagerLike,
  type EventReporterLike,
  type InterstitialManagerLike,
} from './ads-manager';
import { TRACKING_CHANNEL_NAME } from './consent';

const REPORTING: ReportingConfig = Object.freeze({
  baseUrl: 'https://reporting.example.com',
  appKey: 'key',
  signingKey: 'secret',
  enabled: true,
});

type InitAnswer = readonly AdapterStatus[] | Error | 'never';

/** Records, in one list shared with the other doubles, every step the set-up takes. */
function world(
  os: OperatingSystem,
  options: {
    sdk?: unknown;
    init?: InitAnswer;
    units?: { other?: number; banner?: number; interstitial?: number };
  } = {},
) {
  const steps: string[] = [];
  const platform = createFakePlatform(os);
  const step = <T>(name: string, answer: T) => {
    steps.push(name);
    return answer;
  };
  const consent = new FakeMethodChannel(CONSENT_CHANNEL_NAME, {
    'gdpr.getConsentStatus': () => step('consent status', 'REQUIRED'),
    'gdpr.activate': () => step('consent form', true),
  }).registerOn(platform.methodChannels);
  const device = new FakeMethodChannel('ringtone_set', {
    getPlatformSdk: () => step('device info', options.sdk ?? null),
  }).registerOn(platform.methodChannels);
  const tracking = new FakeMethodChannel(TRACKING_CHANNEL_NAME, {
    requestTrackingAuthorization: () => step('tracking', 3),
  }).registerOn(platform.methodChannels);
  const init = options.init ?? [{ name: 'com.google.ads.AdMob', description: 'ready' }];
  const adService: AdService = Object.assign(new FakeAdService(), {
    initialize: () => {
      steps.push('ad service init');
      if (init === 'never') return new Promise<never>(() => {});
      return init instanceof Error ? Promise.reject(init) : Promise.resolve(init);
    },
  });
  const listener = {
    interceptNavigation: async (_d: ActivitySettings, _k: () => void) => false,
    onNavigated: (_d: ActivitySettings) => {},
  };
  const interstitialManager: InterstitialManagerLike & { reporter: EventReporterLike | null } = {
    ...listener,
    units: [],
    pendingNavigation: null,
    reporter: null,
    setInterstitialDelay: (ms) => steps.push(`delay ${ms}`),
    setDefaultInterstitialDelay: (ms) => steps.push(`default delay ${ms}`),
    loadUnit: (unit) =>
      steps.push(`load ${unit.unitId} (manager set: ${unit.manager === interstitialManager})`),
    drawThreshold: () => steps.push('draw threshold'),
    attachReporter(reporter) {
      this.reporter = reporter;
      steps.push('attach reporter');
    },
  };
  const bannerManager: BannerManagerLike = { ...listener, units: [] };
  const navigationService = {
    addListener: (added: unknown) =>
      steps.push(
        added === interstitialManager
          ? 'listen interstitial'
          : added === bannerManager
            ? 'listen banner'
            : '?',
      ),
  };
  const reporter: EventReporterLike = { isEnabled: true, reportInterstitialImpression: async () => {} };
  const createEventReporter = vi.fn((_r: ReportingConfig, _m: { setInterstitialDelay(ms: number): void }) => {
    steps.push('create reporter');
    return reporter;
  });
  const counts = { other: 0, banner: 1, interstitial: 1, ...options.units };
  const config = {
    reporting: REPORTING,
    otherAdUnits: Array.from({ length: counts.other }, (_, i) => ({ unitId: `other-${i}` })),
    bannerUnits: Array.from({ length: counts.banner }, (_, i) => new BannerUnit(`banner-${i}`)),
    interstitialUnits: Array.from(
      { length: counts.interstitial },
      (_, i) => new InterstitialUnit(`inter-${i}`),
    ),
  };
  const manager = new AdsManager({
    os,
    methodChannels: platform.methodChannels,
    debugPrint: platform.debugPrint,
    log: platform.log,
    adService,
    navigationService,
    interstitialManager,
    bannerManager,
    createEventReporter,
  });
  return {
    steps,
    platform,
    consent,
    device,
    tracking,
    config,
    interstitialManager,
    bannerManager,
    createEventReporter,
    reporter,
    run: () => manager.initialize(config),
  };
}

const FULL_WEB_SET_UP = [
  'create reporter',
  'attach reporter',
  'consent status',
  'consent form',
  'ad service init',
  'listen interstitial',
  'default delay 90000',
  'load inter-0 (manager set: true)',
  'draw threshold',
  'listen banner',
];

afterEach(() => {
  vi.useRealTimers();
});

describe('AdsManager.initialize', () => {
  it('runs the set-up in order: reporter, consent, one network start, interstitials, then banners', async () => {
    const w = world('web');
    await w.run();
    expect(w.steps).toEqual(FULL_WEB_SET_UP);
    expect(w.createEventReporter).toHaveBeenCalledWith(REPORTING, w.interstitialManager);
    expect(w.interstitialManager.reporter).toBe(w.reporter);
    expect(w.interstitialManager.units).toEqual(w.config.interstitialUnits);
    expect(w.bannerManager.units).toEqual(w.config.bannerUnits);
    expect(w.config.bannerUnits[0]!.manager).toBe(w.bannerManager);
    expect(w.platform.log.lines).toEqual([
      'GDPR dialog value is true',
      ':::Admob adapters:::',
      'com.google.ads.AdMob::ready',
    ]);
  });

  it.each([
    [19, false],
    [20, true],
    [null, true],
  ])('Android at API level %s: set-up goes on past the reporter: %s', async (sdk, goesOn) => {
    const w = world('android', { sdk });
    await w.run();
    const head = ['create reporter', 'attach reporter', 'device info'];
    // Android asks the consent software for the form straight away.
    expect(w.steps).toEqual(goesOn ? [...head, 'consent form', ...FULL_WEB_SET_UP.slice(4)] : head);
    if (!goesOn) {
      expect(w.interstitialManager.units).toEqual([]);
      expect(w.bannerManager.units).toEqual([]);
    }
  });

  it('iOS asks for tracking authorisation before consent, only when a unit is configured', async () => {
    const withUnits = world('ios');
    await withUnits.run();
    expect(withUnits.steps.slice(0, 5)).toEqual([
      'create reporter',
      'attach reporter',
      'tracking',
      'consent status',
      'consent form',
    ]);

    const none = world('ios', { units: { banner: 0, interstitial: 0 } });
    await none.run();
    expect(none.steps).toEqual(['create reporter', 'attach reporter']);
    expect(none.tracking.calls).toEqual([]);
    expect(none.consent.calls).toEqual([]);
  });

  it('other units alone ask for consent; their network is none, so the ad service is never started', async () => {
    const w = world('web', { units: { other: 2, banner: 0, interstitial: 0 } });
    await w.run();
    expect(w.steps).toEqual(['create reporter', 'attach reporter', 'consent status', 'consent form']);
  });

  it('starts the ad service once however many units there are', async () => {
    const w = world('web', { units: { other: 1, banner: 2, interstitial: 2 } });
    await w.run();
    expect(w.steps.filter((step) => step === 'ad service init')).toHaveLength(1);
    expect(w.steps.filter((step) => step.startsWith('load '))).toEqual([
      'load inter-0 (manager set: true)',
      'load inter-1 (manager set: true)',
    ]);
  });

  it('a failing ad service logs the time-out line and the set-up goes on', async () => {
    const w = world('web', { init: new Error('adapter crashed') });
    await w.run();
    expect(w.steps).toEqual(FULL_WEB_SET_UP);
    expect(w.platform.log.lines).toEqual(['GDPR dialog value is true', ':::Admob initialize timeout:::']);
  });

  it('an ad service that never answers is given up after 3 s, not before', async () => {
    vi.useFakeTimers();
    const w = world('web', { init: 'never' });
    let done = false;
    const running = w.run().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    expect(w.steps.at(-1)).toBe('ad service init');
    await vi.advanceTimersByTimeAsync(1);
    await running;
    expect(w.steps).toEqual(FULL_WEB_SET_UP);
    expect(w.platform.log.lines.at(-1)).toBe(':::Admob initialize timeout:::');
  });

  it('a failing consent flow or device read never stops the set-up', async () => {
    const w = world('android');
    w.device.fail('getPlatformSdk', new Error('no device info'));
    w.consent.fail('gdpr.activate', new TypeError('form broke'));
    await w.run();
    expect(w.steps).toContain('ad service init');
    expect(w.steps.at(-1)).toBe('listen banner');
    expect(w.platform.log.lines.slice(0, 2)).toEqual(['Error: no device info', 'TypeError: form broke']);
  });
});
