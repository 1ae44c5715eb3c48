import { SentryCrashReporter } from './crash-reporter-sentry';
import { ConsoleDeveloperLog, DebugPrint } from './developer-log';
import { WebFirebase } from './firebase';
import { WebHistory } from './history';
import { FetchHttpClient } from './http-client';
import { MethodChannelRegistry } from './method-channel';
import { WebOrientation } from './orientation';
import { WebPermissions } from './permissions';
import type { Platform } from './platform';
import { loadWebPreferences } from './preferences';
import { WebUrlLauncher } from './url-launcher';

export interface WebPlatformSettings {
  readonly firebaseWebOptions: string;
}

/** The platform of the browser build: every port backed by its web adapter. */
export function createWebPlatform(win: Window, settings: WebPlatformSettings): Platform {
  return {
    os: 'web',
    log: new ConsoleDeveloperLog(),
    debugPrint: new DebugPrint((line) => console.debug(line)),
    loadPreferences: loadWebPreferences,
    urlLauncher: new WebUrlLauncher(win),
    orientation: new WebOrientation(win.screen?.orientation, win.document.documentElement),
    history: new WebHistory(win),
    crashReporter: new SentryCrashReporter(),
    flurryAgent: null,
    firebase: new WebFirebase(settings.firebaseWebOptions),
    methodChannels: new MethodChannelRegistry(),
    http: new FetchHttpClient(win.fetch.bind(win)),
    permissions: new WebPermissions(),
  };
}
