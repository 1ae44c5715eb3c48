import { readFileSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { STORED_CONSENT_KEY } from '../../src/core/stored-keys.mjs';

export { ARTIST, DASHBOARD, FIRST_PLAYLIST_TITLES, PLAYLISTS } from './fixtures/sample-build';

export interface AppPage {
  /** Uncaught errors and unhandled rejections that reached the page. */
  readonly pageErrors: string[];
  /** Lines the app wrote to the developer log (console.info). */
  readonly developerLog: string[];
  /** The developer log's warnings (console.warn): failures expected on a device with no way out. */
  readonly developerWarnings: string[];
}

/**
 * In the page: closes every test interstitial as soon as it is up, as a user would, so a test about
 * something else is not held behind one. The ads' own tests turn this off (`closeInterstitials`).
 */
function closeTestInterstitials() {
  new MutationObserver(() => {
    for (const dialog of document.querySelectorAll('dialog[data-test-ad="interstitial"][open]'))
      setTimeout(() => (dialog as HTMLDialogElement).close(), 0);
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['open'] });
}

/**
 * Every test gets a page whose uncaught errors are collected; unless a test empties `expectedErrors`
 * itself, the test fails when any error reached the page.
 */
export const test = base.extend<{ app: AppPage; expectedErrors: RegExp[]; closeInterstitials: boolean }>({
  expectedErrors: [[], { option: true }],
  closeInterstitials: [true, { option: true }],
  page: async ({ page, closeInterstitials }, use) => {
    if (closeInterstitials) await page.addInitScript(closeTestInterstitials);
    await use(page);
  },
  app: async ({ page, expectedErrors }, use) => {
    const app: AppPage = { pageErrors: [], developerLog: [], developerWarnings: [] };
    page.on('pageerror', (error) => app.pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'info') app.developerLog.push(message.text());
      // Playwright's own line where it blocks the worker's registration is none of the app's.
      else if (message.type() === 'warning' && !PLAYWRIGHT_BLOCKED_WORKER.test(message.text()))
        app.developerWarnings.push(message.text());
    });
    await use(app);
    const unexpected = app.pageErrors.filter((text) => !expectedErrors.some((pattern) => pattern.test(text)));
    expect(unexpected, 'uncaught errors reached the page').toEqual([]);
  },
});

export { expect };

const PLAYWRIGHT_BLOCKED_WORKER = /^Service Worker registration blocked by Playwright$/;

/** A returning user's storage at `origin`: the consent form answered, so the dashboard comes straight up. */
export function consentGivenAt(origin: string) {
  return {
    cookies: [],
    origins: [{ origin, localStorage: [{ name: STORED_CONSENT_KEY, value: '"consent"' }] }],
  };
}

/** A returning user at a host of the tests' own (its origin), with the service worker in charge. */
export function workerHostAt(origin: string) {
  return { serviceWorkers: 'allow' as const, baseURL: origin, storageState: consentGivenAt(origin) };
}

/** The sample's playlists as app.json lists them: each one's asset tracks, in order. */
export const SAMPLE_PLAYLIST_TRACKS: readonly (readonly string[])[] = (
  JSON.parse(readFileSync('app.json', 'utf8')) as {
    readonly activities: readonly {
      readonly kind: string;
      readonly tracks?: readonly { readonly sourceType: string; readonly source: string }[];
    }[];
  }
).activities
  .filter((activity) => activity.kind === 'audioPlayer')
  .map((activity) =>
    (activity.tracks ?? []).filter((track) => track.sourceType === 'assets').map((track) => track.source),
  );
/** The sample's asset tracks, each once. */
export const SAMPLE_ASSET_TRACKS: readonly string[] = [...new Set(SAMPLE_PLAYLIST_TRACKS.flat())];

/** A button of the page's own: a place put back on a launch shows the now-playing bar, with its own play button. */
export const pageButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).and(page.locator(':not([data-now-playing] *)'));
/** The title block of the player: the current track's title. */
export const shownTitle = async (page: Page) =>
  (await page.locator('[data-title-block]').textContent()) ?? '';
/** Elapsed and total seconds as the seek bar tells them ("00:12 of 03:25"). */
export async function seekSeconds(page: Page): Promise<{ position: number; duration: number }> {
  const text = (await page.getByRole('slider', { name: 'Seek' }).getAttribute('aria-valuetext')) ?? '';
  const [position = 0, duration = 0] = text.split(' of ').map((part) => {
    const [minutes = 0, seconds = 0] = part.split(':').map(Number);
    return minutes * 60 + seconds;
  });
  return { position, duration };
}

export const VARIANT_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173) + 1}`;
/** The AdSense build: AdSense settings named, and the page that drives its ad adapter. */
export const ADSENSE_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173) + 2}`;

/** The privacy build: Firebase web options set, and the reporting host at `REPORTING_HOST_PORT`. */
export const PRIVACY_URL = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 4173) + 23}`;
/** Where the privacy build's reporting host is: a server its tests start themselves. */
export const REPORTING_HOST_PORT = Number(process.env.E2E_PORT ?? 4173) + 24;

/** Lines of the developer log that record a "v3-navigation" event to `kind`. */
export function navigationEvents(app: AppPage, kind: string): string[] {
  return app.developerLog.filter((line) => line.includes(`v3-navigation {"to":"${kind}"}`));
}

/** The rows of the playlist page's track list, opened from its toggle. */
export async function openTrackList(page: Page) {
  const toggle = page.getByRole('button', { name: 'Track list' });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  const rows = page.getByRole('list', { name: 'Tracks' }).getByRole('button');
  await expect(rows.first()).toBeVisible();
  await trackListOpened(page);
  return rows;
}

/**
 * Waits until the track list has finished opening: "Track list" pressed while it still opens keeps it
 * opening, so a test that closes it again must wait.
 */
export async function trackListOpened(page: Page): Promise<void> {
  await expect(page.locator('[data-panel]')).toHaveAttribute('data-panel', 'completed');
}

/** Opens the app and waits for the dashboard. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
}

/**
 * The system's media controls reach the page only through the handlers it gives the media session:
 * they are kept in `__mediaActions`, as the notification and the media keys would hold them, and the
 * element the app plays through in `__audio` (a media key with no handler acts on it directly).
 */
export async function recordMediaSession(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const handlers: Record<string, ((details: object) => void) | null> = {};
    const w = globalThis as { __mediaActions?: typeof handlers; __audio?: HTMLMediaElement };
    w.__mediaActions = handlers;
    const session = navigator.mediaSession;
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler as ((details: object) => void) | null;
      original(action, handler);
    };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__audio = this;
      return play.call(this);
    };
  });
}

/** One `setPositionState` call as the page made it, in seconds. */
/** Runs the handler the page gave the system for `action`, as a tap on the notification or a media key would. */
export function mediaAction(page: Page, action: string, details: object = {}): Promise<void> {
  return page.evaluate(
    ({ action, details }) => {
      const handler = (globalThis as { __mediaActions?: Record<string, ((d: object) => void) | null> })
        .__mediaActions?.[action];
      if (!handler) throw new Error(`no handler for ${action}`);
      handler({ action, ...details });
    },
    { action, details },
  );
}

export interface PositionState {
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

/** Keeps every `setPositionState` call the page makes in `__positionStates`, as the system's seek bar gets them. */
export async function recordPositionStates(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: object[] = [];
    (globalThis as { __positionStates?: object[] }).__positionStates = calls;
    const session = navigator.mediaSession;
    const original = session.setPositionState?.bind(session);
    session.setPositionState = (state?: MediaPositionState) => {
      calls.push({ ...state });
      original?.(state);
    };
  });
}

export function lastPositionState(page: Page): Promise<PositionState | null> {
  return page.evaluate(
    () => ((globalThis as { __positionStates?: PositionState[] }).__positionStates ?? []).at(-1) ?? null,
  );
}

/**
 * Makes `page` an installed app's: '(display-mode: standalone)' matches, so the app keeps every track
 * it can in the background.
 */
export async function launchInstalled(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const matchMedia = window.matchMedia.bind(window);
    window.matchMedia = (query: string) =>
      query.replace(/\s+/g, '') !== '(display-mode:standalone)'
        ? matchMedia(query)
        : ({
            matches: true,
            media: query,
            onchange: null,
            addEventListener() {},
            removeEventListener() {},
            addListener() {},
            removeListener() {},
            dispatchEvent: () => false,
          } as MediaQueryList);
  });
}
