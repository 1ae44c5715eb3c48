import { expect, test } from './fixtures';
import { durationLabelsBundle, runLabelsInPage } from './fixtures/page-bundle';

// The seek bar's label table in Chromium's own JavaScript (the WebKit and Gecko runs evaluate the same bundle).
test("the seek bar's labels of the table, as V8 builds them", async ({ page, app: _app }) => {
  const bundle = await durationLabelsBundle();
  await page.goto('about:blank');
  const rows = await page.evaluate(runLabelsInPage, bundle);
  expect(rows.length).toBeGreaterThan(0);
  for (const [what, expected, shown] of rows) expect(shown, what).toBe(expected);
});
