// What a flow reads of a page that the page does not show: the uncaught errors that reached it and
// the handlers it gave the media session. It runs before the app's scripts (the host puts it first
// in the page's head), in a realm a driver without init scripts cannot reach otherwise.

/** In the page, before anything of the app's. Errors are kept in the session's storage too, so a reload keeps them. */
function recordPage(): void {
  const w = globalThis as unknown as {
    __pageErrors: string[];
    __mediaActions: Record<string, ((details: object) => void) | null>;
    __audio?: HTMLMediaElement;
  };
  // Once a page: the host's copy and the worker's may both carry it.
  if (w.__pageErrors) return;
  const KEY = '__pageErrors';
  const earlier = JSON.parse(sessionStorage.getItem(KEY) ?? '[]') as string[];
  w.__pageErrors = earlier;
  const note = (text: string) => {
    earlier.push(`${location.pathname}: ${text}`);
    sessionStorage.setItem(KEY, JSON.stringify(earlier));
  };
  // Outside V8 a stack does not repeat the message: keep both.
  const textOf = (error: unknown) =>
    error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : String(error);
  addEventListener('error', (event) => {
    // A resource that failed (an image, a track) is no uncaught error.
    if (event instanceof ErrorEvent) note(event.error ? textOf(event.error) : event.message);
  });
  addEventListener('unhandledrejection', (event) => note(`unhandled rejection: ${textOf(event.reason)}`));

  // The developer log (console.info), as the app writes it.
  const log = JSON.parse(sessionStorage.getItem('__developerLog') ?? '[]') as string[];
  (w as unknown as { __developerLog: string[] }).__developerLog = log;
  const info = console.info.bind(console);
  console.info = (...parts: unknown[]) => {
    log.push(parts.map((part) => (typeof part === 'string' ? part : JSON.stringify(part))).join(' '));
    sessionStorage.setItem('__developerLog', JSON.stringify(log));
    info(...parts);
  };

  w.__mediaActions = {};
  const session = navigator.mediaSession;
  if (session) {
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      w.__mediaActions[action] = handler as ((details: object) => void) | null;
      original(action, handler);
    };
  }
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__audio = this;
    return play.call(this);
  };

  // A flow that needs the ads' draw fixed pins the page's random numbers.
  const pinned = sessionStorage.getItem('__pinRandom');
  if (pinned !== null) Math.random = () => Number(pinned);

  // A test interstitial is closed as soon as it is up, as a user would, unless a flow about the ads
  // asked to see it (`__keepInterstitials` in the session's storage).
  if (!sessionStorage.getItem('__keepInterstitials'))
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll('dialog[data-test-ad="interstitial"][open]'))
        setTimeout(() => (dialog as HTMLDialogElement).close(), 0);
    }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
}

/** The script a host puts first in each page. */
export const PAGE_RECORDER = `(${recordPage.toString()})();`;

/**
 * In the service worker, before its own code: each page it answers a navigation with gets the
 * recorder first in its head too, so a page started from the worker (offline, after an update) is
 * watched as one from the network is.
 */
function recordWorkerPages(recorder: string): void {
  interface WorkerFetchEvent {
    readonly request: Request;
    respondWith(answer: Response | Promise<Response>): void;
  }
  const events = (globalThis as unknown as { FetchEvent: { prototype: WorkerFetchEvent } }).FetchEvent
    .prototype;
  const respondWith = events.respondWith;
  events.respondWith = function (this: WorkerFetchEvent, answer: Response | Promise<Response>) {
    if (this.request.mode !== 'navigate') return respondWith.call(this, answer);
    const marked = Promise.resolve(answer).then(async (response) => {
      if (!(response.headers.get('content-type') ?? '').includes('text/html')) return response;
      const text = await response.text();
      const script = `<script>${recorder}</script>`;
      const body = text.includes(script) ? text : text.replace('<head>', `<head>${script}`);
      return new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
    });
    return respondWith.call(this, marked);
  };
}

/** The code a host runs in the service worker before the worker's own. */
export const WORKER_RECORDER = `(${recordWorkerPages.toString()})(${JSON.stringify(PAGE_RECORDER)});`;
