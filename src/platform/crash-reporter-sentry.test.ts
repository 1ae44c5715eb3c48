import { describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('./sentry-client', () => ({
  startClient: (options: { release: string }) => calls.push(`start ${options.release}`),
  setUser: (id: string) => calls.push(`user ${id}`),
  setTag: (key: string, value: string) => calls.push(`tag ${key}=${value}`),
  captureException: (error: Error, hint: unknown) => calls.push(`capture ${error.message} ${String(hint)}`),
  addNavigationBreadcrumb: (crumb: { to: string }) => calls.push(`crumb ${crumb.to}`),
}));

const { SentryCrashReporter } = await import('./crash-reporter-sentry');

describe('SentryCrashReporter', () => {
  it('holds everything said before the SDK has loaded and hands it over in order, then passes calls straight on', async () => {
    let load!: () => void;
    const reporter = new SentryCrashReporter((start) => (load = start));
    await reporter.init({ dsn: 'd', release: 'r1', sampleRate: 0.1, beforeSend: (event) => event });
    reporter.setUser('316842');
    reporter.setTag('appVersion', '1.0.0');
    reporter.addNavigationBreadcrumb({ kind: 'didPush', from: null, to: '/about' });
    const captured = reporter.captureException(new Error('early'), 'Dashboard');
    expect(calls).toEqual([]);
    load();
    await captured;
    reporter.captureException(new Error('late'));
    expect(calls).toEqual([
      'start r1',
      'user 316842',
      'tag appVersion=1.0.0',
      'crumb /about',
      'capture early Dashboard',
      'capture late undefined',
    ]);
  });
});
