import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as v from 'valibot';
import { appDataSchema } from '../../src/config/app-data-schema';
import { EXPECTED_PLAYLISTS, TEST_ARTIST } from '../../tools/new-app/test-music-folder';
import { expect, test } from './fixtures';

// The build that `npm run new-app` made from a small synthesized music folder and the template then
// built (`npm run build:new-app-variant`), served beside the sample.
const NEW_APP_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173) + 7}`;
const GENERATED = 'tests/e2e/.generated/new-app';
test.use({ baseURL: NEW_APP_URL });

type AppJson = v.InferOutput<typeof appDataSchema>;
const readApp = (folder: string): AppJson => JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));

test('the command writes a configuration the build accepts, and the same routes when run again', () => {
  const app = readApp(join(GENERATED, 'build'));
  expect(v.safeParse(appDataSchema, app).issues ?? []).toEqual([]);

  const again = join(mkdtempSync(join(tmpdir(), 'new-app-again-')), 'build');
  const run = spawnSync(
    process.execPath,
    ['tools/new-app/new-app.mjs', join(GENERATED, 'music'), '--out', again],
    {
      encoding: 'utf8',
    },
  );
  expect(run.status, run.stderr).toBe(0);
  const routes = (a: AppJson) => a.activities.map((activity) => activity.route);
  expect(routes(readApp(again))).toEqual(routes(app));
  expect(readApp(again)).toEqual(app);
});

test('the new build shows its playlists on the dashboard and plays a track', async ({ page, app: _app }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Harbour Lights');
  for (const playlist of EXPECTED_PLAYLISTS)
    await expect(page.getByRole('button', { name: playlist.title, exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();

  const evening = EXPECTED_PLAYLISTS[1];
  await page.getByRole('button', { name: evening.title, exact: true }).click();
  await page.getByRole('button', { name: 'Track list', exact: true }).click();
  const rows = page.getByRole('list', { name: 'Tracks' }).getByRole('button');
  await expect(rows).toHaveCount(evening.tracks.length);
  for (const [i, track] of evening.tracks.entries()) await expect(rows.nth(i)).toContainText(track.title);

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => ({
        state: navigator.mediaSession.playbackState,
        title: navigator.mediaSession.metadata?.title,
        artist: navigator.mediaSession.metadata?.artist,
      })),
    )
    .toEqual({ state: 'playing', title: evening.tracks[0].title, artist: TEST_ARTIST });
});

test('the new build installs under its own name and icons, and its search finds a title', async ({
  page,
  app: _app,
}) => {
  await page.goto('/');
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest.name).toBe('Harbour Lights');
  for (const icon of manifest.icons as { src: string }[])
    expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');

  await page.getByRole('button', { name: 'Search' }).first().click();
  await page.getByRole('textbox', { name: 'Search' }).fill(EXPECTED_PLAYLISTS[1].tracks[0].title);
  await expect(page.locator('[data-search-row] [data-result-title]').first()).toHaveText(
    EXPECTED_PLAYLISTS[1].title,
  );
});

test.describe('a build of the starter settings', () => {
  test.use({ serviceWorkers: 'allow' });

  test('opens on the dashboard with no consent form, no banner and no request leaving the host, its worker registered', async ({
    page,
    context,
    app: _app,
  }) => {
    const outside: string[] = [];
    context.on('request', (request) => {
      if (new URL(request.url()).origin !== NEW_APP_URL) outside.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: EXPECTED_PLAYLISTS[0].title, exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A production build: its worker takes the page over.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole('button', { name: EXPECTED_PLAYLISTS[1].title, exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(page.locator('[data-banner-slot]:visible')).toHaveCount(0);
    // Idle-time loads (the crash reporter's among them, were it there) have had their moment.
    await page.waitForTimeout(3000);
    expect(outside).toEqual([]);
  });

  test('carries no crash-report code and none of the template sample settings', () => {
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
      );
    const built = files('dist-new-app').filter((f) => /\.(js|html|json|webmanifest|css)$/.test(f));
    const text = built.map((f) => readFileSync(f, 'utf8')).join('\n');
    const samples = readFileSync('.env', 'utf8')
      .split('\n')
      .flatMap((line) => /^(?:SENTRY|FLURRY|ADMOB|REPORTING)_[A-Z_]+=(.+)$/.exec(line)?.[1] ?? []);
    expect(samples.length).toBeGreaterThan(0);
    expect(samples.filter((value) => text.includes(value))).toEqual([]);
    expect(built.filter((f) => /sentry/i.test(f))).toEqual([]);
    expect(text).not.toMatch(/ingest\.sentry|@sentry\//);
  });
});
