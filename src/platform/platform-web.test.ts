import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioPlayer } from './audio-player/fake';
import { FakeDeveloperLog } from './developer-log/fake';
import { FakeFiles } from './files/fake';
import type { MediaSessionConfig, MediaSessionHandler } from './media-session';
import { FakeMediaSessionService } from './media-session/fake';
import { playerAdaptersOnFirstUse, whenIdleAfter, whenQuietAfter } from './platform-web';
import type { PlayerAdapters } from './player-adapters-web';
import { FakeShare } from './share/fake';
import { FakeTagReader } from './tag-reader/fake';

afterEach(() => {
  vi.useRealTimers();
});

function fakeWindow() {
  const idle: (() => void)[] = [];
  const win = {
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    requestIdleCallback: (run: () => void) => idle.push(run),
  } as unknown as Window;
  return { win, idle };
}

describe('whenIdleAfter', () => {
  it('loads in the first idle moment once the first screen is shown, not before', async () => {
    vi.useFakeTimers();
    const { win, idle } = fakeWindow();
    let shown: () => void = () => {};
    const load = vi.fn();
    whenIdleAfter(new Promise((resolve) => (shown = resolve)), win)(load);
    await vi.advanceTimersByTimeAsync(1000);
    expect(idle).toHaveLength(0);
    shown();
    await vi.advanceTimersByTimeAsync(0);
    for (const run of idle) run();
    expect(load).toHaveBeenCalledOnce();
  });

  it('still loads when start-up fails before any screen, so its crash is reported', async () => {
    vi.useFakeTimers();
    const { win, idle } = fakeWindow();
    const load = vi.fn();
    whenIdleAfter(new Promise(() => {}), win)(load);
    await vi.advanceTimersByTimeAsync(5000);
    for (const run of idle) run();
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('whenQuietAfter', () => {
  it('loads in an idle moment some seconds after the first screen, not in the first one', async () => {
    vi.useFakeTimers();
    const { win, idle } = fakeWindow();
    const load = vi.fn();
    whenQuietAfter(Promise.resolve(), win)(load);
    const runIdle = () => {
      for (const run of idle.splice(0)) run();
    };
    await vi.advanceTimersByTimeAsync(0);
    runIdle();
    await vi.advanceTimersByTimeAsync(2900);
    runIdle();
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    runIdle();
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('the player adapters, built on first use', () => {
  function setUp(failures = 0) {
    const adapters = {
      files: new FakeFiles(),
      tagReader: new FakeTagReader(),
      mediaSession: new FakeMediaSessionService(),
      createAudioPlayer: <Tag>() => new FakeAudioPlayer<Tag>(),
      ringtoneChannel: vi.fn(async (method: string) => `answered ${method}`),
      share: new FakeShare(),
    } satisfies PlayerAdapters;
    let loads = 0;
    const load = vi.fn(async () => {
      loads++;
      if (loads <= failures) throw new Error('Failed to fetch dynamically imported module');
      return adapters;
    });
    const log = new FakeDeveloperLog();
    return { adapters, load, log, player: playerAdaptersOnFirstUse(load, log) };
  }
  const config = {} as MediaSessionConfig;

  it('loads nothing until a port is used, then once, and hands every call to the loaded adapter', async () => {
    const { adapters, load, player } = setUp();
    expect(load).not.toHaveBeenCalled();

    await player.files.writeFile('/cache/a.mp3', new Uint8Array([1, 2]));
    expect(await player.files.readFile('/cache/a.mp3')).toEqual(new Uint8Array([1, 2]));
    adapters.tagReader.answer = () => new Uint8Array([9]);
    expect(await player.tagReader.readPicture('a.mp3', { screenShare: 1, minimumEdge: 512 })).toEqual(
      new Uint8Array([9]),
    );
    expect(await player.ringtoneChannel('setRingtone', { path: '/cache/a.mp3' })).toBe(
      'answered setRingtone',
    );
    const handler = { name: 'handler' } as unknown as MediaSessionHandler;
    expect(await player.mediaSession.init(() => handler, config)).toBe(handler);
    const link = { title: 'Songs', path: '/audioplayer_1?track=2' };
    expect(await player.share.share(link)).toBe('copied');
    expect(adapters.share.shared).toEqual([link]);

    expect(load).toHaveBeenCalledOnce();
    expect(adapters.files.writes.map((write) => write.path)).toEqual(['/cache/a.mp3']);
    expect(adapters.mediaSession.configs).toEqual([config]);
  });

  it('makes audio players inside a session start, which waits for the load, and refuses one before', async () => {
    const { player } = setUp();
    expect(() => player.createAudioPlayer()).toThrow(/media session/);
    let made: unknown = null;
    await player.mediaSession.init(() => {
      made = player.createAudioPlayer();
      return {} as MediaSessionHandler;
    }, config);
    expect(made).toBeInstanceOf(FakeAudioPlayer);
  });

  it('loads again on the next call after a failed load; the tag reader answers no picture meanwhile', async () => {
    const { load, log, player } = setUp(2);
    await expect(player.files.temporaryDirectory()).rejects.toThrow('Failed to fetch');
    expect(await player.tagReader.readPicture('a.mp3', { screenShare: 1, minimumEdge: 512 })).toBeNull();
    expect(log.lines).toEqual(['Error: Failed to fetch dynamically imported module']);
    expect(await player.files.temporaryDirectory()).toBe('/data/cache');
    expect(load).toHaveBeenCalledTimes(3);
  });
});
