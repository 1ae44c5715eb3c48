import { median, newPage, SAMPLE_PLAYLIST } from '../harness.mjs';

/** Tap on play to the media element's `playing` event, on the sample playlist. */
export default async function tapToPlaying({ browser, base }) {
  const times = [];
  for (let i = 0; i < 7; i++) {
    const { context, page } = await newPage(browser, base);
    await page.addInitScript(() => {
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (...args) {
        this.addEventListener('playing', () => (globalThis.__playing ??= performance.now()), { once: true });
        return play.apply(this, args);
      };
    });
    await page.goto(base + SAMPLE_PLAYLIST);
    const button = page.getByRole('button', { name: 'Play', exact: true });
    await button.waitFor();
    await page.waitForTimeout(300);
    const tapped = await button.evaluate((el) => {
      const t = performance.now();
      el.click();
      return t;
    });
    await page.waitForFunction(() => globalThis.__playing !== undefined, null, { timeout: 10_000 });
    times.push((await page.evaluate(() => globalThis.__playing)) - tapped);
    await context.close();
  }
  return { tapToPlayingMsMedian: Math.round(median(times)) };
}
