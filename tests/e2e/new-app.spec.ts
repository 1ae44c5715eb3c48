/*
 * Tests the app that the new-app command makes from a music folder, from the written configuration
 * to the running build. Two tests work on files alone: one runs the command again and compares the
 * results, the other searches the built files for settings of the template. The others open the
 * served build and compare it with constants exported by the module describing the test music
 * folder, so folder and expectations change together. Covers are compared by the colour at their
 * middle, read in the page by middleColour and judged by near.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import * as v from 'valibot';
import { appDataSchema } from '../../src/config/app-data-schema';
import {
  EXPECTED_PLAYLISTS,
  MORNING_COVER,
  SECOND_LIGHT_PICTURE,
  TEST_ABOUT,
  TEST_ARTIST,
  TEST_SITE,
  TEST_VERSION,
} from '../../tools/new-app/test-music-folder';
import { expect, test } from './fixtures';

// The build that `npm run new-app` made from a small synthesized music folder and the template then
// built (`npm run build:new-app-variant`), served beside the sample.
const NEW_APP_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173) + 7}`;
/**
 * Holds the music folder given to the command and, beside it, the build folder with the app.json
 * it wrote.
 */
const GENERATED = 'tests/e2e/.generated/new-app';
test.use({ baseURL: NEW_APP_URL });

type AppJson = v.InferOutput<typeof appDataSchema>;
/**
 * The parsed JSON is only cast to the schema's type; the first test is where it is really
 * validated.
 */
const readApp = (folder: string): AppJson => JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8'));

test('the command writes a configuration the build accepts, and the same routes when run again', () => {
  const app = readApp(join(GENERATED, 'build'));
  // A valid configuration has no issues, which becomes an empty list. On failure the assertion
  // prints the issues themselves instead of a bare false.
  expect(v.safeParse(appDataSchema, app).issues ?? []).toEqual([]);

  // A fresh temporary folder, so the second run can neither reuse the first result nor overwrite
  // it.
  const again = join(mkdtempSync(join(tmpdir(), 'new-app-again-')), 'build');
  // Uses the Node binary that runs the tests. The script and music paths are relative, so the
  // tests must be started from the project's root.
  const run = spawnSync(
    process.execPath,
    ['tools/new-app/new-app.mjs', join(GENERATED, 'music'), '--out', again],
    {
      encoding: 'utf8',
    },
  );
  // The command's error output becomes the assertion's message. A process that could not start, or
  // was killed, has a null status and fails here too.
  expect(run.status, run.stderr).toBe(0);
  const routes = (a: AppJson) => a.activities.map((activity) => activity.route);
  // The full comparison below covers the routes as well; checking them first gives a short message
  // when they are what differs.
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
  // The count is awaited first, so the loop below reads a complete list and a surplus row cannot
  // go unnoticed.
  await expect(rows).toHaveCount(evening.tracks.length);
  for (const [i, track] of evening.tracks.entries()) await expect(rows.nth(i)).toContainText(track.title);

  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  // State, title and artist are read together, so values from different moments cannot add up to a
  // pass.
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
  // Requested through the page's context, so the path resolves against this build's address, as do
  // relative icon paths below.
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest.name).toBe('Harbour Lights');
  for (const icon of manifest.icons as { src: string }[])
    expect((await page.request.get(icon.src)).headers()['content-type']).toBe('image/png');

  await page.getByRole('button', { name: 'Search' }).first().click();
  // The search is for a track's title, but the result is headed by the playlist that holds it.
  await page.getByRole('textbox', { name: 'Search' }).fill(EXPECTED_PLAYLISTS[1].tracks[0].title);
  await expect(page.locator('[data-search-row] [data-result-title]').first()).toHaveText(
    EXPECTED_PLAYLISTS[1].title,
  );
});

test.describe('a build of the starter settings', () => {
  // The test below waits for a controlling service worker, and would wait in vain in a context
  // that blocks them.
  test.use({ serviceWorkers: 'allow' });

  test('opens on the dashboard with no consent form, no banner and no request leaving the host, its worker registered', async ({
    page,
    context,
    app: _app,
  }) => {
    const outside: string[] = [];
    // Listens on the context, and from before the first navigation, so the earliest requests are
    // recorded too.
    context.on('request', (request) => {
      // Compares whole origins, so another port on the same machine counts as outside. A blob:
      // address made by the page has the page's own origin and does not.
      if (new URL(request.url()).origin !== NEW_APP_URL) outside.push(request.url());
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: EXPECTED_PLAYLISTS[0].title, exact: true })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // A production build: its worker takes the page over.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // A ready registration has an active worker, but that worker does not control an already open
    // page until it claims it, so this is awaited separately.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByRole('button', { name: EXPECTED_PLAYLISTS[1].title, exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await expect(page.locator('[data-banner-slot]:visible')).toHaveCount(0);
    // Idle-time loads (the crash reporter's among them, were it there) have had their moment.
    await page.waitForTimeout(3000);
    // The list holds the addresses themselves, so a failure names what was requested.
    expect(outside).toEqual([]);
  });

  test('carries no crash-report code and none of the template sample settings', () => {
    // Walks the folders recursively and returns each file's path with its folder in front, ready
    // for reading.
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
      );
    // Text formats only; pictures and audio are left out of the search.
    const built = files('dist-new-app').filter((f) => /\.(js|html|json|webmanifest|css)$/.test(f));
    // Joined by line breaks, so the end of one file and the start of the next cannot form a match
    // together.
    const text = built.map((f) => readFileSync(f, 'utf8')).join('\n');
    // Takes what follows the equals sign on lines with one of these prefixes. A line with nothing
    // after the sign does not match, which matters because any text contains the empty string.
    const samples = readFileSync('.env', 'utf8')
      .split('\n')
      .flatMap((line) => /^(?:SENTRY|FLURRY|ADMOB|REPORTING)_[A-Z_]+=(.+)$/.exec(line)?.[1] ?? []);
    // With no sample values the next check would pass without having looked for anything.
    expect(samples.length).toBeGreaterThan(0);
    // Keeps the values that were found, so a failure shows which setting got into the build.
    expect(samples.filter((value) => text.includes(value))).toEqual([]);
    expect(built.filter((f) => /sentry/i.test(f))).toEqual([]);
    expect(text).not.toMatch(/ingest\.sentry|@sentry\//);
  });
});

/** The colour at the middle of a picture the page can load, as "#rrggbb"; "" while it cannot. */
function middleColour(page: Page, src: string): Promise<string> {
  return page.evaluate(async (src) => {
    // A picture the player has just replaced is gone: the poll asks again.
    const bitmap = await fetch(src)
      .then((response) => response.blob())
      .then((blob) => createImageBitmap(blob))
      .catch(() => null);
    // An empty answer is never near a colour, so the caller's poll reads again.
    if (!bitmap) return '';
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Shifting right by one halves and drops the fraction: a 400 x 400 picture is read at 200,
    // 200. The fourth byte, the opacity, is left out.
    const [r, g, b] = context.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
    // Each channel needs two digits, or the later ones would shift: 10 is "a" in hexadecimal and
    // becomes "0a".
    return `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
  }, src);
}

/** Whether two colours are alike within what JPEG's compression moves a flat colour. */
function near(actual: string, expected: string): boolean {
  // Cuts the digits in pairs after the hash sign: "#ff8000" gives 255, 128 and 0.
  const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  if (!actual) return false;
  const a = channels(actual);
  // Each channel is judged by itself: 120 for an expected 128 is within 12, while 115 is 13 away
  // and fails the whole colour.
  return channels(expected).every((c, i) => Math.abs(c - a[i]!) <= 12);
}

test.describe('tags and covers as the artist has them', () => {
  // The app's policy lets blob: pictures load but not be fetched; the test reads their pixels.
  test.use({ bypassCSP: true });

  const morning = EXPECTED_PLAYLISTS[0];

  /** Opens the playlist playing, its track list open: a row's click then plays that row. */
  async function openMorning(page: Page) {
    await page.goto('/');
    await page.getByRole('button', { name: morning.title, exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Waits until the player is playing, since the row clicks that follow depend on it.
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Track list', exact: true }).click();
  }

  const session = (page: Page) =>
    page.evaluate(() => {
      // Copies plain strings out of the metadata, as the result has to be serialised to reach the
      // test. Missing artwork becomes empty strings, which lets the polls go on.
      const metadata = navigator.mediaSession.metadata;
      const artwork = metadata?.artwork[0];
      return {
        title: metadata?.title,
        artist: metadata?.artist,
        src: artwork?.src ?? '',
        type: artwork?.type ?? '',
        sizes: artwork?.sizes ?? '',
      };
    });

  test("each track shows its tag's artist, or the build's where the tag names none, in the list, the player and the lock screen", async ({
    page,
    app: _app,
  }) => {
    await openMorning(page);
    const rows = page.getByRole('list', { name: 'Tracks' }).getByRole('button');
    await expect(rows).toHaveCount(morning.tracks.length);
    for (const [i, track] of morning.tracks.entries())
      await expect(rows.nth(i)).toContainText(`${track.title} - ${track.artist}`);

    for (const [i, track] of morning.tracks.entries()) {
      await rows.nth(i).click();
      // The rows read "title - artist", so the exact match passes them over and the one visible
      // hit is the player's own line.
      await expect(page.getByText(track.artist, { exact: true }).filter({ visible: true })).toHaveCount(1);
      // Title and artist come from the same reading, so a new title beside the previous track's
      // artist does not pass.
      await expect
        .poll(async () => {
          const { title, artist } = await session(page);
          return { title, artist };
        })
        .toEqual({ title: track.title, artist: track.artist });
    }
    // Makes sure the test data can tell the two cases apart: with the same name in the tag and the
    // build, the checks above would prove nothing.
    expect(morning.tracks[0].artist).not.toBe(TEST_ARTIST);
  });

  test("a folder's cover is the picture of its tracks that embed none, on the screen and the lock screen; an embedded picture wins", async ({
    page,
    app: _app,
  }) => {
    await openMorning(page);
    const rows = page.getByRole('list', { name: 'Tracks' }).getByRole('button');
    const artwork = page.locator('img[data-artwork]');
    // "First Light" embeds no picture, "Second Light" one of its own, "untagged" nothing at all.
    for (const [i, colour] of [
      [0, MORNING_COVER],
      [1, SECOND_LIGHT_PICTURE],
      [2, MORNING_COVER],
    ] as const) {
      // Choosing a row has to set the player playing even after the previous turn paused it, since
      // a Pause button is clicked next. That button is looked for outside the data-now-playing
      // element, because two matches would make the click fail.
      await rows.nth(i).click();
      // Paused at once: the synthesized tracks last seconds, and the last one's end would bring the
      // playlist back to its first track before a loaded machine has read the picture.
      await page
        .getByRole('button', { name: 'Pause', exact: true })
        .and(page.locator(':not([data-now-playing] *)'))
        .click();
      // Waits until the picture is fully opaque before its address is read.
      await expect(artwork).toHaveCSS('opacity', '1', { timeout: 15_000 });
      // The address is read again on each attempt, because the player may replace the picture
      // between two of them.
      await expect
        .poll(async () => near(await middleColour(page, (await artwork.getAttribute('src')) ?? ''), colour), {
          timeout: 15_000,
        })
        .toBe(true);
      await expect
        .poll(
          async () => {
            // The title is checked along with the colour, since a picture of the right colour
            // could still belong to another track: the first and the third row share the folder's
            // cover.
            const { title, src } = await session(page);
            return (
              title === morning.tracks[i].title &&
              src.startsWith('blob:') &&
              near(await middleColour(page, src), colour)
            );
          },
          // The picture is read a second after the track became current, on a machine shared by workers.
          { timeout: 15_000 },
        )
        .toBe(true);
    }
    // The cover is published as the embedded pictures are: with its type and size.
    await rows.nth(0).click();
    // Reads all three in one go, so the type and size are known to belong to the first track's
    // metadata.
    await expect
      .poll(async () => {
        const { title, type, sizes } = await session(page);
        return { title, type, sizes };
      })
      .toEqual({ title: morning.tracks[0].title, type: 'image/jpeg', sizes: '400x400' });
  });
});

test("the about screen is the artist's: bio, links, the site button in their words, their version", async ({
  page,
  app: _app,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'About' }).click();
  await expect(page).toHaveURL('/about');
  await expect(page.getByText(`VERSION ${TEST_VERSION}`, { exact: true })).toBeVisible();
  // This is the version the template's sample app shows on its about page, so finding it would
  // mean that sample data was left in.
  await expect(page.getByText(/2\.44\.7/)).toHaveCount(0);
  await expect(page.getByText("DEVELOPER'S PAGE (AD)")).toHaveCount(0);
  // The bio as written, its line break kept.
  const bio = page.getByText(TEST_ABOUT.bio.split('\n')[0]!);
  await expect(bio).toBeVisible();
  // Playwright's text matching folds whitespace, so the line break is checked on the raw text. The
  // style check below then makes sure the break is also shown.
  expect(await bio.textContent()).toBe(TEST_ABOUT.bio);
  await expect(bio).toHaveCSS('white-space', 'pre-line');

  // Outside pages answer from here: the machine running the tests may have no network.
  await page
    .context()
    .route(/^https:\/\/(?!127\.0\.0\.1)/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside page</p>' }),
    );
  // Pairs of a button's label and the address it must open, the artist's site first and then the
  // links.
  for (const [label, url] of [
    ['Website', TEST_SITE],
    ...TEST_ABOUT.links.map((link) => [link.label, link.url] as const),
  ] as const) {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: label, exact: true }).click();
    const opened = await popup;
    await opened.waitForLoadState();
    // The browser reports addresses in normalised form, with a slash after a bare host, so the
    // expected constants have to be written that way.
    expect(opened.url()).toBe(url);
    // Closed before the next turn, so popups do not pile up over the loop.
    await opened.close();
  }
  expect(new URL(page.url()).pathname).toBe('/about');
});
