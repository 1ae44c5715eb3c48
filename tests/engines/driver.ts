// The few things a flow asks of a browser, so one flow file runs in every engine: each engine's
// adapter (webkit-driver.ts, gecko-driver.ts) speaks its own protocol behind this.

/** An element as a user finds it: by its role and exact accessible name, or by a selector. */
export type Target = RoleTarget | { readonly css: string };

export interface RoleTarget {
  readonly role: string;
  readonly name: string;
  /** The name begins with `name` (a track row's name goes on with its artist and length). */
  readonly prefix?: boolean;
  /** Only inside an element that matches this selector (the main page, a dialog). */
  readonly within?: string;
  /** Never inside an element that matches this selector (the now-playing bar). */
  readonly outside?: string;
}

export type Key = 'ArrowRight' | 'ArrowLeft' | 'ArrowUp' | 'ArrowDown' | 'Home' | 'End' | 'Enter';

export interface EngineDriver {
  /** "webkit" or "gecko". */
  readonly engine: string;
  goto(url: string): Promise<void>;
  /** A real click (a user gesture, so the page may start audio), once the target is there. */
  click(target: Target): Promise<void>;
  /** Types `text` into the target, key by key. */
  type(target: Target, text: string): Promise<void>;
  /** Presses `key` (a key's name as the DOM's `KeyboardEvent.key` gives it) with the target focused. */
  press(target: Target, key: Key): Promise<void>;
  /** Runs `fn` in the page with `arg` (both cross as JSON) and answers what it returns or resolves to. */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  close(): Promise<void>;
}

/** How long a flow waits for what a user waits for. */
export const WAIT_MS = 15_000;

/**
 * In the page: the element `target` names, marked with a fresh `data-engine-pick` so the adapter's
 * own click can find it by selector; null while there is none. Roles the page's markup gives
 * implicitly are read from its tags.
 */
function pickInPage(target: Target & { readonly mark: string }): string | null {
  const IMPLICIT: Record<string, string> = {
    button: 'button, input[type=button], input[type=submit], summary',
    link: 'a[href]',
    slider: 'input[type=range]',
    searchbox: 'input[type=search]',
    textbox: 'input:not([type]), input[type=text], textarea',
    dialog: 'dialog',
    list: 'ul, ol',
    heading: 'h1, h2, h3, h4, h5, h6',
    img: 'img[alt]:not([alt=""])',
  };
  const clean = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (element: Element): string => {
    const label = element.getAttribute('aria-label');
    if (label) return clean(label);
    const by = element.getAttribute('aria-labelledby');
    if (by)
      return clean(
        by
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    if (element instanceof HTMLInputElement) {
      const labels = element.labels ? [...element.labels].map((l) => l.textContent).join(' ') : '';
      return clean(labels || element.placeholder || element.title || element.value);
    }
    if (element instanceof HTMLImageElement) return clean(element.alt);
    return clean(element.textContent) || clean(element.getAttribute('title'));
  };
  const shown = (element: Element) => {
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    const withCheck = element as Element & { checkVisibility?: (o?: object) => boolean };
    if (typeof withCheck.checkVisibility === 'function')
      return withCheck.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    return element.getClientRects().length > 0;
  };
  let found: Element | undefined;
  if ('css' in target) found = [...document.querySelectorAll(target.css)].find(shown);
  else {
    const { role, name, prefix, within, outside } = target;
    const selector = `[role="${role}"]${IMPLICIT[role] ? `, ${IMPLICIT[role]}` : ''}`;
    found = [...document.querySelectorAll(selector)].find(
      (element) =>
        (element.getAttribute('role') ?? role) === role &&
        (!within || element.closest(within)) &&
        (!outside || !element.closest(outside)) &&
        (prefix ? nameOf(element).startsWith(name) : nameOf(element) === name) &&
        shown(element),
    );
  }
  if (!found) return null;
  found.setAttribute('data-engine-pick', target.mark);
  return `[data-engine-pick="${target.mark}"]`;
}

/** In the page: whether the element's box stays the same over a few frames' time. */
async function stillInPage(selector: string): Promise<boolean> {
  const box = () => JSON.stringify(document.querySelector(selector)?.getBoundingClientRect() ?? null);
  const before = box();
  await new Promise((resolve) => setTimeout(resolve, 50));
  return before !== 'null' && box() === before;
}

let marks = 0;

/** Waits until the page shows `target`; answers a selector of it. */
export async function find(driver: EngineDriver, target: Target, timeoutMs = WAIT_MS): Promise<string> {
  const mark = String(++marks);
  const selector = await waitFor(driver, pickInPage, { ...target, mark }, describe(target), timeoutMs);
  // A menu that slides or scales in moves its items under the pointer: a user taps once it is still.
  await waitFor(driver, stillInPage, selector, `${describe(target)} to stand still`, timeoutMs);
  return selector;
}

const describe = (target: Target) =>
  'css' in target
    ? target.css
    : `${target.role} "${target.name}"${target.within ? ` in ${target.within}` : ''}`;

/**
 * Polls `fn` in the page until it answers something truthy (a fresh page after a navigation
 * included), and answers that; fails naming `what` with the last answer once `timeoutMs` passes.
 */
async function waitFor<T, A>(
  driver: EngineDriver,
  fn: (arg: A) => T | Promise<T>,
  arg: A,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      last = await driver.evaluate(fn, arg);
      if (last) return last as NonNullable<T>;
    } catch (error) {
      // A page that is being replaced answers nothing for a moment.
      last = error instanceof Error ? error.message : error;
    }
    if (Date.now() > deadline)
      throw new Error(`waited ${timeoutMs} ms for ${what}; last: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
