import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { markDashboardPaint } from '../dashboard-paint.mjs';
import { median, newPage, root, startPreview } from '../harness.mjs';
import { scaleTitle } from '../make-scale-build.mjs';

/**
 * The sample build against generated ones of 20 x 50 and 100 x 100 (`node tools/bench/make-scale-build.mjs`
 * makes them; a missing one is reported, not built): first-screen JS and CSS, launch to the dashboard at
 * 4x, and a search for a title of the last playlist until its row shows, each build served on its own.
 */
export default async function scale({ browser, port: benchPort }) {
  const sampleTitles = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8'))
    .activities.flatMap((a) => a.tracks ?? [])
    .map((t) => t.info.title);
  const builds = {
    sample: ['dist', 3, 7],
    '20x50': ['dist-scale-20x50', 20, 50],
    '100x100': ['dist-scale-100x100', 100, 100],
  };
  const out = {};
  let port = benchPort + 1;
  for (const [name, [dir, playlists, tracks]] of Object.entries(builds)) {
    if (!existsSync(join(root, dir))) {
      out[name] = { error: `no ${dir}: run node tools/bench/make-scale-build.mjs` };
      continue;
    }
    port += 1;
    const base = `http://127.0.0.1:${port}`;
    const server = await startPreview(join(root, dir), port);
    try {
      const open = async (throttle) => {
        const { context, page } = await newPage(browser, base, { throttle });
        await page.addInitScript(markDashboardPaint);
        const sizes = new Map();
        page.on('response', (response) => {
          const type = response.request().resourceType();
          if (type === 'script' || type === 'stylesheet')
            sizes.set(response.url(), {
              type,
              bytes: response
                .body()
                .then((b) => gzipSync(b, { level: 9 }).length)
                .catch(() => 0),
            });
        });
        await page.goto(base);
        await page.waitForFunction(() => globalThis.__dashboardPaint !== undefined);
        return { context, page, sizes };
      };
      // First-screen bytes: what was requested before the dashboard's frame.
      const first = await open(1);
      const before = await first.page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= globalThis.__dashboardPaint)
          .map((e) => e.name),
      );
      const bytes = { script: 0, stylesheet: 0 };
      for (const url of before) {
        const entry = first.sizes.get(url);
        if (entry) bytes[entry.type] += await entry.bytes;
      }
      await first.context.close();
      const launches = [];
      const searches = [];
      for (let i = 0; i < 3; i++) {
        const run = await open(4);
        launches.push(await run.page.evaluate(() => globalThis.__dashboardPaint));
        const title =
          name === 'sample' ? sampleTitles.at(-1) : scaleTitle(sampleTitles, playlists - 1, tracks - 1);
        const expected = name === 'sample' ? null : `Playlist ${playlists}`;
        await run.page.getByRole('button', { name: 'Search' }).first().click();
        const field = run.page.getByRole('textbox', { name: 'Search' });
        await field.waitFor();
        const started = Date.now();
        await field.fill(title);
        const row = run.page.locator('[data-search-row]').first();
        await row.waitFor();
        if (expected)
          await run.page.waitForFunction(
            (text) => document.querySelector('[data-search-row]')?.textContent === text,
            expected,
          );
        searches.push(Date.now() - started);
        await run.context.close();
      }
      out[name] = {
        firstScreenJsGzipBytes: bytes.script,
        firstScreenCssGzipBytes: bytes.stylesheet,
        launchToDashboardMs4xThrottleMedian: Math.round(median(launches)),
        searchToFirstResultMs4xThrottleMedian: median(searches),
      };
    } finally {
      server.kill();
    }
  }
  return { scale: out };
}
