import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdService, BannerAd, FullScreenCallbacks, InterstitialAdObject } from './';
import { STANDARD_BANNER } from './';
import { createWebAdService } from './web';
import { TestAdService, type TestAdsBehaviour } from './web-test';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function testAds(behaviour: TestAdsBehaviour) {
  return new TestAdService({ behaviour, doc: document, setTimeout: (run, ms) => setTimeout(run, ms) });
}

function bannerEvents(service: AdService) {
  const seen: string[] = [];
  const banner = service.createBanner('banner-unit', STANDARD_BANNER, {
    onLoaded: () => seen.push('loaded'),
    onFailedToLoad: (_ad, error) => seen.push(`failed: ${error.message}`),
    onImpression: () => seen.push('impression'),
  });
  return { banner, seen };
}

function interstitialEvents(service: AdService) {
  const seen: string[] = [];
  let ad: InterstitialAdObject | null = null;
  const callbacks: FullScreenCallbacks = {
    onImpression: () => seen.push('impression'),
    onDismissed: () => seen.push('dismissed'),
    onFailedToShow: (error) => seen.push(`failed to show: ${error.message}`),
  };
  service.loadInterstitial('interstitial-unit', {
    onLoaded: (loaded) => {
      seen.push('loaded');
      ad = loaded;
      loaded.setFullScreenCallbacks(callbacks);
    },
    onFailedToLoad: (error) => seen.push(`failed: ${error.message}`),
  });
  return { seen, ad: () => ad };
}

function drawBanner(banner: BannerAd): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  banner.show(host);
  return host;
}

describe('test ads', () => {
  it.each([
    { behaviour: 'fill', at0: ['loaded'], later: ['loaded'] },
    { behaviour: 'no-fill', at0: ['failed: No fill'], later: ['failed: No fill'] },
    { behaviour: 'slow', at0: [], later: ['loaded'] },
    { behaviour: 'fail-show', at0: ['loaded'], later: ['loaded'] },
  ] as const)('$behaviour: a banner answers $later', async ({ behaviour, at0, later }) => {
    const { banner, seen } = bannerEvents(testAds(behaviour));
    banner.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(at0);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(later);
  });

  it('a loaded banner draws a 320 x 50 box reading "Test ad", with one impression', async () => {
    const { banner, seen } = bannerEvents(testAds('fill'));
    banner.load();
    await vi.advanceTimersByTimeAsync(0);
    const host = drawBanner(banner);
    banner.show(host);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.textContent).toBe('Test ad');
    const box = host.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['320px', '50px']);
    expect(seen).toEqual(['loaded', 'impression']);
    banner.dispose();
    expect(host.textContent).toBe('');
  });

  it('after the user refused personalised ads, the banner says so', async () => {
    const service = testAds('fill');
    service.setNonPersonalisedAds(true);
    const { banner } = bannerEvents(service);
    banner.load();
    await vi.advanceTimersByTimeAsync(0);
    expect(drawBanner(banner).textContent).toBe('Test ad (non-personalised)');
  });

  it('an interstitial is a modal "Test ad" whose "Close ad" closes it and gives the focus back', async () => {
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const { seen, ad } = interstitialEvents(testAds('fill'));
    await vi.advanceTimersByTimeAsync(0);
    await ad()!.show();
    const dialog = document.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe('Test ad');
    const close = [...dialog.querySelectorAll('button')].find((button) => button.textContent === 'Close ad')!;
    expect(document.activeElement).toBe(close);
    expect(seen).toEqual(['loaded', 'impression']);
    close.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(before);
    expect(seen).toEqual(['loaded', 'impression', 'dismissed']);
  });

  it.each([
    { behaviour: 'no-fill', seen: ['failed: No fill'] },
    { behaviour: 'fail-show', seen: ['loaded', 'failed to show: The test ad cannot be shown'] },
  ] as const)('$behaviour: an interstitial answers $seen and draws nothing', async ({ behaviour, seen }) => {
    const events = interstitialEvents(testAds(behaviour));
    await vi.advanceTimersByTimeAsync(0);
    await events.ad()?.show();
    await vi.advanceTimersByTimeAsync(0);
    expect(events.seen).toEqual(seen);
    expect(document.querySelector('dialog')).toBeNull();
  });
});

describe('the test ads of the web build', () => {
  function webTestAds() {
    let idle: () => void = () => {};
    const service = createWebAdService({
      doc: document,
      whenIdle: (run) => {
        idle = run;
      },
    });
    return { service, idle: () => idle() };
  }

  it('fetch their code only once the first screen is up; what was asked for before waits for it', async () => {
    const { service, idle } = webTestAds();
    const { banner, seen } = bannerEvents(service);
    banner.load();
    const interstitial = interstitialEvents(service);
    service.setNonPersonalisedAds(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([]);
    expect(interstitial.seen).toEqual([]);
    idle();
    await vi.waitFor(async () => {
      await vi.advanceTimersByTimeAsync(10);
      expect(seen).toEqual(['loaded']);
    });
    expect(interstitial.seen).toEqual(['loaded']);
    expect(drawBanner(banner).textContent).toBe('Test ad (non-personalised)');
  });

  it('answer initialise at once, without waiting for their code', async () => {
    const { service } = webTestAds();
    expect(await service.initialize()).toEqual([{ name: 'TestAds', description: 'test ads (fill)' }]);
  });
});
