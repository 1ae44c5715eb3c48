/*
 * Checks when a load that never reaches its metadata is given up. Fake timers stand in for the
 * wait, and the bare element gets no `loadedmetadata`, so only the stall timer or a
 * hand-dispatched `progress` affects the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioPlayerError } from '../errors';
import { HtmlAudioPlayer, LOAD_STALL_TIMEOUT_MS } from './web';

describe('a source of which no data arrives', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function player() {
    const element = document.createElement('audio');
    const p = new HtmlAudioPlayer<string>(window, { assetBaseUrl: 'https://app.test/', element });
    return { p, element };
  }

  it('fails as a network error after the wait, and the element lets the request go', async () => {
    const { p, element } = player();
    const loading = p.setAudioSource([{ uri: 'asset:///t0.mp3', tag: 't0' }]);
    // Both outcomes are handled before the clock moves, because the load rejects while the timers
    // advance and would otherwise count as an unhandled rejection.
    const outcome = loading.then(
      () => null,
      (error: unknown) => error,
    );
    // One millisecond short of the limit must still be loading; the next one fires the timer.
    await vi.advanceTimersByTimeAsync(LOAD_STALL_TIMEOUT_MS - 1);
    expect(p.processingState).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(AudioPlayerError);
    expect((error as AudioPlayerError).code).toBe(2);
    expect(p.processingState).toBe('idle');
    expect(element.hasAttribute('src')).toBe(false);
  });

  it('is not given up while data still comes in, however slowly', async () => {
    const { p, element } = player();
    let settled = false;
    void p.setAudioSource([{ uri: 'asset:///t0.mp3', tag: 't0' }]).then(
      () => (settled = true),
      () => (settled = true),
    );
    // Each `progress` restarts the 30 s wait after 29 s, so the load outlives 87 s in total
    // without a single full gap.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(LOAD_STALL_TIMEOUT_MS - 1000);
      element.dispatchEvent(new Event('progress'));
    }
    expect(settled).toBe(false);
    expect(p.processingState).toBe('loading');
    await p.dispose();
  });
});
