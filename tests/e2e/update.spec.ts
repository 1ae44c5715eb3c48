import type { Page } from '@playwright/test';
import { expect, PLAYLISTS, test, workerHostAt } from './fixtures';
import { type BuildHost, entryOf, runningEntry, serveBuild } from './fixtures/build-host';

// A new deployment at the address of a running session: the new version waits for the user.
// Beside the builds the config serves (port + 0 to 3) and the preview of the serving test (port + 4).
const PORT = Number(process.env.E2E_PORT ?? 4173) + 6;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const FIRST_BUILD = 'dist';
// The test variant stands in for the next deployment: another build of the app, with other files.
const SECOND_BUILD = 'dist-test';

test.use(workerHostAt(ORIGIN));

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const elapsed = async (page: Page) => {
  const text = (await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext')) ?? '';
  const [minutes = 0, seconds = 0] = (text.split(' of ')[0] ?? '').split(':').map(Number);
  return minutes * 60 + seconds;
};
/** The entry script of the build the page runs. */

let host: BuildHost;
test.beforeAll(async () => {
  host = await serveBuild(PORT, FIRST_BUILD);
});
test.afterAll(async () => {
  await host.close();
});

test('a new version waits: its snack bar leaves the music playing, and RELOAD moves to it', async ({
  page,
  app: _app,
}) => {
  host.deploy(FIRST_BUILD);
  await page.goto(PLAYLISTS[0]);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(() => elapsed(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(1);

  host.deploy(SECOND_BUILD);
  // The browser's own check for a new worker, as it makes now and then in a long session.
  await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
  const bar = page.getByRole('status').filter({ hasText: 'A new version is available' });
  await expect(bar).toBeVisible({ timeout: 15_000 });
  // The music goes on, and the bar waits for the user past the time a plain snack bar stays.
  const atBar = await elapsed(page);
  await expect.poll(() => elapsed(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(atBar + 5);
  await expect(button(page, 'Pause')).toBeVisible();
  await expect(bar).toBeVisible();
  expect(await runningEntry(page)).toBe(entryOf(FIRST_BUILD, ORIGIN));

  const reloaded = page.waitForEvent('load', { timeout: 15_000 });
  await bar.getByRole('button', { name: 'RELOAD' }).click();
  await reloaded;
  expect(await runningEntry(page)).toBe(entryOf(SECOND_BUILD, ORIGIN));
  await expect(button(page, 'Play')).toBeVisible();
  await expect(page.getByText('A new version is available')).toHaveCount(0);
  expect(
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting ?? null)),
  ).toBeNull();
});
