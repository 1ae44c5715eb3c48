import { describe, expect, it } from 'vitest';
import type { AdService, BannerAd, BannerListener } from './';
import { STANDARD_BANNER } from './';
import { lazyAdService } from './lazy';

/** An adapter that records the calls it gets and answers banners at once. */
function recordingAdapter(calls: string[]): AdService {
  return {
    initialize: async () => {
      calls.push('initialize');
      return [];
    },
    createBanner(unitId: string, _size, listener: BannerListener): BannerAd {
      const ad: BannerAd = {
        description: `real ${unitId}`,
        loadDetail: 'filled',
        load: () => {
          calls.push(`load ${unitId}`);
          listener.onLoaded(ad);
          listener.onImpression(ad);
        },
        show: () => calls.push(`show ${unitId}`),
        dispose: () => calls.push(`dispose ${unitId}`),
      };
      return ad;
    },
    loadInterstitial: (unitId) => calls.push(`interstitial ${unitId}`),
    setNonPersonalisedAds: (value) => calls.push(`non-personalised ${value}`),
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('an ad service fetched on first use', () => {
  it('is not fetched until used, then gets every call in the order it was made', async () => {
    const calls: string[] = [];
    let fetched = 0;
    const service = lazyAdService(async () => {
      fetched += 1;
      return recordingAdapter(calls);
    });
    expect(fetched).toBe(0);
    service.setNonPersonalisedAds(true);
    const seen: string[] = [];
    const banner = service.createBanner('b', STANDARD_BANNER, {
      onLoaded: (ad) => {
        seen.push(`loaded ${ad === banner} ${ad.description}`);
        ad.show(document.createElement('div'));
      },
      onFailedToLoad: () => seen.push('failed'),
      onImpression: (ad) => seen.push(`impression ${ad === banner}`),
    });
    banner.load();
    service.loadInterstitial('i', { onLoaded: () => {}, onFailedToLoad: () => {} });
    await service.initialize();
    await tick();
    expect(fetched).toBe(1);
    expect(calls).toEqual(['non-personalised true', 'load b', 'show b', 'interstitial i', 'initialize']);
    expect(seen).toEqual(['loaded true real b', 'impression true']);
  });

  it('makes no banner for one disposed before the adapter arrived', async () => {
    const calls: string[] = [];
    const service = lazyAdService(async () => recordingAdapter(calls));
    const banner = service.createBanner('b', STANDARD_BANNER, {
      onLoaded: () => calls.push('loaded'),
      onFailedToLoad: () => calls.push('failed'),
      onImpression: () => calls.push('impression'),
    });
    banner.load();
    banner.dispose();
    await tick();
    expect(calls).toEqual([]);
  });

  it('fails every load when the adapter cannot be fetched', async () => {
    const service = lazyAdService(() => Promise.reject(new Error('chunk unreachable')));
    const failures: string[] = [];
    service.setNonPersonalisedAds(true);
    service
      .createBanner('b', STANDARD_BANNER, {
        onLoaded: () => {},
        onFailedToLoad: (_, error) => failures.push(`banner: ${error.message}`),
        onImpression: () => {},
      })
      .load();
    service.loadInterstitial('i', {
      onLoaded: () => {},
      onFailedToLoad: (error) => failures.push(`interstitial: ${error.message}`),
    });
    await expect(service.initialize()).rejects.toThrow('chunk unreachable');
    await tick();
    expect(failures).toEqual(['banner: chunk unreachable', 'interstitial: chunk unreachable']);
  });
});
