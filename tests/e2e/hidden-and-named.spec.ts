import type { Page } from '@playwright/test';
import { expect, openApp, PLAYLISTS, test, VARIANT_URL } from './fixtures';
import { serveBrokenTrackAsUnknownKind } from './fixtures/unknown-track-kind';

/**
 * Id references that leave their page: an element naming, describing or controlling something in
 * another mounted page (lower pages stay mounted, hidden), and ids used more than once.
 */
function crossPageReferences(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const counts = new Map<string, number>();
    for (const element of document.querySelectorAll('[id]'))
      counts.set(element.id, (counts.get(element.id) ?? 0) + 1);
    for (const [id, count] of counts) if (count > 1) faults.push(`id "${id}" is used ${count} times`);
    const slots = Array.from(document.querySelectorAll('#app > * > *'));
    const slotOf = (node: Element) => slots.findIndex((slot) => slot.contains(node));
    const attributes = ['aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns', 'for'];
    for (const element of document.querySelectorAll(attributes.map((name) => `[${name}]`).join(','))) {
      for (const name of attributes) {
        for (const id of (element.getAttribute(name) ?? '').split(/\s+/).filter(Boolean)) {
          const target = document.getElementById(id);
          if (target && slotOf(target) !== slotOf(element))
            faults.push(`${name}="${id}" of page ${slotOf(element)} points into page ${slotOf(target)}`);
        }
      }
    }
    return faults;
  });
}

test.describe('two error pages mounted, the lower one hidden', () => {
  test.use({ baseURL: VARIANT_URL });

  test('the visible error panel is named and described by its own texts', async ({ page, app: _app }) => {
    await serveBrokenTrackAsUnknownKind(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Empty Playlist', exact: true }).click();
    await expect(page.getByRole('alertdialog', { name: 'No audio tracks found' })).toBeVisible();
    // The drawer's first entry pushes a new dashboard, from which the other error page opens.
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    await drawer.getByRole('button').first().click();
    await expect(drawer).toBeHidden();
    await page.getByRole('button', { name: 'Broken Playlist', exact: true }).click();

    const panel = page.getByRole('alertdialog');
    await expect(panel).toHaveCount(1);
    await expect(panel).toBeVisible();
    await expect(panel).toHaveAccessibleName('Error');
    await expect(panel).toHaveAccessibleDescription('There was an error while trying to open audio tracks.');
    expect(await page.locator('[role="alertdialog"]').count()).toBe(2);
    expect(await crossPageReferences(page)).toEqual([]);
  });
});

/** Whether the element is drawn and nothing lies over its centre. */
function shownAndUncovered(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      what: `${element.tagName} ${element.getAttribute('aria-label') ?? element.textContent ?? ''}`.trim(),
      shown: element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      uncovered: hit !== null && (element === hit || element.contains(hit)),
    };
  });
}

interface Reached {
  readonly what: string;
  readonly shown: boolean;
  readonly uncovered: boolean;
}

/** What `key` focuses, pressed `times` times; the document itself is left out. */
async function walkFocus(page: Page, key: string, times: number): Promise<Reached[]> {
  const reached: Reached[] = [];
  for (let n = 0; n < times; n += 1) {
    await page.keyboard.press(key);
    const focused = await shownAndUncovered(page);
    if (focused) reached.push(focused);
  }
  return reached;
}

const outOfSight = (reached: readonly Reached[]) =>
  reached.filter((control) => !control.shown || !control.uncovered);

for (const [name, url] of [
  ['the dashboard', '/'],
  ['a playlist', PLAYLISTS[0]],
  ['the about screen', '/about'],
  // Cards enough to scroll the app bar away before Tab reaches it.
  ['the dashboard with a drawer and more cards', `${VARIANT_URL}/`],
] as const) {
  test(`on ${name}, everything Tab reaches is in sight`, async ({ page, app: _app }) => {
    await page.goto(url);
    await expect(page.getByRole('heading').first()).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const reached = await walkFocus(page, 'Tab', 24);
    expect(reached.length).toBeGreaterThan(3);
    expect(outOfSight(reached)).toEqual([]);
  });
}

test('with the search open, Tab and Shift+Tab reach no control hidden under the search bar', async ({
  page,
  app: _app,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search' });
  await expect(field).toBeFocused();
  // Fully open, so it covers the whole toolbar.
  await expect
    .poll(() =>
      field.evaluate((input) => {
        const bar = input.closest('[data-open]')?.getBoundingClientRect();
        return bar ? Math.round(bar.width) : 0;
      }),
    )
    .toBe(page.viewportSize()!.width);

  for (const key of ['Tab', 'Shift+Tab']) {
    await field.focus();
    const reached = await walkFocus(page, key, 8);
    expect(reached.length, key).toBeGreaterThan(0);
    expect(outOfSight(reached), `${key} reached a control out of sight`).toEqual([]);
  }

  // Once the search closes, the bar's buttons take focus again.
  await page.getByRole('button', { name: 'Close search' }).click();
  const about = page.getByRole('button', { name: 'About' });
  await about.focus();
  await expect(about).toBeFocused();
});

test.describe('with reduced motion', () => {
  test.use({ contextOptions: { reducedMotion: 'reduce' } });

  test('the play button’s ring keeps turning, slowly, while a track loads', async ({ page, app: _app }) => {
    // The track never arrives, so the ring stays in its loading state.
    await page.route('**/*.mp3', () => {});
    await openApp(page);
    await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    // The artwork's own spinner is named "Loading artwork".
    const ring = page.locator('svg[role="progressbar"][aria-label="Loading"]:not([aria-valuenow])');
    await expect(ring).toHaveCount(1);
    const spin = () =>
      ring.evaluate((element) =>
        element.getAnimations().map((animation) => ({
          playState: animation.playState,
          duration: Number(animation.effect?.getComputedTiming().duration),
        })),
      );
    await expect.poll(spin).toEqual([{ playState: 'running', duration: 4000 }]);
    const angle = () =>
      ring.evaluate((element) => {
        const { a, b } = new DOMMatrix(getComputedStyle(element).transform);
        return Math.atan2(b, a);
      });
    const first = await angle();
    await expect.poll(angle).not.toBeCloseTo(first, 2);
  });

  test('decorative motion is dropped: the speed menu appears without an animation', async ({
    page,
    app: _app,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
    await page.getByRole('button', { name: /^Change playback speed/ }).click();
    const menu = page.getByRole('menu', { name: 'Change playback speed' });
    await expect(menu).toBeVisible();
    expect(await menu.evaluate((element) => element.getAnimations().length)).toBe(0);
  });
});
