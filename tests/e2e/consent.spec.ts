import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { STORED_CONSENT_KEY } from '../../src/core/stored-keys.mjs';
import { expect, test } from './fixtures';

// A first launch: nothing stored yet.
test.use({ storageState: { cookies: [], origins: [] } });

const consentDialog = (page: Page) => page.getByRole('dialog');
const rateUs = (page: Page) => page.getByRole('button', { name: 'Rate Us' });

/** Records when a consent dialog first opens, from the navigation's start. */
function recordDialogOpening() {
  const observer = new MutationObserver(() => {
    if (document.querySelector('dialog[open]')) {
      (window as unknown as { dialogOpenedAt: number }).dialogOpenedAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['open'] });
}

test.describe('our consent form', () => {
  test('comes up before the first screen on a first launch and never on the next', async ({ page, app }) => {
    await page.addInitScript(recordDialogOpening);
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Brenwick Folk Records');
    await expect(dialog.getByRole('link', { name: 'privacy policy' })).toHaveAttribute(
      'href',
      'https://brenwick-folk.example.com/privacy',
    );
    await expect(dialog.getByRole('button')).toHaveText(['Do not consent', 'Consent']);
    // The interface waits for the answer.
    await expect(rateUs(page)).toHaveCount(0);
    const openedAt = await page.evaluate(
      () => (window as unknown as { dialogOpenedAt: number }).dialogOpenedAt,
    );
    test
      .info()
      .annotations.push({ type: 'first launch to consent form (ms)', description: openedAt.toFixed(0) });
    console.log(`first launch to consent form: ${openedAt.toFixed(0)} ms`);

    await dialog.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(rateUs(page)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(app.developerLog).toContain('GDPR dialog value is true');

    await page.reload();
    await expect(rateUs(page)).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORED_CONSENT_KEY)).toBe('"consent"');
  });

  test('keeps the focus inside and closes only through its buttons; "Do not consent" is stored', async ({
    page,
    app: _app,
  }) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    // What each Tab focuses, the document itself left out (the browser's own frame may take one stop).
    const reached: { text: string; inside: boolean }[] = [];
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) return null;
        return { text: active.textContent ?? '', inside: active.closest('dialog[open]') !== null };
      });
      if (focused) reached.push(focused);
    }
    expect(reached.filter((control) => !control.inside)).toEqual([]);
    expect(new Set(reached.map((control) => control.text))).toEqual(
      new Set(['privacy policy', 'Do not consent', 'Consent']),
    );
    for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await expect(rateUs(page)).toHaveCount(0);

    await dialog.getByRole('button', { name: 'Do not consent' }).click();
    await expect(rateUs(page)).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), STORED_CONSENT_KEY)).toBe(
      '"doNotConsent"',
    );
    await page.reload();
    await expect(rateUs(page)).toBeVisible();
    await expect(consentDialog(page)).toHaveCount(0);
  });
});

test.describe('the focus', () => {
  test("starts on the form's title, so a first Enter opens nothing; after the answer it is on the first screen's heading", async ({
    page,
    context,
    app: _app,
  }) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog.getByRole('heading', { name: 'Your privacy and our ads' })).toBeFocused();
    let opened = 0;
    context.on('page', () => opened++);
    await page.keyboard.press('Enter');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('link', { name: 'privacy policy' })).toBeFocused();
    await dialog.getByRole('button', { name: 'Consent', exact: true }).click();
    await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toBeFocused();
    expect(opened).toBe(0);
  });
});

test.describe('the answer reaches the ads', () => {
  const banner = (page: Page) => page.locator('[data-banner-slot]').getByText(/^Test ad/);
  for (const [answer, text] of [
    ['Do not consent', 'Test ad (non-personalised)'],
    ['Consent', 'Test ad'],
  ] as const) {
    test(`"${answer}": the banners read "${text}", at this launch and the next`, async ({
      page,
      app: _app,
    }) => {
      await page.goto('/');
      await consentDialog(page).getByRole('button', { name: answer, exact: true }).click();
      await expect(banner(page)).toHaveText(text);
      await page.reload();
      await expect(banner(page)).toHaveText(text);
    });
  }
});

/**
 * A TCF v2 consent platform on the page: `events` are replayed to each listener; `window.decide()` sends
 * a "useractioncomplete" event to the listeners still registered.
 */
function installCmp(events: { gdprApplies: boolean; eventStatus: string }[]) {
  const listeners = new Map<number, (data: unknown, success: boolean) => void>();
  let next = 1;
  const w = window as unknown as Record<string, unknown>;
  w.cmpCalls = [];
  w.__tcfapi = (
    command: string,
    _version: number,
    callback: (d: unknown, s: boolean) => void,
    param?: number,
  ) => {
    (w.cmpCalls as string[]).push(command);
    if (command === 'removeEventListener') {
      listeners.delete(param as number);
      callback(true, true);
      return;
    }
    if (command !== 'addEventListener') return;
    const id = next++;
    listeners.set(id, callback);
    for (const event of events) setTimeout(() => listeners.get(id)?.({ ...event, listenerId: id }, true), 0);
  };
  w.decide = () => {
    for (const [id, callback] of listeners)
      callback({ gdprApplies: true, eventStatus: 'useractioncomplete', listenerId: id }, true);
  };
}

test('the consent form has no accessibility violations', async ({ page, app: _app }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  // Its opening transition done, so colours are measured as shown.
  await expect.poll(() => consentDialog(page).evaluate((d) => getComputedStyle(d).opacity)).toBe('1');
  const results = await new AxeBuilder({ page }).exclude('#launch').analyze();
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
  ).toEqual([]);
});

/** A consent platform's stub whose script never came (a content blocker stopped it): it queues and never answers. */
function installSilentCmp() {
  const queued: unknown[] = [];
  (window as unknown as Record<string, unknown>).__tcfapi = (...call: unknown[]) => {
    queued.push(call);
  };
}

test.describe('a consent platform that never answers', () => {
  test('a returning user: the dashboard comes up within 10 s, no form', async ({ page, app }) => {
    await page.addInitScript((key) => localStorage.setItem(key, '"consent"'), STORED_CONSENT_KEY);
    await page.addInitScript(installSilentCmp);
    const started = Date.now();
    await page.goto('/');
    await expect(rateUs(page)).toBeVisible({ timeout: 10_000 });
    test.info().annotations.push({
      type: 'silent platform to dashboard (ms)',
      description: String(Date.now() - started),
    });
    await expect(consentDialog(page)).toHaveCount(0);
    expect(app.developerLog).toContain(
      'The consent platform did not answer within 3000 ms: our own form asks instead',
    );
  });

  test('a first launch: our own form asks instead, and its answer opens the dashboard', async ({
    page,
    app: _app,
  }) => {
    await page.addInitScript(installSilentCmp);
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible({ timeout: 10_000 });
    await dialog.getByRole('button', { name: 'Do not consent' }).click();
    await expect(rateUs(page)).toBeVisible();
    expect(await page.evaluate((key) => localStorage.getItem(key), STORED_CONSENT_KEY)).toBe(
      '"doNotConsent"',
    );
  });
});

test.describe('a TCF v2 consent platform on the page', () => {
  for (const [name, event] of [
    ['consent not applicable', { gdprApplies: false, eventStatus: 'tcloaded' }],
    ['a decision already made', { gdprApplies: true, eventStatus: 'tcloaded' }],
  ] as const) {
    test(`${name}: the dashboard comes straight up, no form of ours`, async ({ page, app }) => {
      await page.addInitScript(installCmp, [event]);
      await page.goto('/');
      await expect(rateUs(page)).toBeVisible();
      await expect(consentDialog(page)).toHaveCount(0);
      expect(app.developerLog.filter((line) => line.startsWith('GDPR dialog value is'))).toEqual([]);
    });
  }

  test("the platform shows its own form: start-up waits for the user's decision", async ({ page, app }) => {
    await page.addInitScript(installCmp, [{ gdprApplies: true, eventStatus: 'cmpuishown' }]);
    await page.goto('/');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { cmpCalls: string[] }).cmpCalls.length))
      .toBeGreaterThanOrEqual(3);
    await expect(rateUs(page)).toHaveCount(0);
    await expect(consentDialog(page)).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { decide: () => void }).decide());
    await expect(rateUs(page)).toBeVisible();
    expect(app.developerLog).toContain('GDPR dialog value is true');
  });
});
