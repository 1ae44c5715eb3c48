import { markDashboardPaint } from '../dashboard-paint.mjs';
import { median, newPage } from '../harness.mjs';

/** Navigation start to the dashboard mark (cards, visible pictures decoded, launch screen gone), CPU slowed 4 times. */
export default async function launchToDashboard({ browser, base }) {
  const times = [];
  const largestPaints = [];
  for (let i = 0; i < 5; i++) {
    const { context, page } = await newPage(browser, base, { throttle: 4 });
    await page.addInitScript(markDashboardPaint);
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) globalThis.__largestPaint = entry.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(base);
    await page.waitForFunction(() => globalThis.__dashboardPaint !== undefined);
    times.push(await page.evaluate(() => globalThis.__dashboardPaint));
    // The browser's own view of when the biggest picture or text showed (no network throttling here).
    largestPaints.push(await page.evaluate(() => globalThis.__largestPaint ?? Number.NaN));
    await context.close();
  }
  return {
    launchToDashboardMs4xThrottleMedian: Math.round(median(times)),
    largestContentfulPaintMs4xThrottleMedian: Math.round(median(largestPaints)),
  };
}
