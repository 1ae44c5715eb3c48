import type { BrowserContext, Page } from '@playwright/test';
import { STORED_CONSENT_KEY } from '../../src/core/stored-keys.mjs';
import { expect, PLAYLISTS, PRIVACY_URL, REPORTING_HOST_PORT, test } from './fixtures';
import { type LocalReportingHost, startLocalReportingHost } from './fixtures/local-reporting-host';

// The privacy build pings a reporting host at one fixed address, which the reporting tests below
// serve: the tests of this file run one after another, so no other test's pings reach that host.
test.describe.configure({ mode: 'default' });

const REPORTING_ORIGIN = `https://127.0.0.1:${REPORTING_HOST_PORT}`;
/** Where Firebase and the Google tag it loads send and fetch anything. */
const ANALYTICS_HOST =
  /(^|\.)(googleapis\.com|googletagmanager\.com|google-analytics\.com|analytics\.google\.com)$/;

const consentDialog = (page: Page) => page.getByRole('dialog', { name: 'Your privacy and our ads' });
const rateUs = (page: Page) => page.getByRole('button', { name: 'Rate Us' });
const shownBanner = (page: Page) => page.locator('[data-banner-slot]:visible').getByText(/^Test ad/);

/**
 * Every request of the context (its pages and workers alike) to the analytics hosts, which are cut
 * off here so nothing leaves the machine; the request is recorded all the same.
 */
async function recordAnalyticsRequests(context: BrowserContext): Promise<string[]> {
  const analytics: string[] = [];
  context.on('request', (request) => {
    if (ANALYTICS_HOST.test(new URL(request.url()).hostname)) analytics.push(request.url());
  });
  await context.route(
    (url) => ANALYTICS_HOST.test(url.hostname),
    (route) => route.abort(),
  );
  return analytics;
}

test.describe('a first launch of a build with analytics', () => {
  // The service worker runs too, so its requests are among those recorded.
  test.use({ storageState: { cookies: [], origins: [] }, serviceWorkers: 'allow' });

  for (const [answer, sendsAnalytics] of [
    ['Do not consent', false],
    ['Consent', true],
  ] as const) {
    test(`"${answer}": analytics requests: ${sendsAnalytics}`, async ({ page, context, app: _app }) => {
      const analytics = await recordAnalyticsRequests(context);
      await page.goto(`${PRIVACY_URL}/`);
      await expect(consentDialog(page)).toContainText('usage analytics');
      await consentDialog(page).getByRole('button', { name: answer, exact: true }).click();
      await expect(rateUs(page)).toBeVisible();
      // Screen views would follow a navigation.
      await page.getByRole('button', { name: 'About' }).first().click();
      await expect(page).toHaveURL(/\/about$/);
      // Registered once the first screen is up.
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      expect(worker.url()).toContain('/service.worker.js');
      if (sendsAnalytics) {
        await expect.poll(() => analytics.length).toBeGreaterThan(0);
      } else {
        // Firebase asks for its installation within moments of starting: give it far longer.
        await page.waitForTimeout(3_000);
        expect(analytics).toEqual([]);
      }
    });
  }
});

test.describe('"Privacy choices" on the About page', () => {
  test.use({ storageState: { cookies: [], origins: [] } });

  for (const [first, second, banner] of [
    ['Consent', 'Do not consent', 'Test ad (non-personalised)'],
    ['Do not consent', 'Consent', 'Test ad'],
  ] as const) {
    test(`"${first}", then "${second}": stored, and the next banner reads "${banner}"`, async ({
      page,
      context,
      app: _app,
    }) => {
      const analytics = await recordAnalyticsRequests(context);
      await page.goto(`${PRIVACY_URL}/`);
      await consentDialog(page).getByRole('button', { name: first, exact: true }).click();
      await expect(rateUs(page)).toBeVisible();

      await page.getByRole('button', { name: 'About' }).first().click();
      const choices = page.getByRole('button', { name: 'Privacy choices' });
      await choices.click();
      const dialog = consentDialog(page);
      await expect(dialog).toBeVisible();
      await expect(dialog.getByRole('heading', { name: 'Your privacy and our ads' })).toBeFocused();
      await expect(dialog.getByRole('link', { name: 'privacy policy' })).toHaveAttribute(
        'href',
        'https://brenwick-folk.example.com/privacy',
      );
      const analyticsBefore = analytics.length;
      await dialog.getByRole('button', { name: second, exact: true }).click();
      await expect(dialog).toHaveCount(0);
      await expect(choices).toBeFocused();
      expect(await page.evaluate((key) => localStorage.getItem(key), STORED_CONSENT_KEY)).toBe(
        JSON.stringify(second === 'Consent' ? 'consent' : 'doNotConsent'),
      );

      await page.goBack();
      await expect(rateUs(page)).toBeVisible();
      await page.getByRole('button', { name: 'Odalie Brenwick 2', exact: true }).click();
      await expect(page).toHaveURL(`${PRIVACY_URL}${PLAYLISTS[1]}`);
      await expect(shownBanner(page)).toHaveText(banner);
      // A consent given late starts analytics then.
      if (second === 'Consent') await expect.poll(() => analytics.length).toBeGreaterThan(analyticsBefore);

      await page.reload();
      await expect(shownBanner(page)).toHaveText(banner);
      await expect(consentDialog(page)).toHaveCount(0);
    });
  }
});

test.describe('a real reporting host on this machine', () => {
  test.use({ ignoreHTTPSErrors: true });
  let host: LocalReportingHost;
  test.beforeAll(async () => {
    host = await startLocalReportingHost(REPORTING_HOST_PORT);
  });
  test.afterAll(async () => {
    await host.close();
  });

  const REPLY = '{"isEnabled":true,"interstitialDelay":61000}';
  for (const allowOrigin of [PRIVACY_URL, '*', null]) {
    test(`Access-Control-Allow-Origin ${allowOrigin ?? 'missing'}: the ping arrives, its reply is ${
      allowOrigin ? 'applied' : 'logged as refused to the page'
    }`, async ({ page, app }) => {
      host.received.length = 0;
      host.answer.body = REPLY;
      host.answer.allowOrigin = allowOrigin;
      await page.goto(`${PRIVACY_URL}/`);
      await expect(rateUs(page)).toBeVisible();
      const pings = () => host.received.filter((request) => request.url.startsWith('/v3/ping/'));
      await expect.poll(() => pings().length).toBe(1);
      expect(pings()[0]!.method).toBe('GET');
      expect(app.developerLog).toContain(`Ping url -> ${REPORTING_ORIGIN}${pings()[0]!.url}`);
      if (allowOrigin) {
        await expect.poll(() => app.developerLog).toContain(REPLY);
        expect(app.developerLog.filter((line) => line.startsWith('CorsRefusedError'))).toEqual([]);
        // A readable reply needs no second look at the host.
        expect(host.received.filter((request) => request.method === 'HEAD')).toEqual([]);
      } else {
        await expect
          .poll(() => app.developerLog.filter((line) => line.startsWith('CorsRefusedError')))
          .toEqual([
            `CorsRefusedError: ${REPORTING_ORIGIN} answered, but its reply has no Access-Control-Allow-Origin for this page, so the browser keeps it from the app`,
          ]);
        expect(app.developerLog).not.toContain(REPLY);
        // What told the refusal from a missing reply: one look at the host's root that needs no header.
        expect(host.received.filter((request) => request.method === 'HEAD')).toEqual([
          { method: 'HEAD', url: '/' },
        ]);
      }
      // No reply was missing: nothing says the network failed.
      expect(
        [...app.developerLog, ...app.developerWarnings].filter((line) => line.includes('SocketError')),
      ).toEqual([]);
    });
  }
});
