import {
  addBreadcrumb,
  BrowserClient,
  dedupeIntegration,
  defaultStackParser,
  getCurrentScope,
  linkedErrorsIntegration,
  makeFetchTransport,
  captureException as sentryCaptureException,
  setTag as sentrySetTag,
  setUser as sentrySetUser,
} from '@sentry/browser';
import type { CrashReportOptions, NavigationBreadcrumb } from './';

/**
 * A hand-picked client: the default integrations (global handlers, fetch and history instrumentation)
 * are left out; the app's own zone captures uncaught errors and its navigator observer leaves the
 * navigation breadcrumbs.
 */
export function startClient(options: CrashReportOptions): void {
  const client = new BrowserClient({
    dsn: options.dsn,
    release: options.release,
    sampleRate: options.sampleRate,
    // Nothing personal, before consent or after it: no user fields filled in by the SDK, and the crash
    // service is told not to derive the user's address from the connection (its default).
    dataCollection: { userInfo: false },
    beforeSend: (event, hint) => options.beforeSend(event, hint.data),
    transport: makeFetchTransport,
    stackParser: defaultStackParser,
    integrations: [dedupeIntegration(), linkedErrorsIntegration()],
  });
  getCurrentScope().setClient(client);
  client.init();
}

export function setUser(id: string): void {
  sentrySetUser({ id });
}

export function setTag(key: string, value: string): void {
  sentrySetTag(key, value);
}

export function captureException(error: unknown, hint: unknown): void {
  sentryCaptureException(error, { data: hint });
}

export function addNavigationBreadcrumb(crumb: NavigationBreadcrumb): void {
  addBreadcrumb({
    type: 'navigation',
    category: 'navigation',
    data: { state: crumb.kind, from: crumb.from ?? undefined, to: crumb.to ?? undefined },
  });
}
