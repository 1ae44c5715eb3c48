import type { AdService } from './ad-service';
import type { AssetBundle } from './asset-bundle';
import type { AudioPlayerFactory } from './audio-player';
import type { Connectivity } from './connectivity';
import type { CrashReporter } from './crash-reporter';
import type { DebugPrint, DeveloperLog } from './developer-log';
import type { Files } from './files';
import type { Firebase } from './firebase';
import type { FlurryAgent } from './flurry';
import type { History } from './history';
import type { Hmac } from './hmac';
import type { HttpClient } from './http-client';
import type { AppLifecycle } from './lifecycle';
import type { MediaSessionService } from './media-session';
import type { MethodChannelRegistry } from './method-channel';
import type { LoadOfflineTracks } from './offline-tracks';
import type { Orientation } from './orientation';
import type { Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { AppServiceWorker } from './service-worker';
import type { Share } from './share';
import type { TagReader } from './tag-reader';
import type { UrlLauncher } from './url-launcher';

export type OperatingSystem = 'web' | 'android' | 'ios';

/**
 * Everything the app asks of the system. `main()` builds one from the web adapters; tests build one
 * from the fakes kept beside each port.
 */
export interface Platform {
  readonly os: OperatingSystem;
  readonly log: DeveloperLog;
  readonly debugPrint: DebugPrint;
  /**
   * Runs `run` once the first screen has been painted with the pictures in view: the code and the
   * requests it does not need wait for it, so they never take the network from it.
   */
  readonly afterFirstScreen: (run: () => void) => void;
  /**
   * Runs `run` in an idle moment some seconds after the first screen: code a user may not need in
   * the first seconds (the crash reporter's SDK, the other screens) waits for it, or for a sign that
   * it is needed, which loads it at once.
   */
  readonly whenQuiet: (run: () => void) => void;
  /** Starts fetching the player's code, as a playlist may open next; a fetch that fails is made again on use. */
  readonly preloadPlayer: () => void;
  readonly loadPreferences: () => Promise<Preferences>;
  readonly urlLauncher: UrlLauncher;
  /** The system's share sheet, or the clipboard where there is none. */
  readonly share: Share;
  readonly orientation: Orientation;
  readonly history: History;
  /** When the network comes back, so what failed to arrive can be fetched again. */
  readonly connectivity: Connectivity;
  readonly crashReporter: CrashReporter;
  /** The Flurry agent, created on first use; absent where the system has none (the web). */
  readonly flurryAgent: (() => FlurryAgent) | null;
  readonly firebase: Firebase;
  /** Native calls by channel name; on the web our own handlers answer them. */
  readonly methodChannels: MethodChannelRegistry;
  readonly http: HttpClient;
  /** Whether the app is in the foreground: "paused" and "resumed" as the page is hidden and shown. */
  readonly lifecycle: AppLifecycle;
  readonly hmac: Hmac;
  readonly permissions: Permissions;
  /** The files shipped with the app, by asset path. */
  readonly assets: AssetBundle;
  readonly files: Files;
  /** Pictures of MP3 tags, read off the interface thread. */
  readonly tagReader: TagReader;
  /** The system's media controls for background playback. */
  readonly mediaSession: MediaSessionService;
  /** The ad network: AdSense on the web when the build names it, test ads otherwise. */
  readonly adService: AdService;
  /** Keeps the app for offline use and announces new versions. */
  readonly serviceWorker: AppServiceWorker;
  /**
   * A new audio player; each playlist start gets its own, made in the builder `mediaSession.init`
   * runs (the web loads the player's code with the session's, on the first start).
   */
  readonly createAudioPlayer: AudioPlayerFactory;
  /** The store of tracks kept for use with no network; settles after the first screen, in an idle moment. */
  readonly loadOfflineTracks: LoadOfflineTracks;
}
