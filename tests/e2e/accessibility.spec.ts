import AxeBuilder from '@axe-core/playwright';
import { expect, openApp, PLAYLISTS, test } from './fixtures';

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
    const results = await new AxeBuilder({ page }).exclude('#launch').analyze();
    expect(
      results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ).toEqual([]);
  });
}
