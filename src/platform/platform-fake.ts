import { FakeAdService } from './ad-service/fake';
import { FakeAssetBundle } from './asset-bundle/fake';
import type { AudioPlayer } from './audio-player';
import { FakeAudioPlayer } from './audio-player/fake';
import { FakeConnectivity } from './connectivity/fake';
import { FakeCrashReporter } from './crash-reporter/fake';
import { DebugPrint } from './developer-log';
import { FakeDeveloperLog } from './developer-log/fake';
import { FakeFiles } from './files/fake';
import { FakeFirebase } from './firebase/fake';
import { FakeFlurryAgent } from './flurry/fake';
import { FakeHistory } from './history/fake';
import { FakeHmac } from './hmac/fake';
import { FakeHttpClient } from './http-client/fake';
import { FakeAppLifecycle } from './lifecycle/fake';
import { FakeMediaSessionService } from './media-session/fake';
import { MethodChannelRegistry } from './method-channel';
import { FakeOfflineTracks } from './offline-tracks/fake';
import { FakeOrientation } from './orientation/fake';
import { FakePermissions } from './permissions/fake';
import type { OperatingSystem, Platform } from './platform';
import { FakePreferences } from './preferences/fake';
import { FakeAppServiceWorker } from './service-worker/fake';
import { FakeShare } from './share/fake';
import { FakeTagReader } from './tag-reader/fake';
import { FakeUrlLauncher } from './url-launcher/fake';

/** A whole platform of fakes, each reachable for inspection. Tests replace single parts as needed. */
export interface FakePlatform extends Platform {
  readonly log: FakeDeveloperLog;
  readonly debugLines: string[];
  readonly preferences: FakePreferences;
  readonly urlLauncher: FakeUrlLauncher;
  readonly share: FakeShare;
  readonly orientation: FakeOrientation;
  readonly history: FakeHistory;
  readonly connectivity: FakeConnectivity;
  readonly crashReporter: FakeCrashReporter;
  readonly flurry: FakeFlurryAgent;
  readonly firebase: FakeFirebase;
  readonly http: FakeHttpClient;
  readonly lifecycle: FakeAppLifecycle;
  readonly hmac: FakeHmac;
  readonly permissions: FakePermissions;
  readonly assets: FakeAssetBundle;
  readonly files: FakeFiles;
  readonly tagReader: FakeTagReader;
  readonly mediaSession: FakeMediaSessionService;
  /** Every player `createAudioPlayer` made, oldest first. */
  readonly audioPlayers: FakeAudioPlayer[];
  readonly adService: FakeAdService;
  /** What `loadOfflineTracks` answers. */
  readonly offlineTracks: FakeOfflineTracks;
  readonly serviceWorker: FakeAppServiceWorker;
}

export function createFakePlatform(
  os: OperatingSystem = 'web',
  overrides: Partial<FakePlatform> = {},
): FakePlatform {
  const debugLines: string[] = [];
  const preferences = overrides.preferences ?? new FakePreferences();
  const flurry = overrides.flurry ?? new FakeFlurryAgent();
  const audioPlayers: FakeAudioPlayer[] = [];
  const offlineTracks = overrides.offlineTracks ?? new FakeOfflineTracks();
  return {
    os,
    log: new FakeDeveloperLog(),
    debugLines,
    debugPrint: new DebugPrint((line) => debugLines.push(line)),
    afterFirstScreen: (run) => void Promise.resolve().then(run),
    whenQuiet: (run) => void Promise.resolve().then(run),
    preloadPlayer: () => {},
    preferences,
    loadPreferences: async () => preferences,
    urlLauncher: new FakeUrlLauncher(),
    share: new FakeShare(),
    orientation: new FakeOrientation(),
    history: new FakeHistory(),
    connectivity: new FakeConnectivity(),
    serviceWorker: new FakeAppServiceWorker(),
    crashReporter: new FakeCrashReporter(),
    flurry,
    flurryAgent: os === 'web' ? null : () => flurry,
    firebase: new FakeFirebase(new Error('No Firebase options are configured for this test.')),
    methodChannels: new MethodChannelRegistry(),
    http: new FakeHttpClient(),
    lifecycle: new FakeAppLifecycle(),
    hmac: new FakeHmac(),
    permissions: new FakePermissions(),
    assets: new FakeAssetBundle(),
    files: new FakeFiles(),
    tagReader: new FakeTagReader(),
    mediaSession: new FakeMediaSessionService(),
    audioPlayers,
    createAudioPlayer: <Tag>(): AudioPlayer<Tag> => {
      const player = new FakeAudioPlayer<Tag>();
      audioPlayers.push(player as FakeAudioPlayer);
      return player;
    },
    adService: new FakeAdService(),
    offlineTracks,
    loadOfflineTracks: async () => offlineTracks,
    ...overrides,
  };
}
