import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openApp, PLAYLISTS, test, VARIANT_URL } from './fixtures';

async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude('#launch').analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const screens = [
  ['the dashboard', '/'],
  ['a playlist', PLAYLISTS[0]],
  ['the about screen', '/about'],
] as const;

for (const [name, path] of screens) {
  test(`${name} has no accessibility violations`, async ({ page, app: _app }) => {
    if (path === '/') await openApp(page);
    else {
      await page.goto(path);
      await page.getByRole('heading').first().waitFor();
      await page.waitForTimeout(500);
    }
    expect(await violations(page)).toEqual([]);
  });
}

async function openPlaylist(page: Page) {
  await page.goto(PLAYLISTS[0]);
  await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
}

// Overlays are checked open: each is a dialog or menu of its own, with its own names and focus.
const overlays: readonly [string, (page: Page) => Promise<void>][] = [
  [
    'the open search',
    async (page) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox').fill('audio');
      await expect(page.locator('[data-search-row]')).toHaveCount(3);
    },
  ],
  [
    'the speed menu',
    async (page) => {
      await openPlaylist(page);
      await page.getByRole('button', { name: 'Change playback speed' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  ],
  [
    'the set-as menu',
    async (page) => {
      await openPlaylist(page);
      await page.getByRole('button', { name: 'Set as...' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  ],
  [
    'the sleep-timer sheet',
    async (page) => {
      await openPlaylist(page);
      await page.getByRole('button', { name: 'Play', exact: true }).click();
      await page.getByRole('button', { name: 'Sleep timer' }).click();
      await expect(page.getByRole('dialog', { name: 'Sleep timer' })).toBeVisible();
    },
  ],
  [
    'the drawer',
    async (page) => {
      await page.goto(`${VARIANT_URL}/`);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(page.getByRole('navigation', { name: 'Navigation menu' })).toBeVisible();
    },
  ],
];

for (const [name, open] of overlays) {
  test(`${name} has no accessibility violations`, async ({ page, app: _app }) => {
    await open(page);
    // Past the opening transitions, so colours are read at rest.
    await page.waitForTimeout(500);
    expect(await violations(page)).toEqual([]);
  });
}
