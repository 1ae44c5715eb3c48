// This module is part of the first screen: keep it small.
import { type Observable, Subject } from 'rxjs';
import type { ReportingConfig } from '../config/app-config';
import { errorText } from '../core/fire-and-forget';
import type { DeveloperLog } from '../platform/developer-log';
import { SocketError, TimeoutError } from '../platform/errors';
import type { Hmac } from '../platform/hmac';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../platform/lifecycle';
import type { Platform } from '../platform/platform';

/** What the reporter asks of the interstitial gate: the remote minimum gap between two interstitials. */
export interface InterstitialDelayTarget {
  setInterstitialDelay(ms: number): void;
}

/** An HTTP client that is closed once its owner is done with it. */
export interface HttpSession extends HttpClient {
  close(): void;
}

export interface EventReporterDeps {
  /** A new client: the reporter keeps one for its reports and opens one for each ping. */
  readonly openHttpClient: () => HttpSession;
  readonly lifecycle: AppLifecycle;
  readonly hmac: Hmac;
  readonly log: DeveloperLog;
  readonly clock: () => number;
  /** Uniform in [0, 1). */
  readonly random: () => number;
}

export const PING_INTERVAL_MS = 30 * 60 * 1000;

/**
 * Longest wait for the reporting host's reply. A request that hangs counts as a failed one: a ping
 * awaited for ever would never arm the next, and the remote switches could no longer change.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

const utf8 = new TextEncoder();

/**
 * The client of the builder's reporting service: pings at launch, every half hour in the foreground and
 * on each return to it, takes the few remote settings from the reply, and sends a signed report of each
 * interstitial impression. Nothing here ever fails its caller: every failure goes to the developer log.
 */
export class EventReporter implements AppLifecycleObserver {
  /** Long-lived: every report goes through it. */
  readonly httpClient: HttpSession;
  private launchPending = true;
  private returnedFromBackground = false;
  private enabled = true;
  private pingTimer: ReturnType<typeof setTimeout> | null = null;
  private inForeground = true;
  private readonly splashDelaySubject = new Subject<number>();
  /** Each splash delay drawn from a ping reply. */
  readonly splashDelays: Observable<number> = this.splashDelaySubject.asObservable();

  constructor(
    readonly config: ReportingConfig,
    readonly interstitialManager: InterstitialDelayTarget,
    private readonly deps: EventReporterDeps,
  ) {
    this.httpClient = deps.openHttpClient();
    deps.lifecycle.addObserver(this);
    void this.ping();
  }

  /** The remote switch for interstitials; only the interstitial gate reads it. */
  get isEnabled(): boolean {
    return this.enabled;
  }

  async ping(): Promise<void> {
    // A build with reporting switched off names no reporting host in its policy: nothing is sent.
    if (!this.config.enabled) return;
    try {
      await this.exchangePing();
    } catch (error) {
      this.logFailure(error);
    }
    this.armPingTimer();
  }

  async reportInterstitialImpression(): Promise<void> {
    if (!this.config.enabled) return;
    try {
      const { appKey, signingKey } = this.config;
      const t = String(this.deps.clock());
      const digest = await this.deps.hmac.sha1(
        utf8.encode(signingKey),
        utf8.encode(`${appKey}:${t}:admob:i`),
      );
      const signature = encodeURIComponent(base64UrlWithoutPadding(digest)).toLowerCase();
      const url = reportingUrl(this.config.baseUrl, '/v3/event/', [
        ['_v', '3'],
        ['a', appKey],
        ['n', 'admob'],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ]);
      this.deps.log.write(`Report url -> ${url}`);
      await this.send(this.httpClient, url);
    } catch (error) {
      this.logFailure(error);
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.returnedFromBackground = true;
      this.inForeground = false;
      this.cancelPingTimer();
    } else if (state === 'resumed') {
      this.inForeground = true;
      void this.ping();
    }
  }

  /** Ends the splash-delay stream; pings and reports go on. */
  close(): void {
    this.splashDelaySubject.complete();
  }

  private async exchangePing(): Promise<void> {
    const host = new URL(this.config.baseUrl).host;
    const launch = this.launchPending ? '1' : '0';
    this.launchPending = false;
    const returned = this.returnedFromBackground ? '1' : '0';
    this.returnedFromBackground = false;
    const url = httpsUrl(host, '/v3/ping/', [
      ['_v', '3'],
      ['a', this.config.appKey],
      ['l', launch],
      ['f', returned],
      ['_cb', String(this.deps.clock())],
    ]);
    this.deps.log.write(`Ping url -> ${url}`);
    const client = this.deps.openHttpClient();
    let response: HttpResponse;
    try {
      response = await this.send(client, url);
    } finally {
      client.close();
    }
    const reply: unknown = JSON.parse(replyText(response));
    this.deps.log.write(JSON.stringify(reply));
    this.apply(reply);
  }

  /** One GET that fails once it has waited `REQUEST_TIMEOUT_MS` for its reply; the request is then ended. */
  private async send(client: HttpClient, url: string): Promise<HttpResponse> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new TimeoutError(`No reply from ${new URL(url).host} within ${REQUEST_TIMEOUT_MS} ms`);
        controller.abort(error);
        reject(error);
      }, REQUEST_TIMEOUT_MS);
    });
    try {
      return await Promise.race([client.get(url, {}, { signal: controller.signal }), timedOut]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * No reply at all is what a device without a way out meets every time: a warning, not a fault. Any
   * other failure (a reply that cannot be read, or is refused to the page) is a fault of the host.
   */
  private logFailure(error: unknown): void {
    if (error instanceof SocketError || error instanceof TimeoutError) this.deps.log.warn(errorText(error));
    else this.deps.log.write(errorText(error));
  }

  /** Each setting in turn: a faulty one stops the rest, and those before it stay applied. */
  private apply(reply: unknown): void {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply))
      throw new TypeError('The ping reply is not a JSON object');
    const field = (key: string): unknown =>
      Object.hasOwn(reply, key) ? (reply as Record<string, unknown>)[key] : undefined;
    const isEnabled = field('isEnabled');
    if (isEnabled != null) {
      if (typeof isEnabled !== 'boolean')
        throw new TypeError(`isEnabled is not a boolean: ${JSON.stringify(isEnabled)}`);
      this.enabled = isEnabled;
    }
    const delay = field('interstitialDelay');
    if (delay != null) this.interstitialManager.setInterstitialDelay(integer('interstitialDelay', delay));
    const min = field('splashDelayMin');
    const max = field('splashDelayMax');
    if (min != null && max != null) {
      const low = integer('splashDelayMin', min);
      const high = integer('splashDelayMax', max);
      if (low > high) throw new RangeError(`splashDelayMin ${low} is greater than splashDelayMax ${high}`);
      this.splashDelaySubject.next(low + Math.floor(this.deps.random() * (high - low + 1)));
    }
  }

  private armPingTimer(): void {
    this.cancelPingTimer();
    // A ping that ends while the app is in the background leaves the next one to the return.
    if (!this.inForeground) return;
    this.pingTimer = setTimeout(() => {
      this.pingTimer = null;
      void this.ping();
    }, PING_INTERVAL_MS);
  }

  private cancelPingTimer(): void {
    if (this.pingTimer === null) return;
    clearTimeout(this.pingTimer);
    this.pingTimer = null;
  }
}

function integer(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`${key} is not an integer: ${JSON.stringify(value)}`);
  return value;
}

/** Every request goes over https to the host (and port) of the base address, whatever its scheme. */
function reportingUrl(baseUrl: string, path: string, query: readonly (readonly [string, string])[]): string {
  return httpsUrl(new URL(baseUrl).host, path, query);
}

function httpsUrl(host: string, path: string, query: readonly (readonly [string, string])[]): string {
  const pairs = query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return `https://${host}${path}?${pairs.join('&')}`;
}

/** The body in the charset its content type names; JSON's own UTF-8 when it names none. */
function replyText(response: HttpResponse): string {
  const contentType = response.header('content-type') ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType)?.[1] ?? 'utf-8';
  return new TextDecoder(charset, { fatal: true }).decode(response.bodyBytes);
}

const BASE64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlWithoutPadding(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let c = 0; c < chars; c++) out += BASE64_URL[(chunk >> (18 - 6 * c)) & 63];
  }
  return out;
}

/** What the reporter needs of the platform. Fetch keeps no connections of its own, so closing is nothing. */
export function eventReporterDeps(platform: Platform): EventReporterDeps {
  return {
    openHttpClient: () => ({
      get: (url, headers, options) => platform.http.get(url, headers, options),
      close: () => {},
    }),
    lifecycle: platform.lifecycle,
    hmac: platform.hmac,
    log: platform.log,
    clock: () => Date.now(),
    random: () => Math.random(),
  };
}

/** Creates the process's reporter, which sends its first ping at once. */
export function createEventReporter(
  reporting: ReportingConfig,
  interstitialManager: InterstitialDelayTarget,
  deps: EventReporterDeps,
): EventReporter {
  return new EventReporter(reporting, interstitialManager, deps);
}
