/** The part of a crash-report event the app's hook looks at. */
export interface CrashEvent {
  tags?: Record<string, string | number | boolean | bigint | symbol | null | undefined>;
}

export interface CrashReportOptions {
  readonly dsn: string;
  readonly release: string;
  readonly sampleRate: number;
  /** Runs before an event is sent; `hint` is what the capture passed along. */
  readonly beforeSend: <E extends CrashEvent>(event: E, hint: unknown) => E | null;
}

export interface NavigationBreadcrumb {
  readonly kind: 'didPush' | 'didPop';
  readonly from: string | null;
  readonly to: string | null;
}

export interface CrashReporter {
  init(options: CrashReportOptions): Promise<void>;
  setUser(id: string): void;
  setTag(key: string, value: string): void;
  /** Resolves once the event has been handed to the transport (or dropped by sampling). */
  captureException(error: unknown, hint?: unknown): Promise<void>;
  addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void;
}

export class FakeCrashReporter implements CrashReporter {
  options: CrashReportOptions | null = null;
  user: string | null = null;
  readonly tags = new Map<string, string>();
  readonly captured: { error: unknown; hint: unknown }[] = [];
  readonly breadcrumbs: NavigationBreadcrumb[] = [];
  /** Order of calls, for start-up order checks. */
  readonly calls: string[] = [];

  async init(options: CrashReportOptions): Promise<void> {
    this.calls.push('init');
    this.options = options;
  }
  setUser(id: string): void {
    this.calls.push('setUser');
    this.user = id;
  }
  setTag(key: string, value: string): void {
    this.calls.push(`setTag:${key}`);
    this.tags.set(key, value);
  }
  async captureException(error: unknown, hint?: unknown): Promise<void> {
    this.calls.push('captureException');
    this.captured.push({ error, hint });
  }
  addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void {
    this.breadcrumbs.push(crumb);
  }
}
