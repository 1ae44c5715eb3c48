import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';

// A build of 100 playlists of 100 tracks each (`node tools/bench/make-scale-build.mjs 100x100`), served
// beside the sample: its playlists' tracks and the search words come in chunks of their own.
const SCALE_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173) + 3}`;
test.use({ baseURL: SCALE_URL });

const appJson = JSON.parse(readFileSync('tools/bench/.generated/app-100x100.json', 'utf8')) as {
  activities: { kind: string; route: string; title: string; tracks?: { info: { title: string } }[] }[];
};
const playlists = appJson.activities.filter((a) => a.kind === 'audioPlayer');

test('a 100 x 100 build shows its dashboard, opens a playlist with its own tracks and finds a title in its playlist', async ({
  page,
  app: _app,
}) => {
  await page.goto('/');
  // The grid draws the cards near the top: the last one (Rate Us) is drawn once scrolled to.
  await expect(page.getByRole('button', { name: 'Playlist 1', exact: true })).toBeVisible();

  const playlist = playlists[56]!;
  await page.goto(playlist.route);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Track list', exact: true }).click();
  const rows = page.getByRole('list', { name: 'Tracks' }).getByRole('button');
  await expect(rows.first()).toContainText(playlist.tracks![0]!.info.title);

  await page.goto('/');
  await page.getByRole('button', { name: 'Search' }).first().click();
  const field = page.getByRole('textbox', { name: 'Search' });
  for (const wanted of [playlists[0]!, playlists[56]!, playlists[99]!]) {
    await field.fill(wanted.tracks![41]!.info.title);
    await expect(page.locator('[data-search-row] [data-result-title]').first()).toHaveText(wanted.title);
  }
  await page.locator('[data-search-row]').first().click();
  await expect(page).toHaveURL(playlists[99]!.route);
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
});
