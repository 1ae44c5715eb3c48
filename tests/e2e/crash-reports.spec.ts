import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const SENTRY_HOST = 'https://o4507000000000000.ingest.sentry.invalid';

/** The envelopes sent to the crash-report host, answered here, each as its lines of JSON. */
async function recordEnvelopes(page: Page): Promise<unknown[][]> {
  const envelopes: unknown[][] = [];
  await page.route(`${SENTRY_HOST}/**`, (route) => {
    const body = route.request().postData() ?? '';
    envelopes.push(
      body
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line) => JSON.parse(line)),
    );
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  return envelopes;
}

test.describe('crash reports carry no personal data', () => {
  test.use({ storageState: { cookies: [], origins: [] }, expectedErrors: [/^(before|after) consent$/] });

  test('an error while the consent form is up, and one after: no IP inference, only the build user id', async ({
    page,
    app,
  }) => {
    await page.addInitScript(() => {
      // Below the sample rate, so no report is sampled away.
      Math.random = () => 0.05;
    });
    const envelopes = await recordEnvelopes(page);
    await page.goto('/');
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('before consent');
      }),
    );
    await expect.poll(() => app.pageErrors).toEqual(['before consent']);
    await page.getByRole('dialog').getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
    await expect.poll(() => envelopes.length).toBe(1);
    await page.evaluate(() =>
      setTimeout(() => {
        throw new Error('after consent');
      }),
    );
    await expect.poll(() => envelopes.length).toBe(2);

    for (const envelope of envelopes) {
      const text = JSON.stringify(envelope);
      expect(text).not.toContain('"infer_ip":"auto"');
      expect(text).not.toContain('{{auto}}');
      const [, , event] = envelope as [
        unknown,
        unknown,
        { user?: Record<string, unknown>; sdk?: { settings?: Record<string, string> } },
      ];
      // The crash service is told not to derive an address from the connection.
      expect(event.sdk?.settings?.infer_ip).toBe('never');
      // The build's own user id, the same for every user of the build: nothing that singles one out.
      expect(event.user).toEqual({ id: '316842' });
    }
  });
});
