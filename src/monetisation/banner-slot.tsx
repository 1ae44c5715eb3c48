// This module is part of the first screen: keep it small.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ActivitySettings } from '../config/activity-settings';
import { type AdService, type BannerAd, STANDARD_BANNER } from '../platform/ad-service';
import type { DeveloperLog } from '../platform/developer-log';
import type { BannerChoice, BannerManager } from './banner-manager';
import styles from './banner-slot.module.css';

export interface BannerSlotProps {
  readonly settings: ActivitySettings;
  readonly bannerManager: BannerManager;
  readonly adService: AdService;
  readonly log: DeveloperLog;
}

/** The bottom bar of a page with banners: its own banner, chosen once when the page is first drawn. */
export function BannerSlot({ settings, bannerManager, adService, log }: BannerSlotProps) {
  const [choice] = useState(() => bannerManager.bannerFor(settings));
  return (
    // A landmark of its own, so assistive technology can tell the ad from the page and skip it.
    <aside class={styles.slot} aria-label="Advertisement" data-banner-slot>
      {choice ? <BannerView choice={choice} adService={adService} log={log} /> : null}
    </aside>
  );
}

interface BannerViewProps {
  readonly choice: BannerChoice;
  readonly adService: AdService;
  readonly log: DeveloperLog;
}

type BannerState = 'loading' | 'loaded' | 'failed';

/**
 * One banner ad for the life of the view: loaded once, shown when it has loaded, disposed when the view
 * goes. A banner that fails leaves nothing behind and is not asked for again while the view lives.
 */
function BannerView({ choice, adService, log }: BannerViewProps) {
  const [state, setState] = useState<BannerState>('loading');
  const host = useRef<HTMLDivElement>(null);
  const ad = useRef<BannerAd | null>(null);

  useEffect(() => {
    let disposed = false;
    const dispose = (banner: BannerAd) => {
      if (disposed) return;
      disposed = true;
      banner.dispose();
    };
    const banner = adService.createBanner(choice.unitId, STANDARD_BANNER, {
      onLoaded: () => {
        if (!disposed) setState('loaded');
      },
      onFailedToLoad: (failed) => {
        const live = !disposed;
        dispose(failed);
        if (live) setState('failed');
      },
      onImpression: (shown) => {
        choice.onImpression();
        log.write(`Admob banner imp ${shown.description} loaded: ${shown.loadDetail}`);
      },
    });
    ad.current = banner;
    banner.load();
    return () => dispose(banner);
  }, []);

  useLayoutEffect(() => {
    if (state === 'loaded' && host.current) ad.current?.show(host.current);
  }, [state]);

  if (state === 'failed') return null;
  return <div ref={host} class={styles.banner} />;
}
