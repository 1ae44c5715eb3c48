// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STANDARD_BANNER } from './';
import { createWebAdService } from './web';
import { ADSENSE_SCRIPT_URL, AdSenseAdService, type AdSenseOptions } from './web-adsense';

const OPTIONS: AdSenseOptions = {
  client: 'ca-pub-0000000000000001',
  bannerSlot: '1234567890',
  interstitialSlot: '2345678901',
  test: false,
};

type Entry = Record<string, unknown> & {
  onReady?: () => void;
  beforeAd?: () => void;
  afterAd?: () => void;
  adBreakDone?: (info: { breakStatus: string }) => void;
};
type Queue = Entry[] & { requestNonPersonalizedAds?: number };
const win = window as unknown as { adsbygoogle?: Queue };
/** What the page pushed onto AdSense's queue (the script is not there to take it). */
const pushed = (): Queue => win.adsbygoogle ?? ([] as Queue);

function scripts(): HTMLScriptElement[] {
  return [...document.head.querySelectorAll<HTMLScriptElement>('script')];
}

function record() {
  const events: string[] = [];
  return {
    events,
    banner: {
      onLoaded: () => events.push('loaded'),
      onFailedToLoad: (_ad: unknown, error: Error) => events.push(`failed: ${error.message}`),
      onImpression: () => events.push('impression'),
    },
    fullScreen: {
      onImpression: () => events.push('impression'),
      onDismissed: () => events.push('dismissed'),
      onFailedToShow: (error: Error) => events.push(`failed to show: ${error.message}`),
    },
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete win.adsbygoogle;
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the AdSense script', () => {
  it('is added once, for the build client, and initialise waits for its load', async () => {
    const service = new AdSenseAdService({ ...OPTIONS, test: true }, document);
    expect(scripts()).toEqual([]);
    const statuses = await service.initialize();
    await service.initialize();
    expect(scripts().map((s) => s.src)).toEqual([`${ADSENSE_SCRIPT_URL}?client=ca-pub-0000000000000001`]);
    expect(scripts()[0]!.getAttribute('data-adbreak-test')).toBe('on');
    expect(statuses.map((s) => s.name)).toEqual(['AdSense']);
  });

  it('that cannot load fails initialise and every banner and interstitial waiting for it', async () => {
    // Held out of the page, so only this test says how its loading ends.
    const append = vi.spyOn(document.head, 'append').mockImplementation(() => {});
    const service = new AdSenseAdService(OPTIONS, document);
    const { events, banner } = record();
    const initialized = service.initialize();
    service.createBanner('unit', STANDARD_BANNER, banner).load();
    service.loadInterstitial('unit', {
      onLoaded: () => events.push('interstitial loaded'),
      onFailedToLoad: (error) => events.push(`interstitial failed: ${error.message}`),
    });
    (append.mock.calls[0]![0] as HTMLScriptElement).dispatchEvent(new Event('error'));
    await expect(initialized).rejects.toThrow('AdSense script could not be loaded');
    await tick();
    expect(events).toEqual([
      'failed: AdSense script could not be loaded',
      'interstitial failed: AdSense script could not be loaded',
    ]);
  });

  it('asks for non-personalised ads on the queue, before or after the script has replaced it', () => {
    const service = new AdSenseAdService(OPTIONS, document);
    service.setNonPersonalisedAds(true);
    expect(pushed().requestNonPersonalizedAds).toBe(1);
    const scriptQueue = { push: () => 0 } as unknown as Queue;
    win.adsbygoogle = scriptQueue;
    service.setNonPersonalisedAds(true);
    expect(scriptQueue.requestNonPersonalizedAds).toBe(1);
    service.setNonPersonalisedAds(false);
    expect(scriptQueue.requestNonPersonalizedAds).toBe(0);
  });
});

describe('an AdSense banner', () => {
  function loadBanner() {
    const service = new AdSenseAdService(OPTIONS, document);
    const { events, banner } = record();
    const ad = service.createBanner('ca-app-pub-3940256099942544/6300978111', STANDARD_BANNER, banner);
    ad.load();
    const ins = document.querySelector<HTMLElement>('ins.adsbygoogle');
    return { ad, events, ins: ins! };
  }

  it('is a 320 x 50 unit of the build slot, queued for the script once it is in the page', () => {
    const { ins } = loadBanner();
    expect(ins.isConnected).toBe(true);
    expect(ins.dataset.adClient).toBe('ca-pub-0000000000000001');
    expect(ins.dataset.adSlot).toBe('1234567890');
    expect([ins.style.width, ins.style.height]).toEqual(['320px', '50px']);
    expect(pushed()).toEqual([{}]);
  });

  it.each([
    ['filled, then shown: loaded and one impression', 'filled', true, ['loaded', 'impression']],
    ['filled, not shown: loaded, no impression yet', 'filled', false, ['loaded']],
    ['unfilled: failed, nothing drawn', 'unfilled', true, ['failed: AdSense left the banner unfilled']],
    ['still being processed: nothing yet', 'pending', true, []],
  ])('%s', async (_, status, show, expected) => {
    const { ad, events, ins } = loadBanner();
    ins.dataset.adStatus = status;
    await tick();
    const host = document.createElement('div');
    document.body.append(host);
    if (show) {
      ad.show(host);
      ad.show(host);
    }
    expect(events).toEqual(expected);
    expect(host.contains(ins)).toBe(show && status === 'filled');
  });

  it('is taken out of the page when disposed and reports nothing afterwards', async () => {
    const { ad, events, ins } = loadBanner();
    ad.dispose();
    ins.dataset.adStatus = 'filled';
    await tick();
    expect(ins.isConnected).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('an AdSense interstitial', () => {
  async function loadInterstitial(options = OPTIONS) {
    const service = new AdSenseAdService(options, document);
    const { events, fullScreen } = record();
    let loaded: import('./').InterstitialAdObject | null = null;
    service.loadInterstitial('unit', {
      onLoaded: (ad) => {
        events.push('loaded');
        loaded = ad;
        ad.setFullScreenCallbacks(fullScreen);
      },
      onFailedToLoad: (error) => events.push(`failed: ${error.message}`),
    });
    await tick();
    return { service, events, loaded: () => loaded as import('./').InterstitialAdObject | null };
  }

  it('is loaded when the preloading the page asked for is ready, once per page', async () => {
    const { service, events } = await loadInterstitial();
    const config = pushed().filter((entry) => 'preloadAdBreaks' in entry);
    expect(config).toEqual([expect.objectContaining({ preloadAdBreaks: 'on' })]);
    expect(events).toEqual([]);
    config[0]!.onReady!();
    await tick();
    expect(events).toEqual(['loaded']);
    service.loadInterstitial('unit', {
      onLoaded: () => events.push('loaded again'),
      onFailedToLoad: () => {},
    });
    await tick();
    expect(events).toEqual(['loaded', 'loaded again']);
    expect(pushed().filter((entry) => 'preloadAdBreaks' in entry)).toHaveLength(1);
  });

  it('never loads in a build that names no web interstitial slot', async () => {
    const { events } = await loadInterstitial({ ...OPTIONS, interstitialSlot: '' });
    expect(events).toEqual(['failed: This build names no web interstitial slot']);
    expect(pushed()).toEqual([]);
  });

  it.each([
    ['viewed', true, ['impression', 'dismissed']],
    ['dismissed', true, ['impression', 'dismissed']],
    ['frequencyCapped', false, ['failed to show: The ad break ended with status "frequencyCapped"']],
    ['noAdPreloaded', false, ['failed to show: The ad break ended with status "noAdPreloaded"']],
    ['error', true, ['impression', 'failed to show: The ad break ended with status "error"']],
  ])('a break that ends "%s"', async (status, drawn, expected) => {
    const { events, loaded } = await loadInterstitial();
    pushed().find((entry) => 'onReady' in entry)!.onReady!();
    await tick();
    events.length = 0;
    await loaded()!.show();
    const placement = pushed().find((entry) => entry.type === 'next')!;
    expect(placement.name).toBe('2345678901');
    if (drawn) placement.beforeAd!();
    placement.afterAd?.();
    placement.adBreakDone!({ breakStatus: status });
    placement.adBreakDone!({ breakStatus: status });
    expect(events).toEqual(expected);
  });
});

describe('the web build', () => {
  it.each([
    ['names an AdSense client: its script is asked for', OPTIONS, 1],
    ['names none: no AdSense script', null, 0],
  ])('%s', async (_, adsense, count) => {
    const service = createWebAdService({ adsense, doc: document });
    await service.initialize();
    expect(scripts()).toHaveLength(count);
  });
});
