/*
 * Checks how the reporter queues, loads, retries and gives up, against a mocked SDK module. The
 * mock writes every call it gets as one line of text into the shared `calls`, so a single
 * comparison covers both content and order. The tests steer the reporter through its constructor:
 * the idle callback sets the moment of loading, and the policy supplies the loader, delays and
 * bounds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SentryModule } from './web';

const calls: string[] = [];
// Vitest moves this call above the imports, ahead of `calls`; that works because the functions
// read `calls` only when they are called.
vi.mock('./web-sentry', () => ({
  startClient: (options: { release: string }) => calls.push(`start ${options.release}`),
  setUser: (id: string) => calls.push(`user ${id}`),
  setTag: (key: string, value: string) => calls.push(`tag ${key}=${value}`),
  captureException: (error: Error, hint: unknown) => calls.push(`capture ${error.message} ${String(hint)}`),
  addNavigationBreadcrumb: (crumb: { to: string }) => calls.push(`crumb ${crumb.to}`),
}));

const sdkModule = (await import('./web-sentry')) as SentryModule;
const { SentryCrashReporter } = await import('./web');

const options = { dsn: 'd', release: 'r1', sampleRate: 0.1, beforeSend: <E>(event: E) => event };

/** A loader that fails its first `failures` calls (as an import does with no network), then loads. */
function flakyLoader(failures: number) {
  const loader = vi.fn(async () => {
    // The mock records a call before running it, so the count includes the current one: with
    // `failures` at 2, calls 1 and 2 throw and call 3 loads.
    if (loader.mock.calls.length <= failures)
      throw new TypeError('Failed to fetch dynamically imported module');
    return sdkModule;
  });
  return loader;
}

afterEach(() => {
  // Emptied in place, because the mocked functions write to this same array.
  calls.length = 0;
  vi.useRealTimers();
});

describe('SentryCrashReporter', () => {
  it('holds everything said before the SDK has loaded and hands it over in order, then passes calls straight on', async () => {
    let load!: () => void;
    const loader = vi.fn(async () => sdkModule);
    // Stores the idle callback instead of running it, so the test picks the moment.
    const reporter = new SentryCrashReporter((start) => (load = start), { load: loader });
    await reporter.init(options);
    reporter.setUser('316842');
    reporter.setTag('appVersion', '1.0.0');
    reporter.addNavigationBreadcrumb({ kind: 'didPush', from: null, to: '/about' });
    // With no error to report, the SDK waits for its quiet moment.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loader).not.toHaveBeenCalled();
    load();
    // `load()` only starts the load, and the module arrives in a later microtask. This capture
    // therefore still queues behind the earlier calls, and its await ends after the hand-over.
    await reporter.captureException(new Error('late'));
    expect(calls).toEqual([
      'start r1',
      'user 316842',
      'tag appVersion=1.0.0',
      'crumb /about',
      'capture late undefined',
    ]);
  });

  describe('an error before the quiet moment loads the SDK at once and is reported, in order', () => {
    const cases: [string, boolean][] = [
      ['raised after the set-up', true],
      ['raised before it', false],
    ];
    it.each(cases)('%s', async (_, initFirst) => {
      // Never runs the callback it is given, so only the capture can cause the load.
      const idle = vi.fn();
      const loader = vi.fn(async () => sdkModule);
      const reporter = new SentryCrashReporter(idle, { load: loader });
      if (initFirst) await reporter.init(options);
      reporter.addNavigationBreadcrumb({ kind: 'didPush', from: null, to: '/about' });
      const captured = reporter.captureException(new Error('early'), 'Dashboard');
      // A capture made before `init` has no load to start; `init` finds it waiting and starts the
      // load itself.
      if (!initFirst) await reporter.init(options);
      await captured;
      expect(loader).toHaveBeenCalledTimes(1);
      expect(calls).toEqual(['start r1', 'crumb /about', 'capture early Dashboard']);
      // The quiet moment, when it comes, loads nothing more.
      for (const [run] of idle.mock.calls) run();
      await reporter.captureException(new Error('later'));
      expect(loader).toHaveBeenCalledTimes(1);
    });
  });

  it('tries a failed load again after each growing delay, and hands everything over once it loads', async () => {
    vi.useFakeTimers();
    const load = flakyLoader(2);
    // Idle comes at once here, so the first attempt is made inside `init` and the capture below
    // starts no second one.
    const reporter = new SentryCrashReporter((start) => start(), { load, retryDelaysMs: [100, 400] });
    await reporter.init(options);
    reporter.setUser('316842');
    reporter.addNavigationBreadcrumb({ kind: 'didPush', from: null, to: '/about' });
    const captured = reporter.captureException(new Error('early'), 'Dashboard');

    // The first attempt fails at 0 ms, the second is due at 100 and the third 400 later, at 500.
    // Each step stops 1 ms short first, to show that no retry comes early.
    await vi.advanceTimersByTimeAsync(99);
    expect(load).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(399);
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await captured;

    expect(load).toHaveBeenCalledTimes(3);
    expect(calls).toEqual(['start r1', 'user 316842', 'crumb /about', 'capture early Dashboard']);
  });

  it('gives up after the last retry: what waited is dropped, later calls are ignored and nothing is tried again', async () => {
    vi.useFakeTimers();
    const load = flakyLoader(Number.POSITIVE_INFINITY);
    const reporter = new SentryCrashReporter((start) => start(), { load, retryDelaysMs: [100, 400] });
    await reporter.init(options);
    reporter.addNavigationBreadcrumb({ kind: 'didPush', from: null, to: '/about' });
    let settled = false;
    void reporter.captureException(new Error('early')).then(() => (settled = true));

    // 100 + 400 covers both delays; the third failure finds no delay left, so the reporter gives
    // up. The waiting capture still settles, though its error is dropped.
    await vi.advanceTimersByTimeAsync(500);
    expect(load).toHaveBeenCalledTimes(3);
    expect(settled).toBe(true);

    // A capture after giving up neither waits nor is kept.
    await expect(reporter.captureException(new Error('late'))).resolves.toBeUndefined();
    reporter.addNavigationBreadcrumb({ kind: 'didPop', from: '/about', to: null });
    await vi.advanceTimersByTimeAsync(60 * 60_000);
    expect(load).toHaveBeenCalledTimes(3);
    expect(calls).toEqual([]);
  });

  it('keeps only the latest breadcrumbs and the first captures while it waits, in their order', async () => {
    let load!: () => void;
    const reporter = new SentryCrashReporter((start) => (load = start), {
      load: async () => sdkModule,
      maxBreadcrumbs: 3,
      maxCaptures: 2,
    });
    await reporter.init(options);
    const captures: Promise<void>[] = [];
    for (let i = 1; i <= 6; i++) {
      reporter.addNavigationBreadcrumb({ kind: 'didPush', from: null, to: `/page${i}` });
      // error2 and error4 fill the two places, so error6 is dropped and its promise resolves
      // without waiting for the SDK.
      if (i % 2 === 0) captures.push(reporter.captureException(new Error(`error${i}`)));
    }
    // error2 has already started the load, but the loop never yields, so all its calls were made
    // before the module could arrive. This call then starts nothing more.
    load();
    await Promise.all(captures);

    // Pages 1 to 3 fell out of the ring; error6 came after the captures' bound was reached.
    expect(calls).toEqual([
      'start r1',
      'capture error2 undefined',
      'crumb /page4',
      'capture error4 undefined',
      'crumb /page5',
      'crumb /page6',
    ]);
  });
});
