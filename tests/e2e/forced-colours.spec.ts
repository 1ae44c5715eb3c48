/*
 * Measures how button icons stand out from their backgrounds while the browser forces the system's
 * colours. One test per colour scheme visits the dashboard, a playlist and the dashboard again
 * with the now-playing bar, adding each stop's icons to one list. The assertions run on that list
 * at the end, so an expected name may come from whichever stop showed it.
 */
import type { Page } from '@playwright/test';
import { contrastOf } from './colour-contrast';
import { expect, openApp, PLAYLISTS, test } from './fixtures';

/**
 * Every icon of every button in view beside the colour it is drawn on: the paint of its path and the
 * first background behind the button that is not transparent.
 */
function iconColours(page: Page) {
  return page.evaluate(() => {
    const transparent = (colour: string) => colour === 'transparent' || /,\s*0\)$/.test(colour);
    const backgroundOf = (element: Element | null): string => {
      for (let at = element; at; at = at.parentElement) {
        const colour = getComputedStyle(at).backgroundColor;
        if (!transparent(colour)) return colour;
      }
      // Nothing up to the root paints a background, so the system's page colour is what lies
      // behind the icon.
      return 'Canvas';
    };
    return [...document.querySelectorAll('button svg')]
      .filter((svg) => {
        const box = svg.getBoundingClientRect();
        // Size alone is not enough: an icon under `visibility: hidden` keeps its box, and the
        // option drops it.
        return box.width > 0 && box.height > 0 && svg.checkVisibility({ visibilityProperty: true });
      })
      .map((svg) => {
        const button = svg.closest('button')!;
        return {
          name: button.getAttribute('aria-label') ?? '',
          fill: getComputedStyle(svg.querySelector('path') ?? svg).fill,
          background: backgroundOf(button),
        };
      });
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in a ${colorScheme} high-contrast mode every button's icon stands out from what it is drawn on`, async ({
    page,
    app: _app,
  }) => {
    // Set before the app opens, so its first render already happens in forced colours.
    await page.emulateMedia({ forcedColors: 'active', colorScheme });
    await openApp(page);
    const icons = await iconColours(page);
    await page.goto(PLAYLISTS[0]);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    icons.push(...(await iconColours(page)));
    // The now-playing bar, on the dashboard.
    await page.goBack();
    await expect(page.locator('[data-now-playing]')).toBeVisible();
    icons.push(...(await iconColours(page)));
    const names = icons.map((icon) => icon.name);
    // Guards the loop below, which would pass on an empty list.
    for (const name of ['Search', 'About', 'Back', 'Set as...', 'Previous', 'Pause', 'Next', 'Sleep timer'])
      expect(names).toContain(name);
    for (const icon of icons) {
      expect(icon.fill, `${icon.name}: drawn in the system's colours`).not.toBe(icon.background);
      expect(
        await contrastOf(page, icon.fill, icon.background),
        `${icon.name}: ${icon.fill} on ${icon.background}`,
      ).toBeGreaterThanOrEqual(3);
    }
  });
}
