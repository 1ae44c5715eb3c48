/*
 * Fills the worker's cache online through a first page, then takes the whole browser context
 * offline and times seven seeks, each in a fresh page that shares that cache.
 */
import { median, SAMPLE_PLAYLIST, workerContext } from '../harness.mjs';

/**
 * With no network, a track played once before (kept whole by the worker): from a seek to the middle
 * of the paused track and play() to the media element's `playing` event.
 */
export default async function offlineSeekToPlaying({ browser, base }) {
  const { context, page: first } = await workerContext(browser, base);
  const catchElement = () => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      globalThis.__audio = this;
      return play.apply(this, args);
    };
  };
  // Set on the context, not on one page, so the pages opened in the loop also expose their element
  // as `__audio`.
  await context.addInitScript(catchElement);
  await first.goto(base + SAMPLE_PLAYLIST);
  await first.getByRole('button', { name: 'Play', exact: true }).click();
  // Going offline before the cache has an entry would leave the later pages no track to play.
  await first.waitForFunction(async () => {
    const cache = await caches.open('audio-tracks');
    return (await cache.keys()).length > 0;
  });
  await first.close();
  await context.setOffline(true);
  const times = [];
  for (let i = 0; i < 7; i++) {
    const page = await context.newPage();
    await page.goto(base + SAMPLE_PLAYLIST);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // Time above 0 means the metadata is in, so `duration` is usable for the seek below.
    await page.waitForFunction(
      () => globalThis.__audio && !globalThis.__audio.paused && globalThis.__audio.currentTime > 0,
    );
    times.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const audio = globalThis.__audio;
            audio.pause();
            const start = performance.now();
            // Attached before `play()` so the event cannot be missed; a 200 s track would resume
            // from 100 s.
            audio.addEventListener('playing', () => resolve(performance.now() - start), { once: true });
            audio.currentTime = audio.duration / 2;
            void audio.play();
          }),
      ),
    );
    await page.close();
  }
  await context.close();
  return { offlineSeekToMiddleToPlayingMsMedian: Math.round(median(times)) };
}
