import { markDashboardPaint } from '../dashboard-paint.mjs';
import { median, workerContext } from '../harness.mjs';

/**
 * Repeat launches from the service worker, navigation start to the dashboard mark with the CPU
 * slowed 4 times: with no network, and online (the worker answers both).
 */
export default async function repeatLaunchFromWorker({ browser, base }) {
  const { context, page: first } = await workerContext(browser, base);
  await first.close();
  const launch = async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(markDashboardPaint);
    await page.goto(base);
    await page.waitForFunction(() => globalThis.__dashboardPaint !== undefined);
    const time = await page.evaluate(() => globalThis.__dashboardPaint);
    await page.close();
    return time;
  };
  const online = [];
  const offline = [];
  for (let i = 0; i < 5; i++) {
    await context.setOffline(false);
    online.push(await launch());
    await context.setOffline(true);
    offline.push(await launch());
  }
  await context.close();
  return {
    repeatLaunchOnlineFromWorkerMs4xThrottleMedian: Math.round(median(online)),
    repeatLaunchOfflineFromWorkerMs4xThrottleMedian: Math.round(median(offline)),
  };
}
