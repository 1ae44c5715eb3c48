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

/** Crash reporting switched off by the build: nothing is kept and nothing is sent. */
export class NoCrashReporter implements CrashReporter {
  async init(): Promise<void> {}
  setUser(): void {}
  setTag(): void {}
  async captureException(): Promise<void> {}
  addNavigationBreadcrumb(): void {}
}
