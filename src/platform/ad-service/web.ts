// This module is part of the first screen: keep it small.
import type { AdapterStatus, AdService } from './';
import { lazyAdService } from './lazy';
import type { AdSenseOptions } from './web-adsense';
import type { TestAdsBehaviour } from './web-test';

export type { AdSenseOptions } from './web-adsense';

export interface WebAdServiceOptions {
  /** AdSense's settings when the build names a client; otherwise the build shows test ads. */
  readonly adsense?: AdSenseOptions | null;
  /** The `TEST_ADS` build setting: how the test ads answer (`fill` when unset). */
  readonly testAds?: TestAdsBehaviour;
  readonly doc: Document;
  /**
   * When the test ads' code is fetched: after the first screen, so no ad drawing delays it. Loads asked
   * for before then wait. Without it the code is fetched on first use.
   */
  readonly whenIdle?: (load: () => void) => void;
}

/** The ad service of the browser build: AdSense where the build names it, test ads otherwise. */
export function createWebAdService(options: WebAdServiceOptions): AdService {
  const { adsense, doc, testAds = 'fill', whenIdle } = options;
  if (adsense)
    return lazyAdService(async () => {
      const { AdSenseAdService } = await import('./web-adsense');
      return new AdSenseAdService(adsense, doc);
    });
  const idle = whenIdle ? new Promise<void>((resolve) => whenIdle(resolve)) : Promise.resolve();
  const win = doc.defaultView;
  const service = lazyAdService(async () => {
    await idle;
    const { TestAdService } = await import('./web-test');
    return new TestAdService({
      behaviour: testAds,
      doc,
      setTimeout: (run, ms) => (win ? win.setTimeout(run, ms) : setTimeout(run, ms)),
    });
  });
  // The test ads start nothing: start-up, which waits for this answer, does not wait for their code.
  const statuses: readonly AdapterStatus[] = [{ name: 'TestAds', description: `test ads (${testAds})` }];
  return { ...service, initialize: async () => statuses };
}
