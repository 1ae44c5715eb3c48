/*
 * Checks that the player takes a track length the audio element changes without firing
 * `durationchange`. The tests set the reported length and dispatch media events by hand, while
 * fake timers drive the position ticker. An unreadable length must not replace a known one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HtmlAudioPlayer } from './web';

/** An element whose length reads as `seconds`, as the browser's media backend gives it. */
function elementOfLength(initial: number) {
  const element = document.createElement('audio');
  let seconds = initial;
  // The own property hides the element's read-only `duration`, and its getter reads `seconds`
  // afresh, so `setLength` changes the length with no event.
  Object.defineProperty(element, 'duration', { get: () => seconds });
  element.play = () => Promise.resolve();
  return { element, setLength: (next: number) => (seconds = next) };
}

describe('a length the element learns without a durationchange', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function loaded(initial: number) {
    const media = elementOfLength(initial);
    const p = new HtmlAudioPlayer<string>(window, {
      assetBaseUrl: 'https://app.test/',
      element: media.element,
    });
    const loading = p.setAudioSource([{ uri: 'asset:///t0.mp3', tag: 't0' }]);
    media.element.dispatchEvent(new Event('loadedmetadata'));
    await loading;
    return { p, ...media };
  }

  it.each([
    ['while it plays (the position tick)', true],
    ['while paused, as more data arrives', false],
  ])('is taken %s', async (_how, playing) => {
    const { p, element, setLength } = await loaded(0);
    expect(p.duration).toBe(0);
    if (playing) {
      void p.play();
      element.dispatchEvent(new Event('playing'));
    }
    setLength(11.311);
    if (!playing) element.dispatchEvent(new Event('progress'));
    // 500 ms spans two 200 ms ticks; the paused case has no ticker and relies on `progress` alone.
    await vi.advanceTimersByTimeAsync(500);
    expect(p.duration).toBe(11_311);
    await p.dispose();
  });

  it('keeps a known length when the element reads none for a moment', async () => {
    const { p, element, setLength } = await loaded(11.311);
    // NaN converts to null, so the sync returns before it touches the stored 11311 ms.
    setLength(Number.NaN);
    element.dispatchEvent(new Event('progress'));
    expect(p.duration).toBe(11_311);
    await p.dispose();
  });
});
