import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivitySettings } from '../config/activity-settings';
import { InterstitialUnit } from '../config/ad-unit';
import { buildAppConfig } from '../config/build-app-config';
import { NavigationService } from '../navigation/navigation-service';
import { FakeAdService, type FakeLoadOutcome } from '../platform/ad-service/fake';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { sampleAppData } from '../testing/sample-app-data';
import { InterstitialManager, type InterstitialReporter } from './interstitial-manager';

const config = buildAppConfig(sampleAppData());
const playlist = config.activities[0]!.settings;
const dashboard = config.activities[3]!.settings;
const about = config.activities[4]!.settings;

const T0 = Date.UTC(2026, 0, 1);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

interface WorldOptions {
  threshold?: number;
  outcome?: FakeLoadOutcome;
  failShow?: boolean;
  unitIds?: string[];
}

/** The manager filled as the ads set-up fills it, behind a real navigation hub. */
async function world({
  threshold = 2,
  outcome = 'fill',
  failShow = false,
  unitIds = ['unit-a'],
}: WorldOptions = {}) {
  const adService = new FakeAdService();
  adService.interstitialOutcome = outcome;
  adService.failShow = failShow;
  const log = new FakeDeveloperLog();
  const events: [string, Record<string, string>][] = [];
  const logAnalyticsEvent = async (eventId: string, parameters: Record<string, string>) => {
    events.push([eventId, { ...parameters }]);
    return 'recorded' as const;
  };
  const manager = new InterstitialManager({
    adService,
    clock: () => Date.now(),
    // drawThreshold maps [0, 1) onto 2..5.
    random: () => (threshold - 2) / 4,
    log,
    logAnalyticsEvent,
  });
  const units = unitIds.map((id) => new InterstitialUnit(id));
  const hub = new NavigationService(logAnalyticsEvent, log);
  manager.units.push(...units);
  hub.addListener(manager);
  manager.setDefaultInterstitialDelay(90_000);
  for (const unit of units) {
    unit.manager = manager;
    manager.loadUnit(unit);
  }
  manager.drawThreshold();
  await vi.advanceTimersByTimeAsync(0);

  const opened: string[] = [];
  /** One tapped navigation: answers whether the page opened at once. */
  const navigate = async (destination: ActivitySettings = playlist) => {
    const before = opened.length;
    await hub.run(destination, () => opened.push(destination.route));
    return opened.length > before;
  };
  return { adService, log, events, manager, units, hub, opened, navigate };
}

type World = Awaited<ReturnType<typeof world>>;

/** The interstitial on screen. */
function onScreen(w: World) {
  const ad = w.adService.interstitials.find((candidate) => candidate.shows > 0 && candidate.disposed === 0);
  if (!ad) throw new Error('No interstitial is on screen');
  return ad;
}

/** Navigates until an interstitial holds a navigation, and closes it. */
async function showAndDismissOne(w: World) {
  while (await w.navigate()) {}
  onScreen(w).dismiss();
  await vi.advanceTimersByTimeAsync(0);
}

describe('InterstitialManager gate', () => {
  it.each([2, 3, 4, 5])(
    'with a threshold of %i, that many navigations pass and the next one is held',
    async (threshold) => {
      const w = await world({ threshold });
      for (let i = 0; i < threshold; i++) expect(await w.navigate(), `navigation ${i + 1}`).toBe(true);
      expect(await w.navigate()).toBe(false);
      expect(w.adService.interstitials[0]!.shows).toBe(1);
    },
  );

  it('draws the threshold uniformly from 2 to 5, bounds included', () => {
    const drawn = [0, 0.2499, 0.25, 0.5, 0.75, 0.9999].map((r) => {
      const manager = new InterstitialManager({
        adService: new FakeAdService(),
        clock: () => 0,
        random: () => r,
        log: new FakeDeveloperLog(),
        logAnalyticsEvent: async () => 'recorded',
      });
      manager.drawThreshold();
      return manager.navigationThreshold;
    });
    expect(drawn).toEqual([2, 2, 3, 4, 5, 5]);
  });

  it('an ad still loading does not hold the navigation; a later one shows it once loaded', async () => {
    const w = await world({ outcome: 'manual' });
    await w.navigate();
    await w.navigate();
    expect(await w.navigate()).toBe(true);
    expect(w.adService.interstitialLoads).toHaveLength(1);
    w.adService.interstitialLoads[0]!.fill();
    expect(await w.navigate()).toBe(false);
  });

  it.each([
    { after: 89_000, held: false },
    { after: 90_000, held: true },
  ])('a navigation $after ms after a show is held: $held', async ({ after, held }) => {
    const w = await world();
    await showAndDismissOne(w);
    const shownAt = w.manager.lastShownMs;
    await vi.advanceTimersByTimeAsync(after - (Date.now() - shownAt));
    expect(await w.navigate()).toBe(!held);
  });

  it('the remote interval replaces the default one', async () => {
    const w = await world();
    await showAndDismissOne(w);
    w.manager.setInterstitialDelay(10_000);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await w.navigate()).toBe(false);
  });

  it.each([{ reply: 'before' }, { reply: 'after' }])(
    "a reply's interval that came $reply the set-up's default holds",
    async ({ reply }) => {
      const manager = new InterstitialManager({
        adService: new FakeAdService(),
        clock: () => Date.now(),
        random: () => 0,
        log: new FakeDeveloperLog(),
        logAnalyticsEvent: async () => 'recorded',
      });
      if (reply === 'before') manager.setInterstitialDelay(10_000);
      manager.setDefaultInterstitialDelay(90_000);
      if (reply === 'after') manager.setInterstitialDelay(10_000);
      expect(manager.delayMs).toBe(10_000);
    },
  );

  it('with the remote switch off nothing is shown and nothing held, but ads still load', async () => {
    const w = await world({ outcome: 'manual' });
    const reporter: InterstitialReporter = { isEnabled: false, reportInterstitialImpression: vi.fn() };
    w.manager.attachReporter(reporter);
    w.adService.interstitialLoads[0]!.fail();
    await vi.advanceTimersByTimeAsync(31_000);
    for (let i = 0; i < 6; i++) expect(await w.navigate()).toBe(true);
    expect(w.adService.interstitialLoads).toHaveLength(2);
    w.adService.interstitialLoads[1]!.fill();
    for (let i = 0; i < 3; i++) expect(await w.navigate()).toBe(true);
    expect(w.adService.interstitials[0]!.shows).toBe(0);
  });

  it('never holds a navigation to the About page, whatever the count', async () => {
    const w = await world();
    for (let i = 0; i < 8; i++) expect(await w.navigate(about)).toBe(true);
    expect(w.adService.interstitials[0]!.shows).toBe(0);
    // The gate is open for the pages that show interstitials.
    expect(await w.navigate(dashboard)).toBe(false);
  });

  it('closing the ad carries the held navigation out exactly once and starts loading the next ad', async () => {
    const w = await world();
    await w.navigate();
    await w.navigate();
    expect(await w.navigate()).toBe(false);
    expect(w.opened).toHaveLength(2);
    const ad = w.adService.interstitials[0]!;
    ad.impress();
    ad.dismiss();
    expect(w.opened).toEqual([playlist.route, playlist.route, playlist.route]);
    expect(w.events.filter(([id]) => id === 'v3-navigation')).toHaveLength(3);
    expect(ad.disposed).toBe(1);
    expect(w.adService.interstitialLoads).toHaveLength(2);
    // A second close (a late callback) runs nothing again.
    ad.dismiss();
    expect(w.opened).toHaveLength(3);
    expect(w.manager.pendingNavigation).toBeNull();
  });

  it.each([
    { after: 10_000, loads: 1 },
    { after: 31_000, loads: 2 },
  ])('$after ms after a failed load, the gate starts $loads load(s) in all', async ({ after, loads }) => {
    const w = await world({ outcome: 'fail' });
    expect(w.units[0]!.lastFailureMs).toBe(T0);
    await w.navigate();
    await w.navigate();
    await vi.advanceTimersByTimeAsync(after);
    expect(await w.navigate()).toBe(true);
    expect(w.adService.interstitialLoads).toHaveLength(loads);
  });

  it('shows a unit other than the last one shown when one is loaded, else falls back to the last one', async () => {
    const w = await world({ unitIds: ['unit-a', 'unit-b'] });
    await showAndDismissOne(w);
    expect(w.manager.lastShownUnit).toBe(w.units[0]);
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await w.navigate()).toBe(false);
    expect(w.manager.lastShownUnit).toBe(w.units[1]);
    onScreen(w).dismiss();
    await vi.advanceTimersByTimeAsync(0);

    // Only b is loaded now and b was shown last: it is shown again.
    w.units[0]!.loaded = false;
    w.units[0]!.loading = true;
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await w.navigate()).toBe(false);
    expect(w.manager.lastShownUnit).toBe(w.units[1]);
    expect(w.adService.interstitials.filter((ad) => ad.unitId === 'unit-b').map((ad) => ad.shows)).toEqual([
      1, 1,
    ]);
  });

  it('an ad that fails to show lets the held navigation go on, and a new ad loads', async () => {
    const w = await world({ failShow: true });
    for (let i = 0; i < 3; i++) await w.navigate();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.adService.interstitials[0]!.shows).toBe(1);
    expect(w.opened).toHaveLength(3);
    expect(w.adService.interstitials[0]!.disposed).toBe(1);
    expect(w.adService.interstitialLoads).toHaveLength(2);
    expect(w.log.lines).toContain('Error: The fake ad failed to show');
  });

  it('an impression is logged, reported and written to the developer log', async () => {
    const w = await world();
    const reporter = { isEnabled: true, reportInterstitialImpression: vi.fn(async () => {}) };
    w.manager.attachReporter(reporter);
    await w.navigate();
    await w.navigate();
    await w.navigate();
    w.adService.interstitials[0]!.impress();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.events).toContainEqual(['v3-imp-interstitial-ad', { name: 'adMobInterstitial' }]);
    expect(reporter.reportInterstitialImpression).toHaveBeenCalledOnce();
    expect(w.log.lines).toContain('Admob interstitial imp interstitial unit-a loaded: fake network');
  });

  it('a report that fails stays in the developer log', async () => {
    const w = await world();
    w.manager.attachReporter({
      isEnabled: true,
      reportInterstitialImpression: async () => {
        throw new Error('offline');
      },
    });
    while (await w.navigate()) {}
    w.adService.interstitials[0]!.impress();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log.lines).toContain('Error: offline');
  });

  describe('an ad up for longer than a short interval', () => {
    /** A navigation whose page push is followed by the route observer's pass, as the app's observer runs it. */
    const navigateWithObserverPass = (w: World) =>
      w.hub.run(playlist, () => {
        w.opened.push(playlist.route);
        void w.hub.run(playlist, () => {});
      });
    const outstanding = (w: World) => w.adService.interstitialLoads.filter((load) => !load.settled);

    it('closing it starts one load, though the held navigation and the closing both ask for one', async () => {
      const w = await world({ outcome: 'manual' });
      w.manager.setInterstitialDelay(1_000);
      w.adService.interstitialLoads[0]!.fill();
      // The first navigation and its observer pass reach the threshold of 2: the second is held.
      await navigateWithObserverPass(w);
      await navigateWithObserverPass(w);
      expect(w.opened).toHaveLength(1);
      const shown = onScreen(w);
      await vi.advanceTimersByTimeAsync(5_000);
      shown.dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(w.opened).toHaveLength(2);
      expect(outstanding(w)).toHaveLength(1);
      expect(w.adService.interstitialLoads).toHaveLength(2);
    });

    it('an ad filled while the last one is still up is the one shown next, never left behind', async () => {
      const w = await world();
      w.manager.setInterstitialDelay(1_000);
      while (await w.navigate()) {}
      const first = onScreen(w);
      await vi.advanceTimersByTimeAsync(5_000);
      // A gate evaluation while the ad is up (the interval has passed) starts the next load.
      await w.hub.run(playlist, () => {});
      await vi.advanceTimersByTimeAsync(0);
      expect(w.adService.interstitials).toHaveLength(2);
      first.dismiss();
      await vi.advanceTimersByTimeAsync(0);
      expect(first.disposed).toBe(1);
      expect(w.adService.interstitialLoads).toHaveLength(2);
      const second = w.adService.interstitials[1]!;
      expect(w.units[0]!.ad).toBe(second);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await w.navigate()).toBe(false);
      expect(second.shows).toBe(1);
    });
  });
});
