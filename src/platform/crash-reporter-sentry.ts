import {
  addBreadcrumb,
  BrowserClient,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  getCurrentScope,
  linkedErrorsIntegration,
  makeFetchTransport,
  setTag,
  setUser,
} from '@sentry/browser';
import type { CrashReporter, CrashReportOptions, NavigationBreadcrumb } from './crash-reporter';

/**
 * Sentry with a hand-picked client: the default integrations (global handlers, fetch and history
 * instrumentation, ...) are left out to keep the first screen light; the app's own zone captures
 * uncaught errors and its navigator observer leaves the navigation breadcrumbs.
 */
export class SentryCrashReporter implements CrashReporter {
  async init(options: CrashReportOptions): Promise<void> {
    const client = new BrowserClient({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      beforeSend: (event, hint) => options.beforeSend(event, hint.data),
      transport: makeFetchTransport,
      stackParser: defaultStackParser,
      integrations: [dedupeIntegration(), linkedErrorsIntegration()],
    });
    getCurrentScope().setClient(client);
    client.init();
  }

  setUser(id: string): void {
    setUser({ id });
  }

  setTag(key: string, value: string): void {
    setTag(key, value);
  }

  async captureException(error: unknown, hint?: unknown): Promise<void> {
    captureException(error, { data: hint });
  }

  addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void {
    addBreadcrumb({
      type: 'navigation',
      category: 'navigation',
      data: { state: crumb.kind, from: crumb.from ?? undefined, to: crumb.to ?? undefined },
    });
  }
}
