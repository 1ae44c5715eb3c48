import type { Page, Route } from '@playwright/test';
import { ADSENSE_URL, expect, openApp, test } from './fixtures';
import { type FakeAdSenseScenario, fakeAdSenseScript } from './fixtures/fake-adsbygoogle';

// The AdSense build's page that drives the web ad adapter; AdSense's real script address is served
// the fake of it, so the adapter meets the documented behaviour without the network.
const HARNESS = `${ADSENSE_URL}/tests/e2e/fixtures/adsense-harness.html`;
const SCRIPT = 'https://pagead2.googlesyndication.com/**';

type Harness = {
  events: string[];
  initialize(): void;
  nonPersonalised(): void;
  personalised(): void;
  disposeBanner(): void;
  loadBanner(): void;
  loadInterstitial(): void;
  showInterstitial(): void;
};

async function open(page: Page, scenario: Partial<FakeAdSenseScenario> = {}, query = ''): Promise<string[]> {
  const requested: string[] = [];
  await page.route(SCRIPT, (route) => {
    requested.push(route.request().url());
    return route.fulfill({
      contentType: 'text/javascript',
      body: fakeAdSenseScript({ banner: 'filled', breakStatus: 'viewed', ...scenario }),
    });
  });
  await page.goto(`${HARNESS}${query}`);
  await page.waitForFunction(() => 'harness' in window);
  return requested;
}

const call = (page: Page, name: Exclude<keyof Harness, 'events'>) =>
  page.evaluate((n) => (window as unknown as { harness: Harness }).harness[n](), name);
const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness.events);
const record = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          fakeAdSense: { units: unknown[]; configs: number; breaks: { type: string; name: string }[] };
        }
      ).fakeAdSense,
  );

test.describe('the AdSense adapter against its script', () => {
  // Every case ends with no uncaught error on the page.
  test.beforeEach(({ app }) => {
    expect(app.pageErrors).toEqual([]);
  });

  test('a filled banner is drawn in its slot with one impression; the script comes once, for the build client', async ({
    page,
    app,
  }) => {
    const requested = await open(page);
    await call(page, 'initialize');
    await call(page, 'nonPersonalised');
    await call(page, 'loadBanner');
    await expect
      .poll(() => events(page))
      .toEqual(['initialized: AdSense', 'banner loaded', 'banner impression']);
    const slot = page.locator('#slot');
    await expect(slot.locator('ins.adsbygoogle[data-ad-status="filled"]')).toBeVisible();
    await expect(slot).toContainText('Fake AdSense banner');
    expect(await slot.locator('ins').boundingBox()).toMatchObject({ width: 320, height: 50 });
    expect((await record(page)).units).toEqual([
      { client: 'ca-pub-0000000000000001', slot: '1234567890', test: 'on', npa: 1 },
    ]);
    expect(requested).toEqual([
      'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js?client=ca-pub-0000000000000001',
    ]);
    await expect(page.locator('script[data-adbreak-test="on"]')).toHaveCount(1);
    expect(app.pageErrors).toEqual([]);
  });

  test('a changed answer reaches the next banner request, either way', async ({ page }) => {
    await open(page);
    await call(page, 'initialize');
    const requests = async () => (await record(page)).units.map((unit) => (unit as { npa: number }).npa);
    for (const [answer, npa] of [
      ['nonPersonalised', [1]],
      ['personalised', [1, 0]],
      ['nonPersonalised', [1, 0, 1]],
    ] as const) {
      await call(page, answer);
      await call(page, 'disposeBanner');
      await call(page, 'loadBanner');
      await expect.poll(requests).toEqual(npa);
    }
  });

  test('an unfilled banner fails and leaves the slot empty', async ({ page }) => {
    await open(page, { banner: 'unfilled' });
    await call(page, 'initialize');
    await call(page, 'loadBanner');
    await expect
      .poll(() => events(page))
      .toEqual(['initialized: AdSense', 'banner failed: AdSense left the banner unfilled']);
    await expect(page.locator('ins.adsbygoogle')).toHaveCount(0);
    await expect(page.locator('#slot')).toBeEmpty();
  });

  for (const breakStatus of ['viewed', 'dismissed']) {
    test(`an interstitial whose break ends "${breakStatus}" is an impression, then a dismissal`, async ({
      page,
    }) => {
      await open(page, { breakStatus });
      await call(page, 'initialize');
      await call(page, 'loadInterstitial');
      await expect.poll(() => events(page)).toEqual(['initialized: AdSense', 'interstitial loaded']);
      await call(page, 'showInterstitial');
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await expect(ad).toBeVisible();
      await expect.poll(() => events(page)).toContain('interstitial impression');
      await ad.getByRole('button', { name: 'Close ad' }).click();
      await expect(ad).toBeHidden();
      await expect
        .poll(() => events(page))
        .toEqual([
          'initialized: AdSense',
          'interstitial loaded',
          'interstitial impression',
          'interstitial dismissed',
        ]);
      expect(await record(page)).toMatchObject({
        configs: 1,
        breaks: [{ type: 'next', name: '2345678901' }],
      });
    });
  }

  test('an ad break that shows no ad is a failure to show', async ({ page }) => {
    await open(page, { breakStatus: 'frequencyCapped' });
    await call(page, 'loadInterstitial');
    await expect.poll(() => events(page)).toEqual(['interstitial loaded']);
    await call(page, 'showInterstitial');
    await expect
      .poll(() => events(page))
      .toEqual([
        'interstitial loaded',
        'interstitial failed to show: The ad break ended with status "frequencyCapped"',
      ]);
  });

  test('a build with no web interstitial slot never loads an interstitial', async ({ page }) => {
    await open(page, {}, '?no-interstitial');
    await call(page, 'initialize');
    await call(page, 'loadInterstitial');
    await expect
      .poll(async () => (await events(page)).sort())
      .toEqual(['initialized: AdSense', 'interstitial failed: This build names no web interstitial slot']);
    expect((await record(page)).configs).toBe(0);
  });

  test('a script that cannot load fails the initialisation, the banner and the interstitial', async ({
    page,
  }) => {
    await page.route(SCRIPT, (route) => route.abort('connectionrefused'));
    await page.goto(HARNESS);
    await page.waitForFunction(() => 'harness' in window);
    await call(page, 'initialize');
    await call(page, 'loadBanner');
    await call(page, 'loadInterstitial');
    await expect
      .poll(async () => (await events(page)).sort())
      .toEqual([
        'banner failed: AdSense script could not be loaded',
        'initialize failed: AdSense script could not be loaded',
        'interstitial failed: AdSense script could not be loaded',
      ]);
    await expect(page.locator('#slot')).toBeEmpty();
  });

  test('a script that never loads leaves everything waiting, with no error', async ({ page }) => {
    const held: Route[] = [];
    await page.route(SCRIPT, (route) => {
      held.push(route);
    });
    await page.goto(HARNESS);
    await page.waitForFunction(() => 'harness' in window);
    await call(page, 'initialize');
    await call(page, 'loadBanner');
    await call(page, 'loadInterstitial');
    await expect.poll(() => held.length).toBe(1);
    // Longer than the set-up waits for the network's initialisation.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 3500)));
    expect(await events(page)).toEqual([]);
    await expect(page.locator('#slot')).toBeEmpty();
  });
});

test('a build that names no AdSense client never asks for its script', async ({ page, app }) => {
  const requested: string[] = [];
  await page.route(SCRIPT, (route) => {
    requested.push(route.request().url());
    return route.abort();
  });
  await openApp(page);
  await expect(page.locator('script[src*="googlesyndication"]')).toHaveCount(0);
  expect(requested).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

test('the AdSense build starts up to its dashboard with its ad service in place', async ({ page, app }) => {
  // Whatever start-up asks of AdSense meets the fake, never the network.
  await page.route(SCRIPT, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: fakeAdSenseScript({ banner: 'filled', breakStatus: 'viewed' }),
    }),
  );
  await page.goto(ADSENSE_URL);
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  expect(app.pageErrors).toEqual([]);
});
