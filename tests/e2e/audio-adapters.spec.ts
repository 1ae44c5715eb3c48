import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { expect, test } from './fixtures';

/**
 * The web audio player and media-session adapters in a real browser, on their own: the modules
 * come from a Vite dev server, so the check needs no screen wired to them.
 */
let server: ViteDevServer;
let origin: string;
let cacheDir: string;

// One dev server for the file, with a cache of its own so it races no other Vite process.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'vite-audio-adapters-'));
  server = await createServer({
    configFile: 'vite.config.ts',
    cacheDir,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  origin = server.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

test.afterAll(async () => {
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

const TRACK = 'downloaded_assets/audioplayer_1623494137_1e69be5242';

test('the audio player plays assets at the set speed, moves on, and reports a missing or unreadable file as a playback error', async ({
  page,
  app,
}) => {
  await page.goto(`${origin}/packages/audio_utilities/assets/music-icon.png`);
  const result = await page.evaluate(async (track) => {
    const modulePath = '/src/platform/audio-player/web.ts';
    const { HtmlAudioPlayer } = await import(/* @vite-ignore */ modulePath);
    const player = new HtmlAudioPlayer(window, { assetBaseUrl: `${location.origin}/` });
    const errors: string[] = [];
    player.playbackErrorStream.subscribe((error: { code: unknown }) => errors.push(String(error.code)));
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const until = async (test: () => boolean) => {
      for (let i = 0; i < 100 && !test(); i++) await wait(50);
      return test();
    };
    const duration = await player.setAudioSource([
      { uri: `asset:///${track}/file_1674544870100.mp3`, tag: 0 },
      { uri: `asset:///${track}/file_1674544871217.mp3`, tag: 1 },
      { uri: 'asset:///downloaded_assets/missing.mp3', tag: 2 },
      // Not audio at all: the browser cannot decode it.
      { uri: `asset:///${track}/file_1674544876474.jpg`, tag: 3 },
    ]);
    await player.setSpeed(1.5);
    await player.play();
    const advanced = await until(() => player.position > 300);
    const playingAfterStart = player.playing;

    // Near the end of the first track: the player moves on to the second on its own.
    await player.seek(duration - 300);
    const movedOn = await until(() => player.currentIndex === 1 && player.processingState === 'ready');
    const rates = [player.element.playbackRate, player.element.defaultPlaybackRate];

    await player.seek(0, 2);
    const failed = await until(() => errors.length > 0);
    const state = [player.playing, player.processingState];
    await player.seek(0, 3);
    await player.play();
    await until(() => errors.length > 1);
    await player.dispose();
    return { duration, advanced, playingAfterStart, movedOn, rates, failed, errors, state };
  }, TRACK);

  expect(result.duration).toBeGreaterThan(1_000);
  expect(result.advanced).toBe(true);
  expect(result.playingAfterStart).toBe(true);
  expect(result.movedOn).toBe(true);
  expect(result.rates).toEqual([1.5, 1.5]);
  expect(result.failed).toBe(true);
  expect(result.errors).toEqual(['4', '4']);
  expect(result.state).toEqual([false, 'idle']);
  expect(app.pageErrors).toEqual([]);
});

test('the media session shows the playing handler and routes its actions', async ({ page, app }) => {
  await page.goto(`${origin}/packages/audio_utilities/assets/music-icon.png`);
  const result = await page.evaluate(async (track) => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const [
      { HtmlAudioPlayer },
      { WebMediaSessionService },
      { PlayerAudioHandler },
      { ActivePlaylistHolder },
    ] = await Promise.all([
      load('/src/platform/audio-player/web.ts'),
      load('/src/platform/media-session/web.ts'),
      load('/src/player/player-audio-handler.ts'),
      load('/src/player/active-playlist-holder.ts'),
    ]);
    const { MediaItem } = await load('/src/player/media-item.ts');
    const { mediaSessionConfig } = await load('/src/player/media-session-config.ts');
    const holder = new ActivePlaylistHolder({
      lastRequested: null,
      setPreferredOrientations: async () => {},
    });
    const items = ['file_1674544870100.mp3', 'file_1674544871217.mp3'].map(
      (file, i) => new MediaItem({ id: `asset:///${track}/${file}`, title: `Song ${i}`, artist: 'Artist' }),
    );
    const service = new WebMediaSessionService(window, { write: () => {} });
    const handler = await service.init(
      () =>
        new PlayerAudioHandler(
          holder,
          0,
          items,
          new HtmlAudioPlayer(window, { assetBaseUrl: `${location.origin}/` }),
        ),
      mediaSessionConfig('com.example.player'),
    );
    await handler.ready;
    await handler.play();
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    for (let i = 0; i < 40 && navigator.mediaSession.playbackState !== 'playing'; i++) await wait(50);
    const shown = {
      state: navigator.mediaSession.playbackState,
      title: navigator.mediaSession.metadata?.title,
      artist: navigator.mediaSession.metadata?.artist,
    };
    await handler.skipToNext();
    for (let i = 0; i < 40 && navigator.mediaSession.metadata?.title !== 'Song 1'; i++) await wait(50);
    const next = navigator.mediaSession.metadata?.title;
    await handler.stop();
    const stopped = [
      navigator.mediaSession.playbackState,
      navigator.mediaSession.metadata,
      holder.state.activeRoute,
    ];
    await handler.customAction('dispose');
    return { shown, next, stopped };
  }, TRACK);

  expect(result.shown).toEqual({ state: 'playing', title: 'Song 0', artist: 'Artist' });
  expect(result.next).toBe('Song 1');
  expect(result.stopped).toEqual(['none', null, 'stopped']);
  expect(app.pageErrors).toEqual([]);
});

test('an asset whose name holds "#" and "?" is read and played from the same address', async ({
  page,
  app,
}) => {
  const name = 'downloaded_assets/odd/Song #1? (live).mp3';
  const served = `/downloaded_assets/odd/${encodeURIComponent('Song #1? (live).mp3')}`;
  const mp3 = readFileSync(join('assets', TRACK, 'file_1674544870100.mp3'));
  const requested: string[] = [];
  // No such file ships with the app: the page gets one at the address that names it, and nothing elsewhere.
  await page.route('**/downloaded_assets/odd/**', (route) => {
    const url = new URL(route.request().url());
    requested.push(url.pathname + url.search + url.hash);
    return url.pathname === served && !url.search
      ? route.fulfill({ body: mp3, contentType: 'audio/mpeg' })
      : route.fulfill({ status: 404, body: '' });
  });
  await page.goto(`${origin}/packages/audio_utilities/assets/music-icon.png`);
  const result = await page.evaluate(async (name) => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const [{ HtmlAudioPlayer }, { FetchAssetBundle }, { assetAddress }] = await Promise.all([
      load('/src/platform/audio-player/web.ts'),
      load('/src/platform/asset-bundle/web.ts'),
      load('/src/platform/asset-bundle/address.ts'),
    ]);
    const bytes: Uint8Array = await new FetchAssetBundle(fetch.bind(window), '/').load(name);
    const player = new HtmlAudioPlayer(window, { assetBaseUrl: `${location.origin}/` });
    let duration: number | null = null;
    let failure = '';
    try {
      duration = await player.setAudioSource([{ uri: assetAddress(name), tag: 0 }]);
      await player.play();
      for (let i = 0; i < 100 && player.position <= 200; i++) await new Promise((r) => setTimeout(r, 50));
    } catch (error) {
      failure = String(error);
    }
    const position = player.position;
    await player.dispose();
    return { read: bytes.length, duration, position, failure };
  }, name);

  expect(result.failure).toBe('');
  expect(result.read).toBe(mp3.length);
  expect(result.duration).toBeGreaterThan(1_000);
  expect(result.position).toBeGreaterThan(200);
  expect(new Set(requested)).toEqual(new Set([served]));
  expect(app.pageErrors).toEqual([]);
});
