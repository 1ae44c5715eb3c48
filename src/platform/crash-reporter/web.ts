// This module is part of the first screen: keep it small.
import type { CrashReporter, CrashReportOptions, NavigationBreadcrumb } from './';

export type SentryModule = typeof import('./web-sentry');

export interface SentryLoadPolicy {
  /** Fetches the SDK's code. */
  readonly load: () => Promise<SentryModule>;
  /** Waits before each retry of a failed load; the load is tried once more than there are waits. */
  readonly retryDelaysMs: readonly number[];
  /** Breadcrumbs kept while the SDK is not there: the latest ones, as the SDK itself keeps. */
  readonly maxBreadcrumbs: number;
  /** Captures kept while the SDK is not there: the first ones, which usually hold the cause. */
  readonly maxCaptures: number;
}

/**
 * A dropped connection at start-up should not cost the session its crash reports, so a failed load is
 * tried again, a few times and further apart each time; a network that stays away for minutes is not
 * worth more tries.
 */
const defaultSentryLoadPolicy: SentryLoadPolicy = {
  load: () => import('./web-sentry'),
  retryDelaysMs: [5_000, 20_000, 80_000],
  // The SDK's own default: more would be dropped by it anyway.
  maxBreadcrumbs: 100,
  maxCaptures: 20,
};

type Pending =
  | { readonly kind: 'breadcrumb'; readonly crumb: NavigationBreadcrumb }
  | { readonly kind: 'capture'; readonly error: unknown; readonly hint: unknown };

/**
 * Sentry, loaded in a quiet moment after the first screen, or at once with the first error: the SDK
 * is the largest dependency and nothing on the first screen needs it. Until it has loaded, the user and tags are kept as they were last set, and
 * breadcrumbs and captures wait in order (within the policy's bounds) to be handed over as soon as it
 * is there, so what happens at start-up is not lost. When every try to load it has failed, what waits
 * is dropped and later calls are ignored: holding them would only grow memory for nothing.
 */
export class SentryCrashReporter implements CrashReporter {
  private sdk: Promise<SentryModule | null> | null = null;
  private loaded: SentryModule | null = null;
  private gaveUp = false;
  private user: string | null = null;
  private readonly tags = new Map<string, string>();
  private pending: Pending[] = [];
  private pendingBreadcrumbs = 0;
  private pendingCaptures = 0;
  private readonly policy: SentryLoadPolicy;
  /** Starts the SDK's load, once; null until `init`. */
  private startLoad: (() => void) | null = null;

  /**
   * `whenIdle` decides when the SDK's code is fetched when nothing asks for it sooner: the first
   * capture fetches it at once.
   */
  constructor(
    private readonly whenIdle: (load: () => void) => void,
    policy: Partial<SentryLoadPolicy> = {},
  ) {
    this.policy = { ...defaultSentryLoadPolicy, ...policy };
  }

  async init(options: CrashReportOptions): Promise<void> {
    this.sdk = new Promise<SentryModule | null>((resolve) => {
      let started = false;
      this.startLoad = () => {
        if (started) return;
        started = true;
        void this.loadWithRetries().then((module) => {
          if (module) {
            module.startClient(options);
            this.handOver(module);
          } else {
            this.giveUp();
          }
          resolve(module);
        });
      };
    });
    this.whenIdle(() => this.startLoad?.());
    if (this.pendingCaptures > 0) this.startLoad?.();
  }

  private async loadWithRetries(): Promise<SentryModule | null> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.policy.load();
      } catch {
        const delay = this.policy.retryDelaysMs[attempt];
        if (delay === undefined) return null;
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  private handOver(module: SentryModule): void {
    this.loaded = module;
    if (this.user !== null) module.setUser(this.user);
    for (const [key, value] of this.tags) module.setTag(key, value);
    for (const entry of this.takePending()) {
      if (entry.kind === 'breadcrumb') module.addNavigationBreadcrumb(entry.crumb);
      else module.captureException(entry.error, entry.hint);
    }
  }

  private giveUp(): void {
    this.gaveUp = true;
    this.user = null;
    this.tags.clear();
    this.takePending();
  }

  private takePending(): Pending[] {
    const taken = this.pending;
    this.pending = [];
    this.pendingBreadcrumbs = 0;
    this.pendingCaptures = 0;
    return taken;
  }

  setUser(id: string): void {
    if (this.loaded) this.loaded.setUser(id);
    else if (!this.gaveUp) this.user = id;
  }

  setTag(key: string, value: string): void {
    if (this.loaded) this.loaded.setTag(key, value);
    else if (!this.gaveUp) this.tags.set(key, value);
  }

  async captureException(error: unknown, hint?: unknown): Promise<void> {
    if (this.loaded) {
      this.loaded.captureException(error, hint);
      return;
    }
    if (this.gaveUp || this.pendingCaptures >= this.policy.maxCaptures) return;
    this.pending.push({ kind: 'capture', error, hint });
    this.pendingCaptures++;
    // An error to report is the need the SDK waited for.
    this.startLoad?.();
    await this.sdk;
  }

  addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void {
    if (this.loaded) {
      this.loaded.addNavigationBreadcrumb(crumb);
      return;
    }
    if (this.gaveUp) return;
    if (this.pendingBreadcrumbs >= this.policy.maxBreadcrumbs) {
      const oldest = this.pending.findIndex((entry) => entry.kind === 'breadcrumb');
      this.pending.splice(oldest, 1);
      this.pendingBreadcrumbs--;
    }
    this.pending.push({ kind: 'breadcrumb', crumb });
    this.pendingBreadcrumbs++;
  }
}
