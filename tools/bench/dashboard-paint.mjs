// The first screen's mark, shared by the measures of a launch.

/**
 * In the page: records in `__dashboardPaint` the first frame in which the first screen is really
 * there for the eye. That frame is the first one (a `requestAnimationFrame` callback, so the frame
 * about to be painted) in which all four hold:
 * - the dashboard's cards are in the document (a card, a button with a picture, stands for them: a
 *   long catalogue's grid draws only the cards near its top);
 * - every picture that would be seen has been fetched and decoded: each `<img>` whose box meets the
 *   viewport has `decode()` settled (a broken picture settles too, so the mark never hangs), and each
 *   element whose box meets the viewport and whose computed `background-image` is a `url()` has that
 *   address decoded through an `Image` (the same cache entry); pictures outside the viewport, lazy or
 *   not, are not waited for;
 * - the fonts of the text in view are there: the page's web fonts, which it writes switched off and
 *   switches on once its pictures are shown, are on, and each family that text is set in has a face
 *   loaded (a family the page has no face of, a system one, counts as there);
 * - the launch screen has gone: `#launch` is out of the document, or its computed opacity has
 *   reached 0 (its fade has ended).
 * The checks run once per frame from the first frame on, so the mark is at most one frame late.
 * `__dashboardShown` is the first frame in which all but the fonts hold: the screen is there to see,
 * in whatever font its text has then.
 */
export function markDashboardPaint() {
  // In the page's own scope: this function is written into it as text.
  const DASHBOARD_PAINT_LINE = 'bench: dashboard painted';
  const decoded = new Map();
  const settled = (key, decode) => {
    if (!decoded.has(key)) {
      const state = { done: false };
      decoded.set(key, state);
      decode().then(
        () => (state.done = true),
        () => (state.done = true),
      );
    }
    return decoded.get(key).done;
  };
  const inView = (el) => {
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < innerHeight &&
      box.left < innerWidth
    );
  };
  // Each element's background picture, read once: reading every element's style in every frame
  // costs the page several milliseconds a frame at 4x, more the more elements it has, and would slow
  // the very frame being waited for (an element's background does not change during a launch).
  const backgrounds = new WeakMap();
  const backgroundOf = (el) => {
    if (!backgrounds.has(el))
      backgrounds.set(el, /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? null);
    return backgrounds.get(el);
  };
  const cardsShown = () => document.querySelector('#app button img') !== null;
  const picturesDecoded = () => {
    let all = true;
    for (const img of document.querySelectorAll('#app img')) {
      if (inView(img) && !settled(img, () => img.decode())) all = false;
    }
    for (const el of document.querySelectorAll('#app *')) {
      const url = backgroundOf(el);
      if (!url || !inView(el)) continue;
      const picture = () => {
        const image = new Image();
        image.src = url;
        return image.decode();
      };
      if (!settled(url, picture)) all = false;
    }
    return all;
  };
  // Each family the text in view is set in has a face loaded, once the page's web fonts (written
  // switched off) have been switched on; a family with no face of the page's (a system one) counts.
  const fontsLoaded = () => {
    if (document.getElementById('web-fonts')?.hasAttribute('media')) return false;
    const faces = [...document.fonts];
    const families = new Set();
    for (const el of document.querySelectorAll('#app *')) {
      if (el.childElementCount === 0 && el.textContent?.trim() && inView(el))
        families.add(getComputedStyle(el).fontFamily.split(',')[0].replace(/["']/g, '').trim());
    }
    return [...families].every((family) => {
      const own = faces.filter((face) => face.family.replace(/["']/g, '') === family);
      return own.length === 0 || own.some((face) => face.status === 'loaded');
    });
  };
  const launchGone = () => {
    const launch = document.getElementById('launch');
    return !launch || getComputedStyle(launch).opacity === '0';
  };
  const check = () => {
    if (document.body && cardsShown() && picturesDecoded() && launchGone()) {
      globalThis.__dashboardShown ??= performance.now();
      if (fontsLoaded()) {
        globalThis.__dashboardPaint = performance.now();
        // For `dashboardPainted`: a measure waits for this line rather than polling the page, whose
        // polling script would run in the page in the middle of the launch it measures.
        console.debug(DASHBOARD_PAINT_LINE);
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * Settles once the page marked by `markDashboardPaint` has its first screen painted, from the page's
 * console: waiting for a page function (`waitForFunction`) would run Playwright's own script in the
 * page, tens of milliseconds at 4x CPU, right in the launch being measured. Call before navigating.
 */
export function dashboardPainted(page, timeout = 20_000) {
  return page.waitForEvent('console', {
    predicate: (message) => message.text() === 'bench: dashboard painted',
    timeout,
  });
}
