import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ActivitySettings, AudioPlayerSettings } from '../config/activity-settings';
import { BannerUnit } from '../config/ad-unit';
import { buildAppConfig } from '../config/build-app-config';
import { FakeAdService, type FakeLoadOutcome } from '../platform/ad-service/fake';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { sampleAppData } from '../testing/sample-app-data';
import { BannerManager } from './banner-manager';
import { BannerSlot } from './banner-slot';

afterEach(cleanup);

const config = buildAppConfig(sampleAppData());
const playlist = config.activities[0]!.settings as AudioPlayerSettings;
const about = config.activities[4]!.settings;

function manager(unitIds: string[] = ['banner-a'], random = () => 0) {
  const log = new FakeDeveloperLog();
  const events: [string, Record<string, string>][] = [];
  const bannerManager = new BannerManager({
    random,
    log,
    logAnalyticsEvent: async (eventId, parameters) => {
      events.push([eventId, { ...parameters }]);
      return 'recorded';
    },
  });
  bannerManager.units.push(...unitIds.map((id) => new BannerUnit(id)));
  return { bannerManager, log, events };
}

describe('BannerManager.bannerFor', () => {
  it.each([
    { name: 'a page with banners and the AdMob network', settings: playlist, units: ['a'], unit: 'a' },
    { name: 'the About page (no banner)', settings: about, units: ['a'], unit: null },
    {
      name: 'a page whose networks leave AdMob out',
      settings: playlist.copyWith({ bannerNetworks: ['facebookBanner'] }),
      units: ['a'],
      unit: null,
    },
    {
      name: 'a page with banners switched off',
      settings: playlist.copyWith({ showBanner: false }),
      units: ['a'],
      unit: null,
    },
    { name: 'a manager the set-up has not filled', settings: playlist, units: [], unit: null },
  ])('$name → $unit', ({ settings, units, unit }) => {
    expect(manager(units).bannerManager.bannerFor(settings)?.unitId ?? null).toBe(unit);
  });

  it('takes one of several units at random', () => {
    const picks = [0, 0.49, 0.5, 0.99].map(
      (r) => manager(['a', 'b'], () => r).bannerManager.bannerFor(playlist)?.unitId,
    );
    expect(picks).toEqual(['a', 'a', 'b', 'b']);
  });

  it('never holds a navigation', async () => {
    expect(await manager().bannerManager.interceptNavigation()).toBe(false);
  });
});

async function renderSlot(outcome: FakeLoadOutcome, settings: ActivitySettings = playlist) {
  const world = manager();
  const adService = new FakeAdService();
  adService.bannerOutcome = outcome;
  const view = render(
    <BannerSlot
      settings={settings}
      bannerManager={world.bannerManager}
      adService={adService}
      log={world.log}
    />,
  );
  await act(async () => {
    await Promise.resolve();
  });
  const slot = view.container.querySelector('[data-banner-slot]') as HTMLElement;
  return { ...world, adService, view, slot };
}

describe('BannerSlot', () => {
  it('loads one 320 x 50 banner and shows it once loaded', async () => {
    const { adService, slot } = await renderSlot('fill');
    expect(adService.banners).toHaveLength(1);
    const banner = adService.banners[0]!;
    expect(banner.size).toEqual({ width: 320, height: 50 });
    expect(banner.loads).toBe(1);
    expect(banner.shownIn).not.toBeNull();
    expect(slot.contains(banner.shownIn)).toBe(true);
  });

  it('an impression logs "v3-imp-banner-ad" and the "Admob banner imp " line', async () => {
    const { adService, events, log } = await renderSlot('fill');
    act(() => adService.banners[0]!.impress());
    await Promise.resolve();
    expect(events).toEqual([['v3-imp-banner-ad', { name: 'adMobBanner' }]]);
    expect(log.lines).toContain('Admob banner imp banner banner-a loaded: fake network');
  });

  it('a banner that fails leaves the slot empty, is disposed and not asked for again', async () => {
    const { adService, slot, view } = await renderSlot('fail');
    expect(slot.children).toHaveLength(0);
    expect(adService.banners[0]!.disposed).toBe(1);
    view.rerender(
      <BannerSlot
        settings={playlist}
        bannerManager={manager().bannerManager}
        adService={adService}
        log={new FakeDeveloperLog()}
      />,
    );
    await act(async () => {
      await Promise.resolve();
    });
    expect(adService.banners).toHaveLength(1);
    expect(adService.banners[0]!.loads).toBe(1);
    view.unmount();
    expect(adService.banners[0]!.disposed).toBe(1);
  });

  it('keeps its banner while the page lives and disposes it when the page goes', async () => {
    const { adService, view, bannerManager, log } = await renderSlot('fill');
    view.rerender(
      <BannerSlot settings={playlist} bannerManager={bannerManager} adService={adService} log={log} />,
    );
    expect(adService.banners).toHaveLength(1);
    expect(adService.banners[0]!.disposed).toBe(0);
    view.unmount();
    expect(adService.banners[0]!.disposed).toBe(1);
  });

  it('a slot with no banner for its page stays empty and loads nothing', async () => {
    const world = manager([]);
    const adService = new FakeAdService();
    const view = render(
      <BannerSlot
        settings={playlist}
        bannerManager={world.bannerManager}
        adService={adService}
        log={world.log}
      />,
    );
    expect(view.container.querySelector('[data-banner-slot]')!.children).toHaveLength(0);
    expect(adService.banners).toHaveLength(0);
  });
});
