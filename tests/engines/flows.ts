// The flows a user meets, written once against the driver interface: each engine's test file runs
// them all. Each asserts what the user sees (faces, titles, the time moving), as the Chromium suite
// does; the runner adds that no uncaught error reached the page.
import { isDeepStrictEqual } from 'node:util';
import { STORED_CONSENT_KEY } from '../../src/core/stored-keys.mjs';
import { ARTIST, DASHBOARD, FIRST_PLAYLIST_TITLES, PLAYLISTS } from '../e2e/fixtures/sample-build';
import { type EngineDriver, find, type RoleTarget, type Target, WAIT_MS } from './driver';

/** The host of the builds, as a flow sees it: the network of its user. */
export interface FlowHost {
  /**
   * Paths that start with a slash are joined straight onto this (`${host.origin}/robots.txt`), so
   * it must not end in a slash itself.
   */
  readonly origin: string;
  /** Serves another build from now on, as a new deployment does. */
  deploy(dir: string): void;
  /** The host stops answering (the device has no network) until `online`. */
  offline(): Promise<void>;
  /**
   * The offline flow calls this as its last step, once the kept track has been seen to play.
   */
  online(): Promise<void>;
}

/**
 * Most helpers take just the driver. A flow passes the whole context to `openApp`, which also
 * needs the host's origin.
 */
interface FlowContext {
  readonly driver: EngineDriver;
  readonly host: FlowHost;
}

export interface Flow {
  readonly name: string;
  /** An engine this flow cannot run in on the test machine, and why (written in the report). */
  readonly notIn?: { readonly engine: string; readonly why: string };
  /**
   * Passes by resolving and fails by rejecting. A failed check throws a `FlowError`, and a
   * rejection from the driver travels up the same way, so a step must be awaited to count.
   */
  run(context: FlowContext): Promise<void>;
}

/** The first playlist's first track, as the worker keeps it. */
const FIRST_TRACK = '/downloaded_assets/audioplayer_1623494137_1e69be5242/file_1674544870100.mp3';
/**
 * In the order of the grid: the dashboard flow expects the first two side by side and the third
 * below them. An index here goes with the same index in `PLAYLISTS`, as in `CARDS[2]` and
 * `PLAYLISTS[2]`.
 */
const CARDS = [ARTIST, 'Odalie Brenwick 2', 'Odalie Brenwick 3'] as const;
/**
 * Looked for inside the dialog's whole text, which also holds the labels of its buttons, so it is
 * matched by containment and not by equality.
 */
const RATE_MESSAGE =
  "If you enjoy this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";

/**
 * `more` narrows the search to or away from a part of the page (`within`, `outside`), or lets the
 * name be just the start of the label (`prefix`). It is spread last, so its fields win over the
 * defaults.
 */
const button = (name: string, more: Partial<RoleTarget> = {}): Target => ({
  role: 'button',
  name,
  ...more,
});
/** A page's own button, not the now-playing bar's. */
const own = (name: string) => button(name, { outside: '[data-now-playing]' });
/**
 * Doubles as the sign that the dashboard is on screen: `openApp`, `back` and several flows wait
 * for it before going on.
 */
const RATE_US = button('Rate Us');
/**
 * The target for key presses. The time is read another way, by `seekInPage`, which looks the bar
 * up by its label.
 */
const SEEK: Target = { role: 'slider', name: 'Seek' };

/**
 * Marks an expectation of a flow that did not hold, as opposed to an error thrown by the driver.
 * Its `name` is still "Error", so tell it apart with `instanceof`.
 */
class FlowError extends Error {}

/**
 * Looks at a value once and does not wait. A state that is still settling has to go through
 * `until` first, or the check depends on timing.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new FlowError(message);
}

/**
 * Compares by content and strictly: arrays and nested objects may be different instances, but 1
 * and "1" differ. The message goes through JSON, where NaN prints as null, so two unequal values
 * can look alike in it.
 */
function checkEqual<T>(actual: T, expected: T, what: string): void {
  check(
    isDeepStrictEqual(actual, expected),
    `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`,
  );
}

/**
 * Besides pacing the polls, this is for proving that nothing happens: the paused time stands
 * still, or a page is held behind an ad. No condition can be polled for that.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until the page shows `target`. */
const shows = (driver: EngineDriver, target: Target, timeoutMs = WAIT_MS) => find(driver, target, timeoutMs);

/** Polls `read` in the page until `accept` takes its answer; answers it. */
async function until<T, A>(
  driver: EngineDriver,
  read: (arg: A) => T | Promise<T>,
  arg: A,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<T> {
  // The deadline is tested after a refused read, so even a timeout of 0 reads the page once. A
  // slow read is not cut short; it can make the wait overrun.
  const deadline = Date.now() + timeoutMs;
  // Keeps the latest refused value, or the text of the latest error, so that a timeout can tell
  // what the page showed instead.
  let last: T | string | undefined;
  for (;;) {
    try {
      // `read` runs in the page, so it may use its argument and the page's globals but no constant
      // or helper of this module. `accept` runs here and may close over a flow's variables.
      const value = await driver.evaluate(read, arg);
      last = value;
      // Stands inside the `try`, so an `accept` that throws on a half-built answer counts as a
      // refusal and is tried again.
      if (accept(value)) return value;
    } catch (error) {
      // A page being replaced answers nothing for a moment.
      last = String(error);
    }
    // An error that never goes away ends here too: it is reported as the last answer once the time
    // is up, not at its first appearance.
    if (Date.now() > deadline)
      throw new FlowError(`waited ${timeoutMs} ms for ${what}; last: ${JSON.stringify(last)}`);
    // Short enough to catch states that pass quickly, such as a countdown label that stands for
    // about a second.
    await sleep(100);
  }
}

/** In the page: how many elements matching `selector` are on screen (a lower page stays in the document, hidden). */
function shownInPage(selector: string): number {
  // Must stay self-contained, since it is sent to the page. No match gives 0, the same as matches
  // that are all hidden.
  return [...document.querySelectorAll(selector)].filter((element) => {
    // Typed as optional because an engine may lack it. Taken off the element like this it loses
    // its `this`, hence the `call` below.
    const check = (element as Element & { checkVisibility?: (o: object) => boolean }).checkVisibility;
    // By default `checkVisibility` ignores `visibility: hidden`, so the option is needed to make
    // it agree with the fallback. Neither branch looks at opacity: a fully transparent element
    // counts as shown.
    return typeof check === 'function'
      ? check.call(element, { visibilityProperty: true })
      : element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
  }).length;
}
/**
 * One look with no waiting, for when the page has already settled; `untilGone` is the form that
 * waits.
 */
const shownCount = (driver: EngineDriver, selector: string) => driver.evaluate(shownInPage, selector);

/**
 * Passes at once if nothing matches yet, so a flow that means to see something go must first have
 * seen it there. Hidden counts as gone, even while the element stays in the document.
 */
const untilGone = (driver: EngineDriver, selector: string, what: string) =>
  until(driver, shownInPage, selector, (n) => n === 0, what);

/** The uncaught errors that reached the page (kept across reloads by the page's recorder). */
export const pageErrors = (driver: EngineDriver) =>
  driver.evaluate(() => (globalThis as unknown as { __pageErrors?: string[] }).__pageErrors ?? []);

/**
 * Gives an empty list when the page has no log yet, so callers can search it without a null check.
 */
const developerLog = (driver: EngineDriver) =>
  driver.evaluate(() => (globalThis as unknown as { __developerLog?: string[] }).__developerLog ?? []);

/** Elapsed and total seconds as the seek bar tells them ("00:12 of 03:25"). */
function seekInPage() {
  // With no seek bar on the page the text is empty and both times come out as 0, so a wait for the
  // time to move keeps polling instead of failing.
  const text = document.querySelector('[aria-label="Seek"]')?.getAttribute('aria-valuetext') ?? '';
  // Each part is folded from the left in base 60: "03:25" gives 3 * 60 + 25 = 205, and a label
  // with hours, "1:02:03", would give 3723. A part that is no number gives NaN, which no
  // comparison in the flows accepts.
  const [position = 0, duration = 0] = text.split(' of ').map((part) =>
    part
      .split(':')
      .map(Number)
      .reduce((total, n) => total * 60 + n, 0),
  );
  // The raw text goes along because one flow checks the form of the label itself. The times are as
  // coarse as the label: whole seconds.
  return { text, position, duration };
}
/**
 * A single reading, used to note a position that later readings are compared with.
 */
const seekSeconds = (driver: EngineDriver) => driver.evaluate(seekInPage);
/**
 * Answers the reading that was accepted, so a flow can go on with that very label instead of
 * reading a newer one.
 */
const untilSeek = (
  driver: EngineDriver,
  accept: (seek: ReturnType<typeof seekInPage>) => boolean,
  what: string,
  timeoutMs = WAIT_MS,
) => until(driver, seekInPage, undefined, accept, what, timeoutMs);

const titleInPage = () => document.querySelector('[data-title-block]')?.textContent ?? '';
/**
 * Containment is enough because the title block may hold more text than the title. It also means a
 * longer title that contains this one would match.
 */
const untilTitle = (driver: EngineDriver, title: string) =>
  until(driver, titleInPage, undefined, (shown) => shown.includes(title), `the title "${title}"`);

/**
 * Copies the session into a plain object, since live browser objects are not something to send out
 * of the page. Missing metadata gives null fields but an empty `artwork`, so its length can be
 * read without a null check.
 */
function sessionInPage() {
  const session = navigator.mediaSession;
  return {
    playbackState: session?.playbackState ?? null,
    title: session?.metadata?.title ?? null,
    artist: session?.metadata?.artist ?? null,
    album: session?.metadata?.album ?? null,
    artwork: session?.metadata ? session.metadata.artwork.map((image) => image.src) : [],
  };
}
const untilSession = (
  driver: EngineDriver,
  accept: (view: ReturnType<typeof sessionInPage>) => boolean,
  what: string,
) => until(driver, sessionInPage, undefined, accept, what);

/** The element the app plays through, as the recorder saw it last played. */
function mediaInPage() {
  const element = (globalThis as unknown as { __audio?: HTMLMediaElement }).__audio;
  // Null until the recorder has an element, which is why callers write `m?.paused === true`:
  // before any play both that and `=== false` are refused.
  if (!element) return null;
  // Loading a new source resets `playbackRate` to `defaultPlaybackRate`, so a speed has to be in
  // both to outlast a track change. Having the two in the answer lets a timed-out wait show which
  // one was off.
  const { playbackRate, defaultPlaybackRate, paused, currentSrc } = element;
  return { playbackRate, defaultPlaybackRate, paused, src: currentSrc };
}
const media = (driver: EngineDriver) => driver.evaluate(mediaInPage);

/** Whether the page's control `target` is disabled. */
async function isDisabled(driver: EngineDriver, target: Target): Promise<boolean> {
  // `find` is an argument here and so finishes first: it waits for the control and gives a
  // selector, which the function in the page then looks up.
  return driver.evaluate(
    (s) => {
      const element = document.querySelector(s);
      // A native button is judged by its `disabled` property alone, any other element by
      // `aria-disabled`. If the element has vanished since it was found, the answer is false, the
      // same as for an enabled one.
      return element instanceof HTMLButtonElement
        ? element.disabled
        : element?.getAttribute('aria-disabled') === 'true';
    },
    await find(driver, target),
  );
}

/**
 * Null stands both for a missing attribute and for an element that went away after it was found.
 */
const attribute = async (driver: EngineDriver, target: Target, name: string) =>
  driver.evaluate(({ selector, name }) => document.querySelector(selector)?.getAttribute(name) ?? null, {
    selector: await find(driver, target),
    name,
  });

/** Runs the handler the page gave the system for `action`, as a media key or the notification would. */
async function mediaAction(driver: EngineDriver, action: string, details: object = {}): Promise<void> {
  // The system offers a control once the page has given it a handler.
  await until(
    driver,
    (a) =>
      typeof (globalThis as unknown as { __mediaActions: Record<string, unknown> }).__mediaActions[a] ===
      'function',
    action,
    Boolean,
    `a handler for ${action}`,
  );
  // Resolves once the handler has been called, not once it has taken effect, so each caller waits
  // for the face to change afterwards.
  return driver.evaluate(
    ({ action, details }) => {
      const handler = (
        globalThis as unknown as { __mediaActions: Record<string, ((d: object) => void) | null> }
      ).__mediaActions[action];
      // The page may withdraw a handler between the wait above and this call, so it is looked up
      // again and its absence is an error.
      if (!handler) throw new Error(`no handler for ${action}`);
      // The handler gets one object, as the browser would pass it: for a seek to 7 seconds, `{
      // action: 'seekto', seekTime: 7 }`.
      handler({ action, ...details });
    },
    { action, details },
  );
}

/** A returning user who answered the consent form (with `stored` kept too) opens `path`; waits for the dashboard or `path`'s page. */
async function openApp(
  { driver, host }: FlowContext,
  path = '/',
  stored: Record<string, string> = {},
): Promise<void> {
  // A file of the build (no page of the app) lets the storage be set before the app's first start.
  await driver.goto(`${host.origin}/robots.txt`);
  // The inner quotes are part of the stored value: it is the same string the first-launch flow
  // reads back after a tap on Consent. `stored` is spread last, so a flow can add entries or
  // replace this one.
  await driver.evaluate(
    (entries) => {
      // Sets the named keys and leaves the rest of the storage alone, so a second `openApp` in one
      // flow keeps what the first visit stored.
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { [STORED_CONSENT_KEY]: '"consent"', ...stored },
  );
  await driver.goto(`${host.origin}${path}`);
  // For another path just the navigation is awaited, so the flow's next step has to wait for what
  // it needs. With `/robots.txt` no page of the app opens at all, which the banner flow uses to
  // prepare the storage.
  if (path === '/') await shows(driver, RATE_US);
}

async function openPlaylist(driver: EngineDriver, card: string = ARTIST): Promise<void> {
  await driver.click(button(card));
  // Either label will do: a playlist whose track is already playing shows Pause.
  await shows(driver, { css: 'main [aria-label="Play"], main [aria-label="Pause"]' });
}

/**
 * Needs a playlist page that shows Play; if the music is already running there is no such button
 * to find.
 */
async function play(driver: EngineDriver): Promise<void> {
  await driver.click(own('Play'));
  await shows(driver, own('Pause'));
  // The button's face and the system's session are separate outputs, so both are awaited. The time
  // may still stand at 0 here: a flow that needs sound to be running also waits on the seek bar.
  await untilSession(driver, (s) => s.playbackState === 'playing', 'the session to play');
}

/**
 * Uses the app's own Back button instead of loading the dashboard's address, because a page load
 * would end the music the now-playing flow goes on to control.
 */
async function back(driver: EngineDriver): Promise<void> {
  await driver.click(button('Back'));
  await shows(driver, RATE_US);
}

/** The page is served by the worker, whose precache is complete once it is active. */
const untilServedByWorker = (driver: EngineDriver) =>
  until(
    driver,
    () => navigator.serviceWorker?.controller?.state === 'activated',
    undefined,
    Boolean,
    'the service worker to take the page',
    20_000,
  );

/**
 * The path alone, without the query or the origin.
 */
const path = (driver: EngineDriver) => driver.evaluate(() => location.pathname);
/**
 * Waits for the path and ignores the query, so `?track=3` after a playlist's address makes no
 * difference to it.
 */
const untilPath = (driver: EngineDriver, expected: string) =>
  until(
    driver,
    () => location.pathname,
    undefined,
    (p) => p === expected,
    `the address ${expected}`,
  );

/** Opens the track list from its toggle; waits until it has finished opening. */
async function openTrackList(driver: EngineDriver): Promise<void> {
  // The button is a toggle: a tap on an open list would close it, so its state is read first.
  if ((await attribute(driver, button('Track list'), 'aria-expanded')) !== 'true')
    await driver.click(button('Track list'));
  // A row being there is not enough. Rows appear while the panel still moves, so its state is
  // awaited too, before a caller taps one of them.
  await shows(driver, button(FIRST_PLAYLIST_TITLES[0], { prefix: true, within: '[aria-label="Tracks"]' }));
  await until(
    driver,
    () => document.querySelector('[data-panel]')?.getAttribute('data-panel'),
    undefined,
    (state) => state === 'completed',
    'the track list to open',
  );
}

/** The sleep-timer button, whatever it shows ("Sleep timer", or the time left). */
const SLEEP_TIMER_TEXT = () =>
  [...document.querySelectorAll('button')]
    .map((b) => b.textContent?.trim() ?? '')
    .find((text) => text === 'Sleep timer' || / sec$/.test(text)) ?? null;

/** The banner slot on screen and its test banner's box. */
function bannerInPage() {
  // The same test as the fallback in `shownInPage`, written out again because a function sent to
  // the page cannot call another one of this module.
  const slots = [...document.querySelectorAll('[data-banner-slot]')].filter(
    (e) => e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden',
  );
  // Undefined when no slot is on screen; the guards below carry that through to the null answer.
  const slot = slots[0];
  const banner =
    slot &&
    [...slot.querySelectorAll('*')].find(
      (e) => e.textContent?.trim() === 'Test ad' && e.children.length === 0,
    );
  // With no slot, several slots or a slot with no test banner yet, `banner` is null and callers go
  // on polling. The number of slots is still given, so a timeout tells which case it was.
  if (slots.length !== 1 || !slot || !banner) return { slots: slots.length, banner: null };
  // The banner is the element of 320 x 50 that carries the label.
  let box = banner.getBoundingClientRect();
  // Climbs from the label to just below the slot and keeps the outermost box 320 wide. If none has
  // that width, the label's own box stays and the size check fails on it.
  for (let at: Element | null = banner; at && at !== slot; at = at.parentElement) {
    const rect = at.getBoundingClientRect();
    // Only the width picks the box. The height is left to the flow's comparison, so a banner of
    // 320 x 60 is reported as [320, 60] and not missed.
    if (Math.round(rect.width) === 320) box = rect;
  }
  const slotBox = slot.getBoundingClientRect();
  // Sizes are rounded and positions get less than one pixel of slack, since layout can land on
  // fractions of a pixel.
  return {
    slots: 1,
    banner: [Math.round(box.width), Math.round(box.height)],
    centred: Math.abs(box.x + box.width / 2 - (slotBox.x + slotBox.width / 2)) < 1,
    atBottom: Math.abs(slotBox.bottom - innerHeight) < 1,
  };
}

/** Waits until the developer log has `count` lines that start with `prefix`. */
const untilLog = (driver: EngineDriver, prefix: string, count: number, what: string) =>
  until(
    driver,
    (p) =>
      ((globalThis as unknown as { __developerLog?: string[] }).__developerLog ?? []).filter((l) =>
        l.startsWith(p),
      ).length,
    prefix,
    (n) => n === count,
    what,
  );

/**
 * Each flow opens the app itself and takes no result from another. The first one counts on a
 * browser with no stored consent answer, so storage carried over into it would keep the form from
 * appearing.
 */
export const FLOWS: readonly Flow[] = [
  {
    name: 'a first launch asks for consent before the dashboard, and never again',
    async run({ driver, host }) {
      // Goes to the page directly: `openApp` would store an answer and the form would never come
      // up.
      await driver.goto(`${host.origin}/`);
      const text = await until(
        driver,
        () => document.querySelector('dialog[open]')?.textContent ?? '',
        undefined,
        (t) => t.length > 0,
        'the consent form',
      );
      check(text.includes('Brenwick Folk Records'), `the form names the publisher: ${text}`);
      checkEqual(
        await driver.evaluate(() =>
          [...document.querySelectorAll('dialog[open] button')].map((b) => b.textContent?.trim()),
        ),
        ['Do not consent', 'Consent'],
        "the form's buttons",
      );
      // Counts what is on screen, so a dashboard that is built but hidden under the form passes.
      // The form has already been seen, so this does not pass merely because the page is still
      // blank.
      checkEqual(await shownCount(driver, '[aria-label="Rate Us"]'), 0, 'cards behind the unanswered form');
      await driver.click(button('Consent', { within: 'dialog' }));
      await shows(driver, RATE_US);
      // Read before the next `goto`, which replaces the document.
      check((await developerLog(driver)).includes('GDPR dialog value is true'), 'the answer is logged');
      await driver.goto(`${host.origin}/`);
      // Has to come before the count below: on a page that has drawn nothing yet, finding no form
      // would prove nothing.
      await shows(driver, RATE_US);
      checkEqual(await shownCount(driver, 'dialog[open]'), 0, 'a form on the next launch');
      checkEqual(
        await driver.evaluate((key) => localStorage.getItem(key), STORED_CONSENT_KEY),
        '"consent"',
        'the stored answer',
      );
    },
  },
  {
    name: 'the dashboard shows its title, its entries and a 2 x 2 grid of cards whose pictures load',
    async run(context) {
      const { driver } = context;
      await openApp(context);
      await shows(driver, { role: 'heading', name: ARTIST });
      await shows(driver, button('Search'));
      await shows(driver, button('About'));
      checkEqual(await path(driver), DASHBOARD, 'the address');
      // The names go in as the argument because the function in the page cannot see `CARDS`. A
      // name with no button gives null in its place, so the order of the boxes still matches the
      // names.
      const boxes = await driver.evaluate(
        (names) => {
          const byName = (name: string) =>
            [...document.querySelectorAll('button')].find(
              (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
            );
          return names.map((name) => {
            const box = byName(name)?.getBoundingClientRect();
            return box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
          });
        },
        [...CARDS, 'Rate Us'],
      );
      const [a, b, c] = boxes;
      check(!!a && !!b && !!c && !!boxes[3], `every card is laid out: ${JSON.stringify(boxes)}`);
      // Not reached with a box missing, since the check above throws first. It tells the compiler
      // so, as `check` does not narrow types.
      if (!a || !b || !c) return;
      const width = await driver.evaluate(() => innerWidth);
      // Tops within a pixel of each other make a row, and a third card that starts below the first
      // one's bottom edge makes the next row.
      check(
        Math.abs(a.y - b.y) < 1 && c.y > a.y + a.height && a.x < b.x,
        `two cards a row: ${JSON.stringify(boxes)}`,
      );
      // On a screen 390 wide each card should measure 390 / 2 - 20 = 175 both ways, give or take a
      // pixel.
      for (const box of [a, b, c])
        check(
          Math.abs(box.width - (width / 2 - 20)) < 1 && Math.abs(box.height - box.width) < 1,
          `a square card half the screen wide: ${JSON.stringify(box)} of ${width}`,
        );
      // Each card's picture decoded, in whichever of the build's formats the engine took.
      await until(
        driver,
        () =>
          [...document.querySelectorAll('button img')].map(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
        undefined,
        (loaded) => loaded.length === 4 && loaded.every(Boolean),
        "the cards' pictures",
      );
    },
  },
  {
    name: "search finds a song's playlist, says when nothing matches, and opens the result on that song",
    async run(context) {
      const { driver } = context;
      await openApp(context);
      await driver.click(button('Search'));
      const field: Target = { role: 'textbox', name: 'Search' };
      await driver.type(field, 'Meadowlark Reprise');
      // Reads the first row alone, so the match must also rank first. Until a row exists both
      // values are missing and the poll goes on.
      await until(
        driver,
        () => {
          const row = document.querySelector('[data-search-row]');
          return [
            row?.querySelector('[data-result-title]')?.textContent,
            row?.querySelector('[data-result-song]')?.textContent,
          ];
        },
        undefined,
        ([title, song]) => title === 'Odalie Brenwick 2' && song === 'Meadowlark Reprise',
        "the song's playlist first, named through the song",
      );
      await driver.click({ css: '[data-search-row]' });
      await untilPath(driver, PLAYLISTS[1]);
      // The title is the searched song and not merely the playlist's first track, which shows that
      // the result carried the song along.
      await untilTitle(driver, 'Meadowlark Reprise');
    },
  },
  {
    name: "About shows the versions, the names and the developer's page, with no banner",
    async run(context) {
      const { driver } = context;
      await openApp(context);
      await driver.click(button('About'));
      await untilPath(driver, '/about');
      await shows(driver, { role: 'heading', name: 'Odalie Brenwick Acoustic Ballads' });
      await shows(driver, button("DEVELOPER'S PAGE (AD)"));
      // The text of the whole body includes hidden parts, so this tells that the words are in the
      // document. The heading and the button above are what show the page to be on screen.
      const text = await driver.evaluate(() => document.body.textContent ?? '');
      check(text.includes('VERSION 2.44.7 / 1.0.0'), 'the versions');
      check(text.includes('Brenwick Folk Records'), "the developer's name");
      // The dashboard may stay in the document underneath with its slot, so what counts is that
      // none is visible.
      await untilGone(driver, '[data-banner-slot]', 'no banner on the About page');
    },
  },
  {
    name: 'a playlist plays with the time moving, pauses, and seeks with the keyboard',
    async run(context) {
      const { driver } = context;
      await openApp(context);
      await openPlaylist(driver);
      checkEqual((await seekSeconds(driver)).text, '00:00 of 00:00', 'the seek bar before a play');
      check(await isDisabled(driver, own('Repeat')), 'Repeat waits for a play');
      await play(driver);
      // Two seconds, not merely more than none, so that the clock is seen to run on after the
      // start.
      await untilSeek(driver, (s) => s.position >= 2, 'the time to move');
      // WebKit learns an MP3's length while it plays: the label follows within a tick.
      const { text } = await untilSeek(driver, (s) => s.duration > 5, "the track's length");
      check(/^\d\d:\d\d of \d\d:\d\d$/.test(text), `labels of minutes and seconds: ${text}`);
      await untilTitle(driver, FIRST_PLAYLIST_TITLES[0]);

      await driver.press(SEEK, 'ArrowRight');
      const before = await seekSeconds(driver);
      await untilSeek(driver, (s) => s.position >= before.position + 4, 'five seconds on');
      await driver.press(SEEK, 'Home');
      // Up to 1 is accepted because the music goes on playing between the key press and the
      // reading.
      await untilSeek(driver, (s) => s.position <= 1, 'the start');

      await driver.click(own('Pause'));
      await shows(driver, own('Play'));
      await untilSession(driver, (s) => s.playbackState === 'paused', 'the session to pause');
      const paused = (await seekSeconds(driver)).position;
      // Longer than a second on purpose: the label shows whole seconds, so a clock still running
      // would have changed it by now.
      await sleep(1500);
      checkEqual((await seekSeconds(driver)).position, paused, 'the time while paused');
      // Shows that the sound itself has stopped, and not just the label that tells the time.
      checkEqual((await media(driver))?.paused, true, 'the audio while paused');
    },
  },
  {
    name: 'Next and Previous move through the queue; a row of the track list plays its track; Repeat holds',
    async run(context) {
      const { driver } = context;
      await openApp(context);
      await openPlaylist(driver);
      check(await isDisabled(driver, own('Next')), 'Next waits for a play');
      await play(driver);
      // Play has started by now, so what disables the button is the track's place in the queue,
      // not the wait for a first play.
      check(await isDisabled(driver, own('Previous')), 'Previous at the first track');
      await driver.click(own('Next'));
      await untilTitle(driver, FIRST_PLAYLIST_TITLES[1]);
      await untilSession(
        driver,
        (s) => s.title === FIRST_PLAYLIST_TITLES[1],
        'the session to name the next track',
      );
      // A skip must keep the music going, not just change the title.
      await shows(driver, own('Pause'));
      await driver.click(own('Previous'));
      await untilTitle(driver, FIRST_PLAYLIST_TITLES[0]);

      await openTrackList(driver);
      // Index 6 is the seventh and last track, as the check on Next below relies on. The target is
      // limited to the list and matches the start of the name, because a row's name may go on
      // after the title.
      const last = button(FIRST_PLAYLIST_TITLES[6], { prefix: true, within: '[aria-label="Tracks"]' });
      await driver.click(last);
      await untilTitle(driver, FIRST_PLAYLIST_TITLES[6]);
      checkEqual(await attribute(driver, last, 'aria-current'), 'true', 'the playing row');
      check(await isDisabled(driver, own('Next')), 'Next at the last track');
      await shows(driver, own('Pause'));
      // The title and the marked row would also change if the row were merely selected; a moving
      // time shows that it plays.
      await untilSeek(driver, (s) => s.position >= 1, 'the last track to play');

      await driver.click(own('Repeat'));
      checkEqual(await attribute(driver, own('Repeat'), 'aria-pressed'), 'true', 'Repeat pressed');
    },
  },
  {
    name: 'a chosen speed changes the face and the rate at once, and holds on the next track',
    // WebKitGTK's web process crashes on this machine when a source changes at a rate other than 1
    // (its GStreamer pipeline with no sound card); iPhones play through another media stack.
    notIn: { engine: 'webkit', why: 'WebKitGTK crashes on a new source at rate 2 with no sound card' },
    async run(context) {
      const { driver } = context;
      await openApp(context);
      await openPlaylist(driver);
      await play(driver);
      // Matched by its start, since the full name ends in the current speed, as in "Change
      // playback speed, 2.0x".
      await driver.click(button('Change playback speed', { prefix: true }));
      await driver.click({ role: 'menuitemradio', name: '2x' });
      // The rate comes from the audio element and the next line reads the button's face, so
      // neither can change without the other unnoticed.
      await until(driver, mediaInPage, undefined, (m) => m?.playbackRate === 2, 'the rate 2');
      await shows(driver, button('Change playback speed, 2.0x', { prefix: true }));
      // Noted before the skip: a changed source is how the wait below knows the next track from
      // this one.
      const first = (await media(driver))?.src;
      await driver.click(own('Next'));
      // Both conditions must hold before the rate is read. Until the new source is in place, the
      // rate would still be the old track's and the check after this would prove nothing.
      await until(
        driver,
        mediaInPage,
        undefined,
        (m) => !!m && m.src !== first && !m.paused,
        'the next track to play',
      );
      checkEqual((await media(driver))?.playbackRate, 2, 'the rate on the next track');
      await shows(driver, button('Change playback speed, 2.0x', { prefix: true }));
    },
  },
  {
    name: 'a three-second sleep timer pauses the music; a speed chosen then sets the rate at once',
    async run(context) {
      const { driver } = context;
      await openApp(context);
      await openPlaylist(driver);
      await play(driver);

      // The wait accepts nothing but "Sleep timer", so the empty string is there for the types
      // alone. Looking the button up by its text also makes sure that no countdown is running yet.
      await driver.click(
        button(
          (await until(driver, SLEEP_TIMER_TEXT, undefined, (t) => t === 'Sleep timer', 'the sleep timer')) ??
            '',
        ),
      );
      await shows(driver, { role: 'dialog', name: 'Sleep timer' });
      const seconds: Target = { role: 'spinbutton', name: 'Seconds' };
      // Each press turns the wheel by one second, from 0 to 3, which the next line confirms before
      // the timer is started.
      for (let n = 0; n < 3; n += 1) await driver.press(seconds, 'ArrowUp');
      checkEqual(await attribute(driver, seconds, 'aria-valuenow'), '3', 'the seconds wheel');
      await driver.click(button('Ok', { within: 'dialog' }));
      // Either label counts, because the poll may miss the first. This wait is also what gives the
      // next one its meaning: "Sleep timer" is the label before a countdown as well as after it.
      await until(
        driver,
        SLEEP_TIMER_TEXT,
        undefined,
        (t) => t === '0 min : 2 sec' || t === '0 min : 1 sec',
        'the countdown',
      );
      // Allows 8 seconds for a timer of 3, to leave room for a slow machine.
      await until(driver, SLEEP_TIMER_TEXT, undefined, (t) => t === 'Sleep timer', 'the timer to end', 8000);
      await shows(driver, own('Play'));
      // The button's face has just been checked; this looks at the audio element itself.
      await until(driver, mediaInPage, undefined, (m) => m?.paused === true, 'the music to pause');
      // Chosen while paused, with the same track loaded (the track is short: at 2x it would soon end).
      await driver.click(button('Change playback speed', { prefix: true }));
      await driver.click({ role: 'menuitemradio', name: '2x' });
      await until(driver, mediaInPage, undefined, (m) => m?.playbackRate === 2, 'the rate 2');
      await shows(driver, button('Change playback speed, 2.0x', { prefix: true }));
    },
  },
  {
    name: '"Set as..." lists the three kinds, and one saves the track with its note',
    async run(context) {
      const { driver } = context;
      await openApp(context);
      await openPlaylist(driver);
      await driver.click(button('Set as...', { within: 'header' }));
      // Waits for exactly three entries and hands them on for comparison. Any other number ends in
      // a timeout whose message lists what the menu held.
      const items = await until(
        driver,
        () => [...document.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent?.trim()),
        undefined,
        (names) => names.length === 3,
        'the menu',
      );
      checkEqual(items, ['Set as ringtone', 'Set as notification', 'Set as alarm'], 'the menu');
      await driver.click({ role: 'menuitem', name: 'Set as ringtone' });
      // The page can have several status regions, so their texts are joined and the note may turn
      // up in any of them.
      await until(
        driver,
        () => [...document.querySelectorAll('[role="status"]')].map((s) => s.textContent?.trim()).join('|'),
        undefined,
        (text) => text.includes("Track saved. Set it as your ringtone in the phone's settings."),
        'the note',
      );
    },
  },
  {
    name: 'Share copies a link to the track shown where the engine has no share sheet, and the link opens on it',
    async run(context) {
      const { driver, host } = context;
      await openApp(context);
      await openPlaylist(driver);
      await openTrackList(driver);
      await driver.click(button(FIRST_PLAYLIST_TITLES[2], { prefix: true, within: '[aria-label="Tracks"]' }));
      await untilTitle(driver, FIRST_PLAYLIST_TITLES[2]);
      // A system sheet (where the engine has one) is no page of ours to look at.
      if (await driver.evaluate(() => typeof navigator.share === 'function')) return;
      await driver.click(own('Share'));
      await until(
        driver,
        () => [...document.querySelectorAll('[role="status"]')].map((s) => s.textContent?.trim()).join('|'),
        undefined,
        (text) => text.includes('Link copied'),
        '"Link copied"',
      );
      // Index 2 of the titles is `track=3` in the address, which counts from one. The link is
      // opened by its address here, not read back from the clipboard.
      await driver.goto(`${host.origin}${PLAYLISTS[0]}?track=3`);
      await untilTitle(driver, FIRST_PLAYLIST_TITLES[2]);
      await untilPath(driver, PLAYLISTS[0]);
    },
  },
  {
    name: 'the now-playing bar plays and pauses the music on the dashboard and opens the playing page',
    async run(context) {
      const { driver } = context;
      await openApp(context);
      checkEqual(await shownCount(driver, '[data-now-playing]'), 0, 'a bar before anything played');
      await openPlaylist(driver);
      await play(driver);
      await back(driver);
      // The bar has a button of its own that opens the page, named after the track; its Play and
      // Pause are separate buttons.
      const bar = button(`Now playing: ${FIRST_PLAYLIST_TITLES[0]}`);
      await shows(driver, bar);
      // The counterpart of `own`: that one leaves the bar out, this one looks nowhere else.
      const barButton = (name: string) => button(name, { within: '[data-now-playing]' });
      await driver.click(barButton('Pause'));
      await until(driver, mediaInPage, undefined, (m) => m?.paused === true, 'the music to pause');
      await driver.click(barButton('Play'));
      await until(driver, mediaInPage, undefined, (m) => m?.paused === false, 'the music to play');
      await shows(driver, barButton('Pause'));
      await driver.click(bar);
      await untilPath(driver, PLAYLISTS[0]);
      await untilTitle(driver, FIRST_PLAYLIST_TITLES[0]);
      // The page's own button shows Pause, so opening the page from the bar did not stop the
      // music.
      await shows(driver, own('Pause'));
    },
  },
  {
    name: 'the media session names the track and its handlers pause, play, skip and seek',
    async run(context) {
      const { driver } = context;
      await openApp(context);
      await openPlaylist(driver);
      await play(driver);
      // The picture comes from the track's tag once it is read: it follows the title.
      const view = await untilSession(
        driver,
        (s) => s.title === FIRST_PLAYLIST_TITLES[0] && s.artwork.length > 0,
        'the metadata with its artwork',
      );
      checkEqual([view.artist, view.album], [ARTIST, ARTIST], 'the artist and the album');
      // Each action is followed by a wait for its effect, so the next one starts from a known
      // state.
      await mediaAction(driver, 'pause');
      await shows(driver, own('Play'));
      await mediaAction(driver, 'play');
      await shows(driver, own('Pause'));
      await mediaAction(driver, 'nexttrack');
      await untilTitle(driver, FIRST_PLAYLIST_TITLES[1]);
      // The new track has just begun, so ten seconds on gives 10 or a little more. Ten back from
      // about 11 then leaves about 1, well under the 5 allowed below.
      await mediaAction(driver, 'seekforward');
      await untilSeek(driver, (s) => s.position >= 10, 'ten seconds on');
      await mediaAction(driver, 'seekbackward');
      await untilSeek(driver, (s) => s.position < 5, 'ten seconds back');
      // The range from 7 up to 10 leaves time for the music to run on between the seek and the
      // reading.
      await mediaAction(driver, 'seekto', { seekTime: 7 });
      await untilSeek(driver, (s) => s.position >= 7 && s.position < 10, 'the time sought');
      // Ten back from 7 would fall before the start, so this checks that the position stops at 0:
      // under 2, with the time played since.
      await mediaAction(driver, 'seekbackward');
      await untilSeek(driver, (s) => s.position < 2, 'the start');
      await mediaAction(driver, 'previoustrack');
      await untilTitle(driver, FIRST_PLAYLIST_TITLES[0]);
    },
  },
  {
    name: 'the rate prompt comes up when it is due, and "NO THANKS" ends it',
    async run(context) {
      const { driver } = context;
      // Stored before the app's first start, so this very launch reads them: the count goes from 5
      // to 6, which the next step waits for.
      await openApp(context, '/', { 'prefs.rateApp_minimumDate': '1', 'prefs.rateApp_launches': '5' });
      // The prompt has read and counted this launch: the next page built is checked against it.
      await until(
        driver,
        () => localStorage.getItem('prefs.rateApp_launches'),
        undefined,
        (launches) => launches === '6',
        'this launch counted',
      );
      await driver.click(button('About'));
      const text = await until(
        driver,
        () => document.querySelector('dialog[open]')?.textContent ?? '',
        undefined,
        (t) => t.includes('rate it'),
        'the rate dialog',
      );
      check(text.includes(RATE_MESSAGE), `the message: ${text}`);
      checkEqual(
        await driver.evaluate(() =>
          [...document.querySelectorAll('dialog[open] button')].map((b) => b.textContent?.trim()),
        ),
        ['RATE', 'MAYBE LATER', 'NO THANKS'],
        "the dialog's buttons",
      );
      await driver.click(button('NO THANKS', { within: 'dialog' }));
      await untilGone(driver, 'dialog[open]', 'the dialog to close');
      // Answering closes the dialog and nothing more: the page opened underneath stays where it
      // was.
      checkEqual(await path(driver), '/about', 'the page under it');
      checkEqual(
        await driver.evaluate(() => localStorage.getItem('prefs.rateApp_doNotOpenAgain')),
        'true',
        'never again',
      );
    },
  },
  {
    name: 'each page shows its own test banner, and an interstitial holds a navigation until "Close ad"',
    async run(context) {
      const { driver } = context;
      // Opens a plain file of the same origin, so session storage can be filled before the app
      // starts. It belongs to the tab and so outlasts the next `goto`.
      await openApp(context, '/robots.txt');
      // The threshold is drawn from 2 to 5: pinned to 2, so the second card tap meets the gate.
      await driver.evaluate(() => {
        sessionStorage.setItem('__keepInterstitials', '1');
        sessionStorage.setItem('__pinRandom', '0');
      });
      await openApp(context);
      await until(driver, bannerInPage, undefined, (b) => b.banner !== null, "the dashboard's banner");
      const banner = await driver.evaluate(bannerInPage);
      checkEqual(
        banner,
        { slots: 1, banner: [320, 50], centred: true, atBottom: true },
        "the dashboard's banner",
      );
      // Exactly one line is wanted. A second impression would never match and would end in a
      // timeout.
      await untilLog(driver, 'Admob banner imp ', 1, 'one banner impression');

      await openPlaylist(driver, CARDS[0]);
      await untilPath(driver, PLAYLISTS[0]);
      await until(driver, bannerInPage, undefined, (b) => b.banner !== null, "the playlist's banner");
      // The first tap has gone straight through to its playlist; the way back is needed to make
      // the second one.
      await back(driver);

      await driver.click(button(CARDS[2]));
      await shows(driver, { role: 'dialog', name: 'Test ad' });
      // Gives a navigation that was not held back time to happen, since reading the address right
      // away could miss it.
      await sleep(300);
      checkEqual(await path(driver), DASHBOARD, 'the page held behind the ad');
      await untilLog(driver, 'Admob interstitial imp ', 1, 'one interstitial impression');
      await driver.click(button('Close ad', { within: 'dialog' }));
      await untilGone(driver, 'dialog[data-test-ad][open]', 'the ad to close');
      // The tap that was held is now carried out, with no second tap: it leads to the page of
      // `CARDS[2]`.
      await untilPath(driver, PLAYLISTS[2]);
      await shows(driver, { role: 'heading', name: CARDS[2] });
    },
  },
  {
    name: 'after one online visit the app starts with no network and plays the track it played',
    async run(context) {
      const { driver, host } = context;
      await openApp(context);
      // Must come before the network goes: the worker's files have to be in place for the app to
      // start without it.
      await untilServedByWorker(driver);
      await driver.goto(`${host.origin}${PLAYLISTS[0]}`);
      await play(driver);
      await untilSeek(driver, (s) => s.position >= 1, 'the time to move');
      // The next track, fetched ahead of its boundary, may be kept beside it.
      await until(
        driver,
        async (track) =>
          (await (await caches.open('audio-tracks')).keys()).some((request) =>
            new URL(request.url).pathname.endsWith(track),
          ),
        FIRST_TRACK,
        (kept) => kept,
        'the played track kept',
      );
      // Paused only after the track was found in the cache, so that the network is not cut while
      // it is still being fetched.
      await driver.click(own('Pause'));

      await host.offline();
      // A full page load with the host silent, so what appears can come only from what the device
      // has kept.
      await driver.goto(`${host.origin}/`);
      await shows(driver, RATE_US);
      // The card of the playlist whose place was kept is named with its mark: its address is plain.
      await driver.goto(`${host.origin}${PLAYLISTS[0]}`);
      await untilTitle(driver, FIRST_PLAYLIST_TITLES[0]);
      await play(driver);
      await untilSeek(driver, (s) => s.position >= 2, 'the kept track to play on');
      await host.online();
    },
  },
  {
    name: 'a new version waits with the music playing, and RELOAD moves to it',
    async run(context) {
      const { driver, host } = context;
      await openApp(context, PLAYLISTS[0]);
      await untilServedByWorker(driver);
      // The address of the app's entry script tells which build is running. Comparing it works as
      // long as two builds give that script different addresses.
      const entry = () => document.querySelector<HTMLScriptElement>('script[type="module"]')?.src ?? '';
      const first = await driver.evaluate(entry);
      await play(driver);
      await untilSeek(driver, (s) => s.position >= 1, 'the time to move');

      // The test variant stands in for the next deployment: another build of the app.
      host.deploy('dist-test');
      // Asks the browser to look for a new worker now instead of at a time of its own choosing.
      // The last `then` drops the registration, which is not a plain value to send out of the
      // page.
      await driver.evaluate(() =>
        navigator.serviceWorker
          .getRegistration()
          .then((r) => r?.update())
          .then(() => undefined),
      );
      await until(
        driver,
        () =>
          [...document.querySelectorAll('[role="status"]')].some((s) =>
            s.textContent?.includes('A new version is available'),
          ),
        undefined,
        Boolean,
        "the new version's snack bar",
        15_000,
      );
      // Measured once the bar is up, so three more seconds show that finding the new version did
      // not interrupt the music.
      const atBar = (await seekSeconds(driver)).position;
      await untilSeek(driver, (s) => s.position >= atBar + 3, 'the music to go on');
      await shows(driver, own('Pause'));
      // The entry script is still the first one: the new version waits and does not take over by
      // itself.
      checkEqual(await driver.evaluate(entry), first, 'the running version');

      await driver.click(button('RELOAD'));
      // An empty address is refused because a page in the middle of its reload has no script yet,
      // and that would otherwise pass as a change.
      await until(driver, entry, undefined, (src) => src !== '' && src !== first, 'the new version', 15_000);
      await shows(driver, own('Play'));
      // Answers a boolean because a worker cannot be sent out of the page. Having no registration
      // at all gives false as well.
      checkEqual(
        await driver.evaluate(() =>
          navigator.serviceWorker
            .getRegistration()
            .then((r) => r?.waiting !== null && r?.waiting !== undefined),
        ),
        false,
        'a worker left waiting',
      );
    },
  },
];
