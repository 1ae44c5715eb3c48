// This module is part of the first screen: keep it small.
import type { AdService, BannerAd } from './';

/**
 * An ad service whose adapter is fetched on first use, so its code stays out of the first screen. Calls
 * reach the adapter in the order they were made; an adapter that cannot be fetched fails every load.
 */
export function lazyAdService(load: () => Promise<AdService>): AdService {
  let adapter: Promise<AdService> | null = null;
  const loaded = () => {
    adapter ??= load();
    return adapter;
  };
  return {
    initialize: async () => (await loaded()).initialize(),
    createBanner(unitId, size, listener) {
      let real: BannerAd | null = null;
      let disposed = false;
      const banner: BannerAd = {
        get description() {
          return real?.description ?? `banner for ${unitId}`;
        },
        get loadDetail() {
          return real?.loadDetail ?? 'not loaded';
        },
        load() {
          loaded().then(
            (service) => {
              if (disposed || real) return;
              real = service.createBanner(unitId, size, {
                onLoaded: () => listener.onLoaded(banner),
                onFailedToLoad: (_, error) => listener.onFailedToLoad(banner, error),
                onImpression: () => listener.onImpression(banner),
              });
              real.load();
            },
            (error: unknown) => {
              if (!disposed) listener.onFailedToLoad(banner, asError(error));
            },
          );
        },
        show: (host) => real?.show(host),
        dispose() {
          disposed = true;
          real?.dispose();
        },
      };
      return banner;
    },
    loadInterstitial(unitId, callbacks) {
      loaded().then(
        (service) => service.loadInterstitial(unitId, callbacks),
        (error: unknown) => callbacks.onFailedToLoad(asError(error)),
      );
    },
    setNonPersonalisedAds(nonPersonalised) {
      // Nothing to tell an adapter that never arrives: it shows no ads at all.
      loaded().then(
        (service) => service.setNonPersonalisedAds(nonPersonalised),
        () => {},
      );
    },
  };
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
