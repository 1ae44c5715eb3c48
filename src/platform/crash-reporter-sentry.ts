import type { CrashReporter, CrashReportOptions, NavigationBreadcrumb } from './crash-reporter';

type SentryModule = typeof import('./sentry-client');

/**
 * Sentry, loaded once the first screen is up: the SDK is the largest dependency and nothing on the
 * first screen needs it. Until it has loaded, the user, tags, breadcrumbs and captured errors wait in
 * order and are handed over as soon as it is there, so nothing that happens at start-up is lost.
 */
export class SentryCrashReporter implements CrashReporter {
  private sdk: Promise<SentryModule | null> | null = null;
  private readonly queued: ((sdk: SentryModule) => void)[] = [];
  private loaded: SentryModule | null = null;

  /** `whenIdle` decides when the SDK's code is fetched: once the first screen is up. */
  constructor(private readonly whenIdle: (load: () => void) => void) {}

  async init(options: CrashReportOptions): Promise<void> {
    this.sdk = new Promise<SentryModule | null>((resolve) => {
      this.whenIdle(() => {
        import('./sentry-client').then(
          (module) => {
            module.startClient(options);
            this.loaded = module;
            for (const call of this.queued.splice(0)) call(module);
            resolve(module);
          },
          () => resolve(null),
        );
      });
    });
  }

  private withSdk(call: (sdk: SentryModule) => void): void {
    if (this.loaded) call(this.loaded);
    else this.queued.push(call);
  }

  setUser(id: string): void {
    this.withSdk((sdk) => sdk.setUser(id));
  }

  setTag(key: string, value: string): void {
    this.withSdk((sdk) => sdk.setTag(key, value));
  }

  async captureException(error: unknown, hint?: unknown): Promise<void> {
    this.withSdk((sdk) => sdk.captureException(error, hint));
    await this.sdk;
  }

  addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void {
    this.withSdk((sdk) => sdk.addNavigationBreadcrumb(crumb));
  }
}
