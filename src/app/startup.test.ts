import { describe, expect, it, vi } from 'vitest';
import { buildAppConfig } from '../config/build-app-config';
import { FakeFirebase } from '../platform/firebase/fake';
import type { OperatingSystem } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/platform-fake';
import type { AppServices } from '../shell/app-services';
import { sampleAppData } from '../testing/sample-app-data';
import { beforeSend, crashReportOptions, releaseText } from './crash-report-options';
import { startAnalytics, startApp } from './startup';

const data = sampleAppData();
const config = buildAppConfig(data);

class FakeErrorEvents {
  readonly listeners = new Map<string, (event: unknown) => void>();
  addEventListener(type: string, listener: (event: never) => void) {
    this.listeners.set(type, listener as (event: unknown) => void);
  }
}

/** The ads set-up as a consenting user's launch ends it. */
const consented = async (services: AppServices) => services.privacyChoices.record('consent');

async function start(platform: FakePlatform, adsSetup: (services: AppServices) => Promise<void> = consented) {
  const errorEvents = new FakeErrorEvents();
  let services: AppServices | null = null;
  const runRoot = vi.fn((s: AppServices) => {
    services = s;
    platform.crashReporter.calls.push('runRoot');
  });
  await startApp({ platform, appData: data, errorEvents, adsSetup, runRoot });
  await vi.waitFor(() => expect(runRoot).toHaveBeenCalled());
  return { errorEvents, services: services as unknown as AppServices, runRoot };
}

describe('crash-report options', () => {
  it('names the release by package, version, version code and builder version', () => {
    expect(releaseText(config)).toBe('com.brenwick.acousticballads+1.0.0+1001@2.44.7');
    expect(crashReportOptions(config)).toMatchObject({ dsn: config.crashReporting.dsn, sampleRate: 0.1 });
  });

  it.each([
    [
      'a text hint adds the activity tag',
      { tags: { a: '1' } },
      'Dashboard',
      { tags: { a: '1', activity: 'Dashboard' } },
    ],
    ['a text hint is the only tag of an untagged event', {}, 'About', { tags: { activity: 'About' } }],
    ['any other hint leaves the event as it is', { tags: { a: '1' } }, { stack: 'x' }, { tags: { a: '1' } }],
    ['no hint leaves it too', {}, undefined, {}],
  ])('before-send: %s, and never drops the event', (_, event, hint, expected) => {
    expect(beforeSend(structuredClone(event), hint)).toEqual(expected);
  });
});

describe('startApp', () => {
  it('silences debug printing, initialises crash reporting, sets its scope, then starts the interface', async () => {
    const platform = createFakePlatform();
    const { runRoot } = await start(platform);
    expect(platform.debugPrint.silenced).toBe(true);
    expect(platform.crashReporter.calls.slice(0, 7)).toEqual([
      'init',
      'setUser',
      'setTag:builderVersion',
      'setTag:appId',
      'setTag:appVersion',
      'setTag:versionCode',
      'runRoot',
    ]);
    expect(platform.crashReporter.user).toBe(config.crashReporting.userId);
    expect(Object.fromEntries(platform.crashReporter.tags)).toEqual({
      builderVersion: '2.44.7',
      appId: 'com.brenwick.acousticballads',
      appVersion: '1.0.0',
      versionCode: '1001',
    });
    expect(runRoot).toHaveBeenCalledOnce();
  });

  it('starts the interface only after the ads set-up completes, and never when it fails', async () => {
    let finish!: () => void;
    const platform = createFakePlatform();
    const runRoot = vi.fn();
    const errorEvents = new FakeErrorEvents();
    await startApp({
      platform,
      appData: data,
      errorEvents,
      adsSetup: () => new Promise<void>((r) => (finish = r)),
      runRoot,
    });
    expect(runRoot).not.toHaveBeenCalled();
    finish();
    await vi.waitFor(() => expect(runRoot).toHaveBeenCalledOnce());

    const failing = createFakePlatform();
    const failure = new Error('device information unavailable');
    await startApp({
      platform: failing,
      appData: data,
      errorEvents,
      adsSetup: () => Promise.reject(failure),
      runRoot: vi.fn(),
    });
    await vi.waitFor(() => expect(failing.crashReporter.captured.map((c) => c.error)).toEqual([failure]));
  });

  it('sends uncaught errors and unhandled rejections to the crash reporter', async () => {
    const platform = createFakePlatform();
    const { errorEvents } = await start(platform);
    const thrown = new Error('Could not launch https://example.com');
    errorEvents.listeners.get('error')!({ error: thrown, message: thrown.message });
    errorEvents.listeners.get('unhandledrejection')!({ reason: 'rejected' });
    expect(platform.crashReporter.captured.map((c) => c.error)).toEqual([thrown, 'rejected']);
  });

  it('logs a Firebase failure and runs on without the analytics listener', async () => {
    const platform = createFakePlatform();
    const { services } = await start(platform);
    await vi.waitFor(() => expect(platform.log.lines).toContain('Firebase init(analytics) failed'));
    const others = (line: string) => !line.startsWith('Analytics event') && !line.includes('/v3/ping/');
    expect(platform.log.lines.filter(others)).toEqual([
      'Firebase init(analytics) failed',
      'Error: No Firebase options are configured for this test.',
    ]);
    expect(services.navigationService.listenerCount).toBe(0);
  });

  it.each([
    [true, 'records'],
    [false, 'does not record'],
  ])(
    'adds the analytics screen listener once Firebase is up; stored preference %s: it %s screen views',
    async (enabled) => {
      const firebase = new FakeFirebase();
      const platform = createFakePlatform('web', { firebase });
      await platform.preferences.setBool('FIREBASE_ANALYTICS_ENABLED', enabled);
      const { services } = await start(platform);
      await vi.waitFor(() => expect(services.navigationService.listenerCount).toBe(1));
      await services.rootState.preferences;

      const about = config.activities.find((activity) => activity.kind === 'about')!.settings;
      await services.navigationService.run(about, () => {});
      expect(firebase.screens).toEqual(enabled ? [about.route] : []);
    },
  );
});

describe('analytics and the consent answer', () => {
  const about = config.activities.find((activity) => activity.kind === 'about')!.settings;

  it('no Firebase before a consent; a consent given later starts it; a refusal switches it off', async () => {
    const firebase = new FakeFirebase();
    const platform = createFakePlatform('web', { firebase });
    const { services } = await start(platform, async (s) => s.privacyChoices.record('doNotConsent'));
    await services.navigationService.run(about, () => {});
    await vi.waitFor(() =>
      expect(platform.log.lines.some((line) => line.includes('v3-navigation'))).toBe(true),
    );
    expect(firebase.initializeCalls).toBe(0);
    expect(services.navigationService.listenerCount).toBe(0);

    services.privacyChoices.record('consent');
    await vi.waitFor(() => expect(services.navigationService.listenerCount).toBe(1));
    await services.navigationService.run(about, () => {});
    expect(firebase.screens).toEqual([about.route]);

    services.privacyChoices.record('doNotConsent');
    await vi.waitFor(() => expect(firebase.enabled).toBe(false));
    await services.navigationService.run(about, () => {});
    expect(firebase.screens).toEqual([about.route]);
    expect(firebase.initializeCalls).toBe(1);
  });
});

describe('startAnalytics', () => {
  function servicesFor(os: OperatingSystem, keys: { android?: string; ios?: string } = {}) {
    const platform = createFakePlatform(os);
    const events: { eventId: string; parameters: Record<string, string> }[] = [];
    const services = {
      platform,
      config: {
        ...config,
        flurryAndroidApiKey: keys.android ?? config.flurryAndroidApiKey,
        flurryIosApiKey: keys.ios ?? config.flurryIosApiKey,
      },
      logAnalyticsEvent: async (eventId: string, parameters: Record<string, string>) => {
        events.push({ eventId, parameters });
        return 'recorded' as const;
      },
    } as unknown as AppServices;
    return { platform, services, events };
  }

  it.each([
    ['android', ['start(ANDROIDKEY0000000000)', 'setReportLocation(false)']],
    ['ios', ['start(IOSKEY00000000000000)']],
  ] as const)('sets Flurry up on %s with its own key and the settings in order', (os, head) => {
    const { platform, services } = servicesFor(os, {
      android: 'ANDROIDKEY0000000000',
      ios: 'IOSKEY00000000000000',
    });
    startAnalytics(services);
    expect(platform.flurry.calls).toEqual([
      ...head,
      'setIncludeBackgroundSessionsInMetrics(false)',
      'setDataSaleOptOut(true)',
      `setUserId(${config.projectId})`,
      'setVersionName(2.44.7)',
    ]);
  });

  it('logs "v3-app-launch" with the build’s identity', () => {
    const { services, events } = servicesFor('web');
    startAnalytics(services);
    expect(events).toEqual([
      {
        eventId: 'v3-app-launch',
        parameters: {
          builderVersion: '2.44.7',
          packageName: 'com.brenwick.acousticballads',
          projectId: config.projectId,
        },
      },
    ]);
  });

  it.each([
    ['android', { android: '' }],
    ['ios', { android: '' }],
    ['android', { ios: '' }],
  ] as const)('on %s an empty key for either system skips Flurry and the launch event', (os, keys) => {
    const { platform, services, events } = servicesFor(os, keys);
    startAnalytics(services);
    expect(platform.flurry.calls).toEqual([]);
    expect(events).toEqual([]);
  });
});
