import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { STORED_CONSENT_KEY } from '../../../src/core/stored-keys.mjs';
import { chromiumPath, root } from '../harness.mjs';

/**
 * Lighthouse's mobile run of a first launch (its default settings: simulated slow 4G, 4x CPU), when
 * `LIGHTHOUSE` names its command-line script (it is no dependency of the project: install it in a
 * scratch folder, `npm i lighthouse`, and point at `node_modules/lighthouse/cli/index.js`). Three runs
 * each: the one of median LCP, with every run's LCP and score beside it. Lighthouse counts every request that ended before the largest paint: the
 * launch ping to the reporting host, which the app sends at once and does not wait for, fails at once
 * on a machine with no way out and is then counted as a whole connection to a new host. So the run is
 * made twice: as it is (`lighthouseMobile`), and with every outside host of the page's policy answering
 * as a distant one does, connecting while the first screen paints (`lighthouseMobileOutsideHostsSlow`).
 * Both are made over HTTP/1.1 (`vite preview` as it is) and again over HTTP/2 (`...Http2...`: the same
 * build over HTTPS with a throwaway certificate, which Vite serves with HTTP/2 as real hosts do), and
 * all four again for a returning user, whose first screen is the dashboard (`lighthouseMobileReturningUser...`).
 */
export default async function lighthouseMobile({ base, port }) {
  const cli = process.env.LIGHTHOUSE;
  if (!cli)
    return { lighthouseMobile: 'skipped: LIGHTHOUSE (the path of lighthouse/cli/index.js) is not set' };
  const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(
    readFileSync(join(root, 'dist', 'index.html'), 'utf8'),
  )?.[1];
  const outside = [
    ...new Set(
      (/connect-src ([^;]*)/.exec(policy ?? '')?.[1] ?? '')
        .split(' ')
        .filter((source) => source.startsWith('https://'))
        .map((source) => new URL(source).hostname),
    ),
  ];
  // Accepts each connection and drops it a while later, answering nothing.
  const held = createServer((socket) => {
    socket.on('error', () => {});
    setTimeout(() => socket.destroy(), 3000);
  });
  await new Promise((resolve) => held.listen(0, '127.0.0.1', resolve));
  const heldPort = held.address().port;
  // One Lighthouse run of `url`, its report summed up; `options` are the command line's own.
  const lighthouse = (url, options, env = process.env) =>
    summary(
      JSON.parse(
        execFileSync(
          process.execPath,
          [
            cli,
            url,
            '--output=json',
            '--output-path=stdout',
            '--only-categories=performance',
            '--quiet',
            ...options,
          ],
          { env, encoding: 'utf8', maxBuffer: 256 << 20 },
        ),
      ),
    );
  const run = (url, extraFlags) =>
    lighthouse(url, [`--chrome-flags=--headless=new --no-sandbox ${extraFlags}`], {
      ...process.env,
      CHROME_PATH: chromiumPath(),
    });
  const summary = (report) => {
    const audit = (id) => report.audits[id]?.numericValue;
    return {
      performanceScore: report.categories.performance.score,
      lcpMs: Math.round(audit('largest-contentful-paint')),
      fcpMs: Math.round(audit('first-contentful-paint')),
      tbtMs: Math.round(audit('total-blocking-time')),
      speedIndexMs: Math.round(audit('speed-index')),
      cls: audit('cumulative-layout-shift'),
      lcpElement:
        report.audits[
          'largest-contentful-paint-element'
        ]?.details?.items?.[0]?.items?.[0]?.node?.nodeLabel?.slice(0, 60) ?? null,
    };
  };
  const medianRun = (url, extraFlags) =>
    medianOf([run(url, extraFlags), run(url, extraFlags), run(url, extraFlags)]);
  const medianOf = (runs) => {
    const sorted = [...runs].sort((a, b) => a.lcpMs - b.lcpMs);
    // The median run, with every run's LCP and score in the order they were made.
    return {
      ...sorted[1],
      lcpMsEachRun: runs.map((r) => r.lcpMs),
      performanceScoreEachRun: runs.map((r) => r.performanceScore),
    };
  };
  // A returning user, whose first screen is the dashboard: Lighthouse drives a Chromium of our own whose
  // profile holds the consent answer, set from the build's robots.txt so that no page of the app has run
  // (no worker registered, nothing of the app in the HTTP cache), and does not reset its storage.
  const returningRun = async (url, extraFlags) => {
    const profile = mkdtempSync(join(tmpdir(), 'lighthouse-returning-'));
    const debugPort = port + 2;
    // The command line's flags as separate arguments (the resolver rules' quotes are the shell's).
    const flags = (extraFlags.match(/--[^ =]+(?:="[^"]*"|=\S*)?/g) ?? []).map((flag) =>
      flag.replace(/^(--[^=]+)="(.*)"$/, '$1=$2'),
    );
    const chrome = spawn(
      chromiumPath(),
      [
        '--headless=new',
        '--no-sandbox',
        '--no-first-run',
        `--remote-debugging-port=${debugPort}`,
        `--user-data-dir=${profile}`,
        ...flags,
        'about:blank',
      ],
      { stdio: 'ignore' },
    );
    try {
      let cdp;
      for (let tries = 0; !cdp; tries++) {
        try {
          cdp = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
        } catch (error) {
          if (tries > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
      const context = cdp.contexts()[0];
      const page = await context.newPage();
      await page.goto(new URL('/robots.txt', url).href);
      await page.evaluate((key) => localStorage.setItem(key, '"consent"'), STORED_CONSENT_KEY);
      await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
      await page.close();
      await cdp.close();
      return lighthouse(url, [`--port=${debugPort}`, '--disable-storage-reset']);
    } finally {
      if (chrome.exitCode === null) await new Promise((resolve) => chrome.once('exit', resolve).kill());
      // Chromium's helpers may still be writing its cache for a moment after it exits; a profile
      // that cannot be removed yet is left in the temporary folder rather than failing the run.
      for (let tries = 0; ; tries++) {
        try {
          rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
          break;
        } catch {
          if (tries >= 10) break;
          await new Promise((resolve) => setTimeout(resolve, 300));
        }
      }
    }
  };
  const returningMedian = async (url, extraFlags) => {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await returningRun(url, extraFlags));
    return medianOf(runs);
  };
  // The same build over HTTPS, which `vite preview` serves with HTTP/2 as real hosts do (the figures
  // above are HTTP/1.1's, which Lighthouse simulates with six connections per host).
  const https = spawn(
    process.execPath,
    [join(root, 'tools', 'bench', 'preview-https.mjs'), String(port + 1)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const httpsUrl = await new Promise((resolve, reject) => {
    https.stdout.on('data', (chunk) => {
      const ready = /ready (\S+)/.exec(String(chunk));
      if (ready) resolve(ready[1]);
    });
    https.on('exit', (code) => reject(new Error(`the HTTPS preview exited with ${code}`)));
  });
  try {
    const rules = outside.map((host) => `MAP ${host} 127.0.0.1:${heldPort}`).join(', ');
    const slow = `--host-resolver-rules="${rules}"`;
    const h2 = '--ignore-certificate-errors';
    return {
      lighthouseMobile: medianRun(`${base}/`, ''),
      lighthouseMobileOutsideHostsSlow: rules ? medianRun(`${base}/`, slow) : null,
      lighthouseMobileHttp2: medianRun(httpsUrl, h2),
      lighthouseMobileHttp2OutsideHostsSlow: rules ? medianRun(httpsUrl, `${h2} ${slow}`) : null,
      lighthouseMobileReturningUser: await returningMedian(`${base}/`, ''),
      lighthouseMobileReturningUserOutsideHostsSlow: rules ? await returningMedian(`${base}/`, slow) : null,
      lighthouseMobileReturningUserHttp2: await returningMedian(httpsUrl, h2),
      lighthouseMobileReturningUserHttp2OutsideHostsSlow: rules
        ? await returningMedian(httpsUrl, `${h2} ${slow}`)
        : null,
    };
  } finally {
    held.close();
    https.kill();
  }
}
