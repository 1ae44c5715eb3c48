import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { markDashboardPaint } from '../dashboard-paint.mjs';
import { median, newPage, root } from '../harness.mjs';

const RUNS = 7;
const vite = join(root, 'node_modules/vite/bin/vite.js');

/** The sample built under /band/, served by `vite preview` as the root build is (same server, same headers). */
async function previewUnderBand(port) {
  const work = mkdtempSync(join(tmpdir(), 'bench-subpath-'));
  const outDir = join(work, 'dist');
  const env = { ...process.env, BASE_PATH: '/band/' };
  execFileSync(process.execPath, [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  const args = ['preview', '--outDir', outDir, '--strictPort', '--port', String(port), '--host', '127.0.0.1'];
  const server = spawn(process.execPath, [vite, ...args, '--bypass-lock'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (chunk) => String(chunk).includes(String(port)) && resolve());
    server.on('exit', (code) => reject(new Error(`preview exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/band/`,
    close: () => {
      server.kill();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

/** Navigation start to the dashboard mark, CPU slowed 4 times, in a context of its own. */
async function launch(browser, url) {
  const { context, page } = await newPage(browser, url, { throttle: 4 });
  await page.addInitScript(markDashboardPaint);
  await page.goto(url);
  await page.waitForFunction(() => globalThis.__dashboardPaint !== undefined);
  const ms = await page.evaluate(() => globalThis.__dashboardPaint);
  await context.close();
  return ms;
}

/**
 * Launch to the dashboard of the root build and of the same build under /band/, alternating run by
 * run so that the machine's load falls on both alike.
 */
export default async function subpathLaunch({ browser, base, port }) {
  const band = await previewUnderBand(port + 5);
  const atRoot = [];
  const underBand = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      atRoot.push(await launch(browser, `${base}/`));
      underBand.push(await launch(browser, band.url));
    }
  } finally {
    band.close();
  }
  const rootMedian = median(atRoot);
  const bandMedian = median(underBand);
  return {
    subpathLaunchRootMs4xThrottleMedian: Math.round(rootMedian),
    subpathLaunchBandMs4xThrottleMedian: Math.round(bandMedian),
    subpathLaunchBandOverRoot: Math.round((bandMedian / rootMedian) * 100) / 100,
    subpathLaunchRootMsRuns: atRoot.map(Math.round),
    subpathLaunchBandMsRuns: underBand.map(Math.round),
  };
}
