/*
 * Keeps in memory what a caller reports, for a test to read back, and sends nothing. Calls take
 * effect whether or not `init` ran; the last user and last value of a tag win, while errors and
 * breadcrumbs pile up in order.
 */
import type { CrashReporter, CrashReportOptions, NavigationBreadcrumb } from './';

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
  /**
   * Leaves no entry in `calls`, so an order check does not see breadcrumbs.
   */
  addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void {
    this.breadcrumbs.push(crumb);
  }
}
