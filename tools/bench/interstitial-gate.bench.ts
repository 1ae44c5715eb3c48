// The interstitial gate's decision, as a navigation asks it: one `interceptNavigation` call each, from
// the call to its answer (the ad's own showing is the fake network's and costs nothing here). Run by
// `npm run bench` after the browser measures.
import { bench, describe } from 'vitest';
import type { InterstitialAd } from '../../src/config/ad-unit';
import { InterstitialUnit } from '../../src/config/ad-unit';
import { buildAppConfig } from '../../src/config/build-app-config';
import { InterstitialManager } from '../../src/monetisation/interstitial-manager';
import { FakeAdService } from '../../src/platform/ad-service/fake';
import { FakeDeveloperLog } from '../../src/platform/developer-log/fake';
import { sampleAppData } from '../../src/testing/sample-app-data';

const config = buildAppConfig(sampleAppData());
const playlist = config.activities[0]!.settings;
const about = config.activities.find((activity) => activity.kind === 'about')!.settings;

function gate() {
  const manager = new InterstitialManager({
    adService: new FakeAdService(),
    clock: () => Date.now(),
    random: () => 0,
    log: new FakeDeveloperLog(),
    logAnalyticsEvent: async () => 'recorded',
  });
  const unit = new InterstitialUnit('bench-unit');
  unit.manager = manager;
  manager.units.push(unit);
  manager.drawThreshold();
  manager.navigationCount = 10;
  const ad: InterstitialAd = { show: async () => {}, dispose: () => {} };
  /** A loaded ad that was never shown: the gate's longest path, which ends in a show. */
  const arm = () => {
    manager.lastShownMs = 0;
    manager.lastShownUnit = null;
    unit.loaded = true;
    unit.loading = false;
    unit.ad = ad;
  };
  return { manager, arm };
}

describe('interstitial gate decision', () => {
  const held = gate();
  bench('holds the navigation and shows a loaded ad', async () => {
    held.arm();
    if (!(await held.manager.interceptNavigation(playlist, () => {})))
      throw new Error('the gate did not hold');
  });

  const interval = gate();
  interval.arm();
  interval.manager.lastShownMs = Date.now();
  bench('declines within the minimum interval', async () => {
    if (await interval.manager.interceptNavigation(playlist, () => {})) throw new Error('the gate held');
  });

  const never = gate();
  bench('declines a destination that shows no interstitial (About)', async () => {
    if (await never.manager.interceptNavigation(about, () => {})) throw new Error('the gate held');
  });
});
