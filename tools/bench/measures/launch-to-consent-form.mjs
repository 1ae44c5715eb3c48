/*
 * Takes the median of five launches, closing each run's context before the next opens. A script
 * added before navigation stamps the time in the page, so the wait that notices it adds nothing.
 */
import { median, newPage } from '../harness.mjs';

/** A first launch: navigation start to the frame after the consent form opens, with the CPU slowed 4 times. */
export default async function launchToConsentForm({ browser, base }) {
  const times = [];
  for (let i = 0; i < 5; i++) {
    const { context, page } = await newPage(browser, base, { throttle: 4, firstLaunch: true });
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('dialog[open]')) return;
        // Disconnecting at the first open dialog keeps later changes from moving the stamp.
        observer.disconnect();
        requestAnimationFrame(() => (globalThis.__consentFormPaint = performance.now()));
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
    });
    await page.goto(base);
    await page.waitForFunction(() => globalThis.__consentFormPaint !== undefined);
    times.push(await page.evaluate(() => globalThis.__consentFormPaint));
    await context.close();
  }
  return { firstLaunchToConsentFormMs4xThrottleMedian: Math.round(median(times)) };
}
