import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect as baseExpect, test as baseTest } from '@playwright/test';
import { expect, openApp, PLAYLISTS, test } from './fixtures';

const root = process.cwd();
const SENTRY_HOST = 'https://o4507000000000000.ingest.sentry.invalid';
const REPORTING_HOST = 'https://reporting.builder.example.com';

/** A directive's sources in a policy. */
function sources(policy: string, directive: string): string[] {
  const found = policy.split(/;\s*/).find((part) => part.startsWith(`${directive} `));
  return found?.split(' ').slice(1) ?? [];
}

test.describe('security headers of the preview', () => {
  test('every response carries the policy, with framing refused, and the safe headers', async ({
    request,
  }) => {
    const page = await request.get('/');
    const html = await page.text();
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
    expect(meta).toBeTruthy();
    const script = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ?? '';
    for (const path of ['/', PLAYLISTS[0], script, '/icons/icon-192.png']) {
      const headers = (await request.get(path)).headers();
      expect(headers['content-security-policy'], path).toBe(`${meta}; frame-ancestors 'none'`);
      expect(headers['x-frame-options'], path).toBe('DENY');
      expect(headers['x-content-type-options'], path).toBe('nosniff');
      expect(headers['referrer-policy'], path).toBe('no-referrer');
    }
    // Only the hosts this build names: the crash-report and reporting hosts; it has no network tracks.
    const policy = page.headers()['content-security-policy'] ?? '';
    expect(sources(policy, 'connect-src')).toEqual(["'self'", SENTRY_HOST, REPORTING_HOST]);
    expect(sources(policy, 'media-src')).toEqual(["'self'", 'blob:']);
  });

  test("the page's own inline script runs, and no other inline script does", async ({ page, app }) => {
    const refused: string[] = [];
    page.on(
      'console',
      (m) => m.type() === 'error' && /Content Security Policy/.test(m.text()) && refused.push(m.text()),
    );
    await openApp(page);
    // The head's script (allowed by its hash) has added the launch pictures' preloads.
    await expect(page.locator('head link[rel="preload"][as="image"]')).not.toHaveCount(0);
    expect(refused).toEqual([]);

    const ran = await page.evaluate(async () => {
      const flag = window as unknown as { injectedRan?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true;';
      document.head.append(script);
      const handler = document.createElement('div');
      handler.setAttribute('onclick', 'window.injectedRan = true;');
      document.body.append(handler);
      handler.click();
      await new Promise((resolve) => setTimeout(resolve, 50));
      return flag.injectedRan === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => refused.length).toBeGreaterThanOrEqual(2);
    expect(app.pageErrors).toEqual([]);
  });

  test('a page of another origin cannot frame the app', async ({ page, baseURL, app: _app }) => {
    // The same app passed through without its headers: what a frame shows when nothing refuses it.
    await page.route('http://unguarded.test/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      const response = await route.fetch({ url: `${baseURL}${path}` });
      const headers = { ...response.headers() };
      delete headers['content-security-policy'];
      delete headers['x-frame-options'];
      await route.fulfill({ response, headers });
    });
    await page.route(/^http:\/\/framer\.test\//, (route) => {
      const target = new URL(route.request().url()).searchParams.get('src');
      return route.fulfill({
        contentType: 'text/html',
        body: `<iframe src="${target}" title="app"></iframe>`,
      });
    });
    const framed = page.frameLocator('iframe').locator('#app');

    await page.goto('http://framer.test/?src=http://unguarded.test/');
    await expect(framed).toHaveCount(1);

    await page.goto(`http://framer.test/?src=${baseURL}/`);
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    // Chromium puts its error page in a frame it refuses to fill.
    await expect.poll(() => frame?.url()).toBe('chrome-error://chromewebdata/');
    await expect(framed).toHaveCount(0);
  });

  test.describe('under the served policy', () => {
    test.use({ expectedErrors: [/^policy probe$/] });

    test('the app plays, reads artwork and sends a crash report with no policy violation', async ({
      page,
      app,
    }) => {
      await page.addInitScript(() => {
        // Below the crash reports' sample rate, so the probe's report is not sampled away.
        Math.random = () => 0.05;
        const seen: string[] = [];
        (window as unknown as { violations: string[] }).violations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      const consoleViolations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) consoleViolations.push(message.text());
      });
      const reports: string[] = [];
      await page.route(`${SENTRY_HOST}/**`, (route) => {
        reports.push(route.request().postData() ?? '');
        return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
      });

      const crashReporterLoaded = page.waitForResponse(/crash-reporter-web-sentry-.*\.js$/);
      await openApp(page);
      await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
      // The embedded picture, read in the worker and shown from a blob: address.
      await expect
        .poll(() => page.evaluate(() => String(navigator.mediaSession.metadata?.artwork[0]?.src ?? '')))
        .toMatch(/^blob:/);
      // Once the crash reporter has loaded, an uncaught error reaches the crash-report host.
      await crashReporterLoaded;
      await page.evaluate(() =>
        setTimeout(() => {
          throw new Error('policy probe');
        }),
      );
      await expect.poll(() => reports.some((body) => body.includes('policy probe'))).toBe(true);
      await page.goto('/about');
      await expect(page.getByRole('heading', { name: 'About' })).toBeVisible();

      expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual(
        [],
      );
      expect(consoleViolations).toEqual([]);
      expect(app.pageErrors).toEqual(['policy probe']);
    });
  });
});

baseTest.describe('npm start', () => {
  let preview: ChildProcess | null = null;
  baseTest.afterEach(() => {
    preview?.kill();
    preview = null;
  });

  baseTest('serves on the port PORT names, beside a preview of the same folder', async ({ request }) => {
    // The preview half of the start script, run as npm runs it, while the tests' own preview serves dist/.
    const start: string = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts.start;
    const command = start.split('&&').at(-1)?.trim().split(/\s+/) ?? [];
    baseExpect(command[0]).toBe('vite');
    // Past the ports of the four builds the tests serve.
    const port = Number(process.env.E2E_PORT ?? 4173) + 4;
    const child = spawn(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), ...command.slice(1)],
      {
        cwd: root,
        // Uncoloured, so the printed address can be read.
        env: { ...process.env, PORT: String(port), NO_COLOR: '1' },
      },
    );
    preview = child;
    let output = '';
    const started = new Promise<void>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes(`:${port}/`)) resolve();
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.on('exit', (code) => reject(new Error(`the preview ended (${code}): ${output}`)));
    });
    await started;
    const response = await request.get(`http://127.0.0.1:${port}/`);
    baseExpect(response.status()).toBe(200);
    baseExpect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});
