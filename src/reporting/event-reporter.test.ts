import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportingConfig } from '../config/app-config';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { CorsRefusedError, SocketError } from '../platform/errors';
import { FakeHmac } from '../platform/hmac/fake';
import { WebCryptoHmac } from '../platform/hmac/web';
import { HttpResponse } from '../platform/http-client';
import { FakeAppLifecycle } from '../platform/lifecycle/fake';
import {
  createEventReporter,
  type EventReporterDeps,
  PING_INTERVAL_MS,
  REQUEST_TIMEOUT_MS,
} from './event-reporter';

const APP_KEY = '6f1d2c3b-4a5e-4f60-8b7c-9d0e1f2a3b4c';
const SIGNING_KEY = '5e8a1c3f';
const START = 1766580000123;
const CONFIG: ReportingConfig = {
  baseUrl: 'https://reporting.builder.example.com',
  appKey: APP_KEY,
  signingKey: SIGNING_KEY,
  enabled: true,
};

type Answer = HttpResponse | Error | Promise<HttpResponse>;

function json(body: string, contentType = 'application/json'): HttpResponse {
  return new HttpResponse({
    statusCode: 200,
    headers: { 'content-type': contentType },
    bodyBytes: new TextEncoder().encode(body),
  });
}

/** A reporter over fakes; `answer` replies to every request, each opened client is recorded. */
function world(
  options: {
    answer?: (url: string) => Answer;
    config?: Partial<ReportingConfig>;
    random?: () => number;
    hmac?: EventReporterDeps['hmac'];
  } = {},
) {
  const log = new FakeDeveloperLog();
  const lifecycle = new FakeAppLifecycle();
  const clients: { requests: string[]; closed: boolean }[] = [];
  const requests: { client: number; url: string; signal: AbortSignal | undefined }[] = [];
  const delays: number[] = [];
  const splash: number[] = [];
  let answer = options.answer ?? (() => json('{}'));
  const deps: EventReporterDeps = {
    openHttpClient: () => {
      const index = clients.length;
      const client = { requests: [] as string[], closed: false };
      clients.push(client);
      return {
        get: async (url, _headers, options) => {
          expect(client.closed, 'a closed client is not used again').toBe(false);
          client.requests.push(url);
          requests.push({ client: index, url, signal: options?.signal });
          const reply = answer(url);
          if (reply instanceof Error) throw reply;
          return reply;
        },
        close: () => {
          client.closed = true;
        },
      };
    },
    lifecycle,
    hmac: options.hmac ?? new WebCryptoHmac(globalThis.crypto.subtle),
    log,
    clock: () => Date.now(),
    random: options.random ?? (() => 0.5),
  };
  const reporter = createEventReporter(
    { ...CONFIG, ...options.config },
    { setInterstitialDelay: (ms) => delays.push(ms) },
    deps,
  );
  reporter.splashDelays.subscribe((value) => splash.push(value));
  return {
    reporter,
    log,
    lifecycle,
    clients,
    requests,
    delays,
    splash,
    pings: () => requests.filter((r) => r.url.includes('/v3/ping/')).map((r) => r.url),
    setAnswer: (next: (url: string) => Answer) => {
      answer = next;
    },
  };
}

function pingUrl(l: 0 | 1, f: 0 | 1, at: number, host = 'reporting.builder.example.com'): string {
  return `https://${host}/v3/ping/?_v=3&a=${APP_KEY}&l=${l}&f=${f}&_cb=${at}`;
}

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('EventReporter pings', () => {
  it('pings at creation with l=1, f=0 through a one-off client, and logs the URL and the reply', async () => {
    const w = world({ answer: () => json('{"isEnabled":true}') });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.pings()).toEqual([pingUrl(1, 0, START)]);
    expect(w.log.lines).toEqual([`Ping url -> ${pingUrl(1, 0, START)}`, '{"isEnabled":true}']);
    expect(w.lifecycle.observerCount).toBe(1);
    // Client 0 is the long-lived one for reports; the ping opened its own and closed it.
    expect(w.clients.map((c) => [c.requests.length, c.closed])).toEqual([
      [0, false],
      [1, true],
    ]);
  });

  it('sends l=0, f=0 from the timer and l=0, f=1 after a return from the background', async () => {
    const w = world();
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    const timerAt = START + PING_INTERVAL_MS;
    expect(w.pings()).toEqual([pingUrl(1, 0, START), pingUrl(0, 0, timerAt)]);

    await vi.advanceTimersByTimeAsync(1000);
    w.lifecycle.report('paused');
    await vi.advanceTimersByTimeAsync(5000);
    w.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.pings().slice(2)).toEqual([pingUrl(0, 1, timerAt + 6000)]);
    // The flag goes back to 0 with that ping.
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(w.pings().slice(3)).toEqual([pingUrl(0, 0, timerAt + 6000 + PING_INTERVAL_MS)]);
  });

  it('ignores "inactive" and "detached"', async () => {
    const w = world();
    await vi.advanceTimersByTimeAsync(0);
    w.lifecycle.report('inactive');
    w.lifecycle.report('detached');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(w.pings()).toHaveLength(1);
  });

  it('goes to https on the host and port of the base address, whatever its scheme', async () => {
    const w = world({ config: { baseUrl: 'http://ping.example.com:8443' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.pings()).toEqual([pingUrl(1, 0, START, 'ping.example.com:8443')]);
  });

  it('sends nothing when the build switches reporting off', async () => {
    const w = world({ config: { enabled: false } });
    await w.reporter.reportInterstitialImpression();
    w.lifecycle.report('paused');
    w.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(2 * PING_INTERVAL_MS);
    expect(w.requests).toEqual([]);
  });
});

describe('EventReporter reply rules', () => {
  const cases: {
    name: string;
    answer: Answer;
    isEnabled: boolean;
    delays?: number[];
    splash?: number[];
    error?: RegExp;
    /** A failure no host is to blame for, written as a warning. */
    warning?: RegExp;
    random?: number;
  }[] = [
    { name: '{"isEnabled": false}', answer: json('{"isEnabled": false}'), isEnabled: false },
    {
      name: '"isEnabled": "yes" (and the keys after it are not applied)',
      answer: json('{"isEnabled": "yes", "interstitialDelay": 30000}'),
      isEnabled: true,
      error: /^TypeError: isEnabled is not a boolean: "yes"$/,
    },
    {
      name: '"interstitialDelay": 30000',
      answer: json('{"interstitialDelay": 30000}'),
      isEnabled: true,
      delays: [30000],
    },
    {
      name: '"interstitialDelay": 30000.5: the splash keys after it are not applied, "isEnabled" before it stays',
      answer: json(
        '{"isEnabled": false, "interstitialDelay": 30000.5, "splashDelayMin": 1, "splashDelayMax": 2}',
      ),
      isEnabled: false,
      error: /^TypeError: interstitialDelay is not an integer: 30000.5$/,
    },
    { name: 'only "splashDelayMin"', answer: json('{"splashDelayMin": 100}'), isEnabled: true },
    {
      name: 'a null bound counts as absent',
      answer: json('{"isEnabled": null, "splashDelayMin": 100, "splashDelayMax": null}'),
      isEnabled: true,
    },
    {
      name: 'min = max',
      answer: json('{"splashDelayMin": 250, "splashDelayMax": 250}'),
      isEnabled: true,
      splash: [250],
      random: 0.99,
    },
    {
      name: 'the upper bound is included',
      answer: json('{"splashDelayMin": 100, "splashDelayMax": 200}'),
      isEnabled: true,
      splash: [200],
      random: 0.999999,
    },
    {
      name: 'the lower bound is included',
      answer: json('{"splashDelayMin": 100, "splashDelayMax": 200}'),
      isEnabled: true,
      splash: [100],
      random: 0,
    },
    {
      name: 'min > max',
      answer: json('{"interstitialDelay": 60000, "splashDelayMin": 300, "splashDelayMax": 200}'),
      isEnabled: true,
      delays: [60000],
      error: /^RangeError: splashDelayMin 300 is greater than splashDelayMax 200$/,
    },
    {
      name: 'a non-integer splash bound',
      answer: json('{"splashDelayMin": "100", "splashDelayMax": 200}'),
      isEnabled: true,
      error: /^TypeError: splashDelayMin is not an integer: "100"$/,
    },
    {
      name: 'non-JSON',
      answer: json('<html>busy</html>', 'text/html'),
      isEnabled: true,
      error: /^SyntaxError: /,
    },
    {
      name: 'JSON that is not an object',
      answer: json('[{"isEnabled": false}]'),
      isEnabled: true,
      error: /^TypeError: The ping reply is not a JSON object$/,
    },
    { name: 'JSON null', answer: json('null'), isEnabled: true, error: /not a JSON object/ },
    {
      name: 'a body that is not valid in its charset',
      answer: new HttpResponse({ statusCode: 200, bodyBytes: new Uint8Array([0x7b, 0xff, 0x7d]) }),
      isEnabled: true,
      error: /^TypeError: /,
    },
    {
      name: 'no network',
      answer: new SocketError('Failed host lookup'),
      isEnabled: true,
      warning: /^SocketError: Failed host lookup$/,
    },
    {
      name: 'a reply the browser keeps from the page',
      answer: new CorsRefusedError('https://reporting.builder.example.com answered'),
      isEnabled: true,
      error: /^CorsRefusedError: https:\/\/reporting\.builder\.example\.com answered$/,
    },
    {
      name: 'a reply in the charset its content type names',
      answer: new HttpResponse({
        statusCode: 200,
        headers: { 'content-type': 'application/json; charset=UTF-16LE' },
        bodyBytes: new Uint8Array(Buffer.from('{"isEnabled":false,"interstitialDelay":45000}', 'utf16le')),
      }),
      isEnabled: false,
      delays: [45000],
    },
    {
      name: 'an error status with a JSON body is still read',
      answer: new HttpResponse({
        statusCode: 503,
        headers: { 'content-type': 'application/json' },
        bodyBytes: new TextEncoder().encode('{"isEnabled": false}'),
      }),
      isEnabled: false,
    },
  ];

  it.each(cases)(
    '$name',
    async ({ answer, isEnabled, delays = [], splash = [], error, warning, random = 0.5 }) => {
      const w = world({ answer: () => answer, random: () => random });
      await vi.advanceTimersByTimeAsync(0);
      expect(w.reporter.isEnabled).toBe(isEnabled);
      expect(w.delays).toEqual(delays);
      expect(w.splash).toEqual(splash);
      const errors = w.log.lines.slice(1).filter((line) => /Error/.test(line));
      if (error) {
        expect(errors).toHaveLength(1);
        expect(errors[0]).toMatch(error);
      } else expect(errors).toEqual([]);
      if (warning) expect(w.log.warnings).toEqual([expect.stringMatching(warning)]);
      else expect(w.log.warnings).toEqual([]);
      // Success or failure, the next ping follows half an hour later.
      await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
      expect(w.pings()).toEqual([pingUrl(1, 0, START), pingUrl(0, 0, START + PING_INTERVAL_MS)]);
    },
  );

  it('keeps pinging while the remote switch is off, and takes its later value', async () => {
    const w = world({ answer: () => json('{"isEnabled": false}') });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.reporter.isEnabled).toBe(false);
    w.setAnswer(() => json('{"isEnabled": true}'));
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(w.pings()).toHaveLength(2);
    expect(w.reporter.isEnabled).toBe(true);
  });

  it('adds nothing to the splash delays once they are closed, and keeps pinging', async () => {
    const w = world({ answer: () => json('{"splashDelayMin": 5, "splashDelayMax": 5}') });
    await vi.advanceTimersByTimeAsync(0);
    let completed = false;
    w.reporter.splashDelays.subscribe({ complete: () => (completed = true) });
    w.reporter.close();
    expect(completed).toBe(true);
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(w.pings()).toHaveLength(2);
    expect(w.splash).toEqual([5]);
    expect(w.log.lines.filter((line) => /Error/.test(line))).toEqual([]);
  });
});

describe('EventReporter ping timer', () => {
  it('counts the half hour from the end of the previous ping', async () => {
    let release: (reply: HttpResponse) => void = () => {};
    const w = world({ answer: () => new Promise<HttpResponse>((resolve) => (release = resolve)) });
    await vi.advanceTimersByTimeAsync(10_000);
    release(json('{}'));
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS - 1);
    expect(w.pings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.pings()).toHaveLength(2);
  });

  it('is cancelled on "paused" and armed again by the ping on "resumed"', async () => {
    const w = world();
    await vi.advanceTimersByTimeAsync(1000);
    w.lifecycle.report('paused');
    await vi.advanceTimersByTimeAsync(3 * PING_INTERVAL_MS);
    expect(w.pings()).toHaveLength(1);
    w.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    const resumedAt = START + 1000 + 3 * PING_INTERVAL_MS;
    expect(w.pings().slice(1)).toEqual([
      pingUrl(0, 1, resumedAt),
      pingUrl(0, 0, resumedAt + PING_INTERVAL_MS),
    ]);
  });

  it('keeps one timer when a ping on "resumed" overlaps one still in flight', async () => {
    const pending: ((reply: HttpResponse) => void)[] = [];
    const w = world({ answer: () => new Promise<HttpResponse>((resolve) => pending.push(resolve)) });
    await vi.advanceTimersByTimeAsync(0);
    w.lifecycle.report('paused');
    w.lifecycle.report('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.pings()).toEqual([pingUrl(1, 0, START), pingUrl(0, 1, START)]);
    for (const resolve of pending.splice(0)) resolve(json('{}'));
    w.setAnswer(() => json('{}'));
    await vi.advanceTimersByTimeAsync(2 * PING_INTERVAL_MS);
    expect(w.pings()).toHaveLength(4);
  });

  it('a ping that never answers fails at its time-out, and the half-hourly pings go on', async () => {
    const w = world({ answer: () => new Promise<HttpResponse>(() => {}) });
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(w.log.warnings).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.log.warnings).toEqual([
      `TimeoutError: No reply from reporting.builder.example.com within ${REQUEST_TIMEOUT_MS} ms`,
    ]);
    // The hung request itself is ended, not left to the browser.
    expect(w.requests[0]!.signal?.aborted).toBe(true);
    w.setAnswer(() => json('{"isEnabled": false}'));
    await vi.advanceTimersByTimeAsync(PING_INTERVAL_MS);
    expect(w.pings()).toEqual([
      pingUrl(1, 0, START),
      pingUrl(0, 0, START + REQUEST_TIMEOUT_MS + PING_INTERVAL_MS),
    ]);
    expect(w.reporter.isEnabled).toBe(false);
  });

  it('arms no timer for a ping that ends while the app is in the background', async () => {
    let release: (reply: HttpResponse) => void = () => {};
    const w = world({ answer: () => new Promise<HttpResponse>((resolve) => (release = resolve)) });
    await vi.advanceTimersByTimeAsync(0);
    w.lifecycle.report('paused');
    release(json('{}'));
    await vi.advanceTimersByTimeAsync(2 * PING_INTERVAL_MS);
    expect(w.pings()).toHaveLength(1);
  });
});

describe('EventReporter interstitial reports', () => {
  const T = START;
  const message = `${APP_KEY}:${T}:admob:i`;
  // Computed apart from the app: node's HMAC and its own URL-safe Base64.
  const expectedSignature = createHmac('sha1', SIGNING_KEY).update(message).digest('base64url').toLowerCase();
  const reportUrl = (signature: string) =>
    `https://reporting.builder.example.com/v3/event/?_v=3&a=${APP_KEY}&n=admob&e=i&t=${T}&_s=${signature}`;

  it('signs appKey:t:admob:i with HMAC-SHA1 and sends it through the long-lived client', async () => {
    expect(expectedSignature).toBe('qmhtgddyhtnkywo-hndxhsthsbo');
    const w = world();
    await vi.advanceTimersByTimeAsync(0);
    w.log.lines.length = 0;
    await w.reporter.reportInterstitialImpression();
    expect(w.log.lines).toEqual([`Report url -> ${reportUrl(expectedSignature)}`]);
    const reports = w.requests.filter((r) => r.url.includes('/v3/event/'));
    expect(reports.map(({ client, url }) => ({ client, url }))).toEqual([
      { client: 0, url: reportUrl(expectedSignature) },
    ]);
    expect(w.clients[0]?.closed).toBe(false);
    expect(w.log.lines.join('\n')).not.toContain(SIGNING_KEY);
  });

  it('gives 27 characters of a–z, 0–9, "-" and "_" for every time', async () => {
    const w = world();
    for (let i = 0; i < 40; i++) {
      await w.reporter.reportInterstitialImpression();
      vi.advanceTimersByTime(7919);
    }
    const signatures = w.requests
      .filter((r) => r.url.includes('/v3/event/'))
      .map((r) => new URL(r.url).searchParams.get('_s'));
    expect(signatures).toHaveLength(40);
    for (const signature of signatures) expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  it('sends identical URLs for two impressions in one millisecond', async () => {
    const w = world();
    await Promise.all([w.reporter.reportInterstitialImpression(), w.reporter.reportInterstitialImpression()]);
    const reports = w.requests.filter((r) => r.url.includes('/v3/event/')).map((r) => r.url);
    expect(reports).toEqual([reportUrl(expectedSignature), reportUrl(expectedSignature)]);
  });

  it.each([
    ['a reply refused to the page', {}, /^CorsRefusedError: refused$/],
    [
      'no Web Crypto',
      { hmac: new WebCryptoHmac(undefined) },
      /^Error: Web Crypto is not available on this page$/,
    ],
    ['a failing digest', { hmac: new FakeHmac(new Error('digest failed')) }, /^Error: digest failed$/],
  ])('logs %s and never fails its caller', async (_name, options, error) => {
    const w = world({
      ...options,
      answer: (url) => (url.includes('/v3/event/') ? new CorsRefusedError('refused') : json('{}')),
    });
    await vi.advanceTimersByTimeAsync(0);
    await expect(w.reporter.reportInterstitialImpression()).resolves.toBeUndefined();
    expect(w.log.lines.at(-1)).toMatch(error);
  });

  it.each([
    ['no network', new SocketError('offline'), /^SocketError: offline$/],
    ['no answer', new Promise<HttpResponse>(() => {}), /^TimeoutError: No reply from /],
  ])('%s: a warning, and the call still ends', async (_name, answer, warning) => {
    const w = world({
      hmac: new FakeHmac(),
      answer: (url) => (url.includes('/v3/event/') ? answer : json('{}')),
    });
    await vi.advanceTimersByTimeAsync(0);
    const report = w.reporter.reportInterstitialImpression();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    await expect(report).resolves.toBeUndefined();
    expect(w.log.warnings).toEqual([expect.stringMatching(warning)]);
  });
});
