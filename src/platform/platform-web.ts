// This module is part of the first screen: keep it small.
import { errorText } from '../core/fire-and-forget';
import { type AdSenseOptions, createWebAdService } from './ad-service/web';
import type { TestAdsBehaviour } from './ad-service/web-test';
import { FetchAssetBundle } from './asset-bundle/web';
import type { AudioPlayerFactory } from './audio-player';
import { WebConnectivity } from './connectivity/web';
import { NoCrashReporter } from './crash-reporter';
import { SentryCrashReporter } from './crash-reporter/web';
import { DebugPrint, type DeveloperLog } from './developer-log';
import { ConsoleDeveloperLog } from './developer-log/web';
import type { Files } from './files';
import { WebFirebase } from './firebase/web';
import { WebHistory } from './history/web';
import { WebCryptoHmac } from './hmac/web';
import { FetchHttpClient } from './http-client/web';
import { WebAppLifecycle } from './lifecycle/web';
import type { MediaSessionService } from './media-session';
import { MethodChannelRegistry } from './method-channel';
import { WebOrientation } from './orientation/web';
import { WebPermissions } from './permissions/web';
import type { Platform } from './platform';
import type { PlayerAdapters } from './player-adapters-web';
import { loadWebPreferences } from './preferences/web';
import { RATE_CHANNEL_NAME } from './rate-channel';
import { createWebRateChannel } from './rate-channel/web';
import { RINGTONE_CHANNEL_NAME } from './ringtone-channel';
import { WorkboxServiceWorker } from './service-worker/web';
import type { Share } from './share';
import type { TagReader } from './tag-reader';
import { WebUrlLauncher } from './url-launcher/web';

export interface WebPlatformSettings {
  readonly firebaseWebOptions: string;
  /** The `TEST_ADS` build setting: how the test ads answer. */
  readonly testAds: TestAdsBehaviour;
  /** AdSense's settings when the build names a client. */
  readonly adsense?: AdSenseOptions | null;
  /** The app's identifier in the store, whose page the rate prompt opens. */
  readonly storeIdentifier: string;
  /** Settles once the first screen has been painted with its pictures: what it does not need loads after it. */
  readonly firstScreenShown: Promise<void>;
}

/** Longest wait for the first screen: a start-up that fails before it must still reach the crash reporter. */
const FIRST_SCREEN_WAIT_MS = 5000;

/** Runs `run` once `shown` settles, or after `FIRST_SCREEN_WAIT_MS` if it never does. */
function afterFirstScreen(shown: Promise<void>, win: Window): (run: () => void) => void {
  return (run) => {
    const late = new Promise<void>((resolve) => win.setTimeout(resolve, FIRST_SCREEN_WAIT_MS));
    void Promise.race([shown, late]).then(run);
  };
}

/** Runs `load` in the first idle moment after `shown`, so it never competes with the first screen. */
export function whenIdleAfter(shown: Promise<void>, win: Window): (load: () => void) => void {
  const after = afterFirstScreen(shown, win);
  return (load) =>
    after(() => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(load, { timeout: 2000 });
      else win.setTimeout(load, 200);
    });
}

/** How long after the first screen the loads of a quiet moment wait: past the first seconds of use. */
const QUIET_AFTER_SCREEN_MS = 3000;

/**
 * Runs `load` in the first idle moment `QUIET_AFTER_SCREEN_MS` after `shown`: on a slow link the
 * first seconds' bandwidth goes to what the first screen and a first tap need.
 */
export function whenQuietAfter(shown: Promise<void>, win: Window): (load: () => void) => void {
  const idle = whenIdleAfter(shown, win);
  return (load) => idle(() => win.setTimeout(() => idle(load), QUIET_AFTER_SCREEN_MS));
}

/**
 * The player's adapters, loaded and built on the first call that needs one of them, then kept; a
 * load that failed (offline) is tried again on the next call.
 */
export function playerAdaptersOnFirstUse(load: () => Promise<PlayerAdapters>, log: DeveloperLog) {
  let built: PlayerAdapters | null = null;
  let loading: Promise<PlayerAdapters> | null = null;
  const get = (): Promise<PlayerAdapters> => {
    loading ??= load().then(
      (adapters) => (built = adapters),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const files: Files = {
    temporaryDirectory: async () => (await get()).files.temporaryDirectory(),
    externalStorageDirectory: async () => (await get()).files.externalStorageDirectory(),
    externalStorageDirectories: async (type) => (await get()).files.externalStorageDirectories(type),
    writeFile: async (path, bytes) => (await get()).files.writeFile(path, bytes),
    readFile: async (path) => (await get()).files.readFile(path),
    resolveFileUrl: async (uri) => (await get()).files.resolveFileUrl(uri),
  };
  return {
    files,
    tagReader: {
      // The reader never rejects: code that did not arrive is one more failure read as "no picture".
      readPicture: (path, size) =>
        get().then(
          (adapters) => adapters.tagReader.readPicture(path, size),
          (error: unknown) => {
            log.write(errorText(error));
            return null;
          },
        ),
      readMp3Layout: (head) =>
        get().then(
          (adapters) => adapters.tagReader.readMp3Layout(head),
          () => null,
        ),
    } satisfies TagReader,
    mediaSession: {
      init: async (builder, config) => (await get()).mediaSession.init(builder, config),
    } satisfies MediaSessionService,
    // A player is only ever made by the builder `mediaSession.init` runs, and that waits for the load.
    createAudioPlayer: (<Tag>() => {
      if (!built) throw new Error('An audio player is made inside a media session start, and none has begun');
      return built.createAudioPlayer<Tag>();
    }) satisfies AudioPlayerFactory,
    ringtoneChannel: async (method: string, args: unknown) => (await get()).ringtoneChannel(method, args),
    // Loaded by the time a player page offers Share (the chunk comes in the first idle moment), so the
    // tap's activation still holds when the share sheet is asked for.
    share: { share: async (content) => (await get()).share.share(content) } satisfies Share,
  };
}

/**
 * The platform of the browser build: every port backed by its web adapter. The first screen needs
 * none of the player's (audio, media session, files, tag reader): their code comes after it, and
 * they are built when a playlist page first uses one. A new service is one more line below.
 */
export function createWebPlatform(win: Window, settings: WebPlatformSettings): Platform {
  const log = new ConsoleDeveloperLog();
  const playerCode = () => import('./player-adapters-web');
  const player = playerAdaptersOnFirstUse(
    () => playerCode().then((m) => m.createPlayerAdapters(win, log)),
    log,
  );
  const whenIdle = whenIdleAfter(settings.firstScreenShown, win);
  const whenQuiet = whenQuietAfter(settings.firstScreenShown, win);
  const afterShown = afterFirstScreen(settings.firstScreenShown, win);
  // The code is fetched as a playlist is about to open or in a quiet moment after the first screen
  // (and built on first use), so a playlist opened before the network goes away still has its player.
  const preloadPlayer = () => void playerCode().catch(() => {});
  whenQuiet(preloadPlayer);
  const methodChannels = new MethodChannelRegistry();
  methodChannels.setHandler(RINGTONE_CHANNEL_NAME, player.ringtoneChannel);
  const urlLauncher = new WebUrlLauncher(win);
  methodChannels.setHandler(
    RATE_CHANNEL_NAME,
    createWebRateChannel({ storeIdentifier: settings.storeIdentifier, urlLauncher }),
  );
  return {
    os: 'web',
    log,
    debugPrint: new DebugPrint((line) => console.debug(line)),
    afterFirstScreen: afterShown,
    whenQuiet,
    preloadPlayer,
    loadPreferences: loadWebPreferences,
    urlLauncher,
    share: player.share,
    orientation: new WebOrientation(win.screen?.orientation, win.document.documentElement),
    history: new WebHistory(win, import.meta.env.BASE_URL),
    connectivity: new WebConnectivity(win),
    // A build with crash reporting off carries neither this reporter's code nor the SDK's chunk.
    // The SDK comes in a quiet moment, or at once with the first error to report.
    crashReporter: __CRASH_REPORTING__ ? new SentryCrashReporter(whenQuiet) : new NoCrashReporter(),
    flurryAgent: null,
    firebase: new WebFirebase(settings.firebaseWebOptions),
    methodChannels,
    http: new FetchHttpClient(win.fetch.bind(win)),
    lifecycle: new WebAppLifecycle(win),
    hmac: new WebCryptoHmac(win.crypto?.subtle),
    permissions: new WebPermissions(),
    assets: new FetchAssetBundle(win.fetch.bind(win), import.meta.env.BASE_URL),
    files: player.files,
    tagReader: player.tagReader,
    mediaSession: player.mediaSession,
    adService: createWebAdService({
      adsense: settings.adsense ?? null,
      testAds: settings.testAds,
      doc: win.document,
      whenIdle,
    }),
    createAudioPlayer: player.createAudioPlayer,
    loadOfflineTracks: () =>
      new Promise<void>((resolve) => whenIdle(resolve))
        .then(() => import('./offline-tracks/web'))
        .then((m) => m.createWebOfflineTracks(win, import.meta.env.BASE_URL)),
    serviceWorker: new WorkboxServiceWorker(win, whenIdle, log),
  };
}
