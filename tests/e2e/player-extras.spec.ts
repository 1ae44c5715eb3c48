import type { Page } from '@playwright/test';
import { expect, openApp, PLAYLISTS, test, VARIANT_URL } from './fixtures';

/**
 * The player's media element may live outside the document, so the page records every element
 * that is played or whose rate is set, and the tests read the most recent one.
 */
async function watchMediaElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: HTMLMediaElement[] = [];
    (window as unknown as { __media: HTMLMediaElement[] }).__media = seen;
    const proto = HTMLMediaElement.prototype;
    const note = (element: HTMLMediaElement) => {
      if (!seen.includes(element)) seen.push(element);
    };
    for (const name of ['playbackRate', 'defaultPlaybackRate'] as const) {
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (!descriptor?.set) continue;
      const set = descriptor.set;
      Object.defineProperty(proto, name, {
        ...descriptor,
        set(this: HTMLMediaElement, value: number) {
          note(this);
          set.call(this, value);
        },
      });
    }
    const play = proto.play;
    proto.play = function (this: HTMLMediaElement) {
      note(this);
      return play.call(this);
    };
  });
}

interface MediaView {
  readonly playbackRate: number;
  readonly defaultPlaybackRate: number;
  readonly paused: boolean;
  readonly src: string;
}

function media(page: Page): Promise<MediaView | null> {
  return page.evaluate(() => {
    const element = (window as unknown as { __media: HTMLMediaElement[] }).__media.at(-1);
    if (!element) return null;
    const { playbackRate, defaultPlaybackRate, paused, currentSrc } = element;
    return { playbackRate, defaultPlaybackRate, paused, src: currentSrc };
  });
}

/** From the dashboard, as a user gets there, so the page has a way back. */
async function openPlaylist(page: Page, card = 'Odalie Brenwick'): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: card, exact: true }).click();
  await expect(page.getByRole('button', { name: 'Change playback speed' })).toBeVisible();
}

async function play(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect.poll(async () => (await media(page))?.paused).toBe(false);
}

const speedButton = (page: Page) => page.getByRole('button', { name: 'Change playback speed' });
const sleepTimerButton = (page: Page) => page.getByRole('button', { name: /^(Sleep timer|.* sec)$/ });
const appBar = (page: Page) => page.getByRole('banner');

/** The app bar's buttons by accessible name, in order. */
function appBarButtons(page: Page): Promise<string[]> {
  return appBar(page)
    .getByRole('button')
    .evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label') ?? button.textContent ?? ''),
    );
}

test.beforeEach(async ({ page }) => {
  await watchMediaElements(page);
});

test('before the playlist plays, the speed menu opens with every speed disabled and the sleep timer is disabled', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await expect(speedButton(page)).toHaveText('1.0x');
  await expect(sleepTimerButton(page)).toHaveText('Sleep timer');
  await expect(sleepTimerButton(page)).toBeDisabled();

  await speedButton(page).click();
  const items = page.getByRole('menu', { name: 'Change playback speed' }).getByRole('menuitemradio');
  await expect(items).toHaveText(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
  for (const item of await items.all()) await expect(item).toHaveAttribute('aria-disabled', 'true');
  await items.last().click({ force: true });
  await page.keyboard.press('Escape');
  await expect(speedButton(page)).toHaveText('1.0x');
});

test('a chosen speed changes the media element’s rate and the face at once, and holds on the next track', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await play(page);
  await speedButton(page).click();
  await page.getByRole('menuitemradio', { name: '2x' }).click();
  await expect(speedButton(page)).toHaveText('2.0x');
  await expect.poll(async () => (await media(page))?.playbackRate).toBe(2);

  const first = (await media(page))?.src;
  await page.getByRole('button', { name: 'Next' }).click();
  await expect.poll(async () => (await media(page))?.src).not.toBe(first);
  await expect.poll(async () => (await media(page))?.paused).toBe(false);
  const next = await media(page);
  expect(next?.playbackRate).toBe(2);
  expect(next?.defaultPlaybackRate).toBe(2);
  await expect(speedButton(page)).toHaveText('2.0x');

  await speedButton(page).click();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('menuitemradio', { name: '1.75x' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(speedButton(page)).toHaveText('1.75x');
  await expect.poll(async () => (await media(page))?.playbackRate).toBe(1.75);
});

/** Opens the sheet, picks `seconds` with the keyboard and starts the timer. */
async function startSleepTimer(page: Page, seconds: number) {
  await sleepTimerButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sheet).toBeVisible();
  const column = sheet.getByRole('spinbutton', { name: 'Seconds' });
  await column.focus();
  for (let n = 0; n < seconds; n += 1) await page.keyboard.press('ArrowUp');
  await expect(column).toHaveAttribute('aria-valuenow', String(seconds));
  await sheet.getByRole('button', { name: 'Ok' }).click();
  await expect(sheet).toBeHidden();
}

test('a sleep timer of three seconds counts down and then pauses playback', async ({ page, app: _app }) => {
  await openPlaylist(page);
  await play(page);
  await startSleepTimer(page, 3);

  await expect(sleepTimerButton(page)).toHaveText('0 min : 3 sec');
  await expect(sleepTimerButton(page)).toHaveText('0 min : 2 sec');
  await expect(sleepTimerButton(page)).toHaveText('0 min : 0 sec');
  await expect(sleepTimerButton(page)).toHaveText('Sleep timer');
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  await expect.poll(async () => (await media(page))?.paused).toBe(true);
});

test('a tap on a running sleep timer cancels it and playback goes on', async ({ page, app: _app }) => {
  await openPlaylist(page);
  await play(page);
  await startSleepTimer(page, 3);
  await expect(sleepTimerButton(page)).toHaveText(/^0 min : [1-3] sec$/);
  await sleepTimerButton(page).click();
  await expect(sleepTimerButton(page)).toHaveText('Sleep timer');
  await page.waitForTimeout(3500);
  expect((await media(page))?.paused).toBe(false);
});

test('the speed and sleep-timer buttons are named by what they show; a running timer says a tap cancels it', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await play(page);
  await expect(speedButton(page)).toHaveAccessibleName('Change playback speed, 1.0x');
  // The hover tooltip keeps its own text.
  await expect(speedButton(page)).toHaveAttribute('title', 'Change playback speed');
  await speedButton(page).click();
  await page.getByRole('menuitemradio', { name: '1.5x' }).click();
  await expect(speedButton(page)).toHaveAccessibleName('Change playback speed, 1.5x');

  await expect(sleepTimerButton(page)).toHaveAccessibleName('Sleep timer');
  await sleepTimerButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await sheet.getByRole('spinbutton', { name: 'Minutes' }).focus();
  await page.keyboard.press('ArrowUp');
  await sheet.getByRole('button', { name: 'Ok' }).click();
  const running = page.getByRole('button', { name: /^Cancel sleep timer, / });
  await expect(running).toHaveAccessibleName(/^Cancel sleep timer, (1 min : 0|0 min : \d+) sec$/);
  // Read in one go, as the label moves on every second.
  const { name, text } = await running.evaluate((button) => ({
    name: button.getAttribute('aria-label'),
    text: button.textContent,
  }));
  expect(name).toBe(`Cancel sleep timer, ${text}`);
  await running.click();
  await expect(sleepTimerButton(page)).toHaveAccessibleName('Sleep timer');
});

test('a sleep timer set on the player pauses the music after the user has gone back to the dashboard', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await play(page);
  await startSleepTimer(page, 3);
  await expect(sleepTimerButton(page)).toHaveText(/^0 min : [1-3] sec$/);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  await expect.poll(async () => (await media(page))?.paused, { timeout: 10_000 }).toBe(true);
  // The bar there says so too.
  await expect(
    page.locator('[data-now-playing]').getByRole('button', { name: 'Play', exact: true }),
  ).toBeVisible();
});

test('a preset starts the timer at once; opened again, the player shows it running, and a tap there cancels it', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await play(page);
  await sleepTimerButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  for (const preset of ['15 min', '30 min', '45 min', '1 hour', 'End of track'])
    await expect(sheet.getByRole('button', { name: preset, exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: '15 min', exact: true }).click();
  await expect(sheet).toBeHidden();
  await expect(sleepTimerButton(page)).toHaveText(/^1[45] min : \d+ sec$/);

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  await page.getByRole('button', { name: 'Odalie Brenwick', exact: true }).click();
  await expect(sleepTimerButton(page)).toHaveText(/^14 min : 5\d sec$/);
  await expect(sleepTimerButton(page)).toHaveAccessibleName(/^Cancel sleep timer, 14 min : 5\d sec$/);
  await sleepTimerButton(page).click();
  await expect(sleepTimerButton(page)).toHaveText('Sleep timer');
  expect((await media(page))?.paused).toBe(false);
});

test('"Ok" with the wheels at zero starts no timer', async ({ page, app: _app }) => {
  await openPlaylist(page);
  await play(page);
  await startSleepTimer(page, 0);
  await expect(sleepTimerButton(page)).toHaveText('Sleep timer');
  await page.waitForTimeout(1500);
  expect((await media(page))?.paused).toBe(false);
});

test('the browser’s back closes the sleep-timer sheet and stays on the playlist', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await play(page);
  await sleepTimerButton(page).click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(PLAYLISTS[0]);
  await expect(sleepTimerButton(page)).toHaveText('Sleep timer');
  await sleepTimerButton(page).click();
  await page.getByRole('dialog', { name: 'Sleep timer' }).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(PLAYLISTS[0]);
});

test('the app bar shows "Set as..." and About; the menu lists the three kinds', async ({
  page,
  app: _app,
}) => {
  await openPlaylist(page);
  await expect.poll(() => appBarButtons(page)).toEqual(['Back', 'Set as...', 'About']);
  await appBar(page).getByRole('button', { name: 'Set as...' }).click();
  await expect(page.getByRole('menu', { name: 'Set as...' }).getByRole('menuitem')).toHaveText([
    'Set as ringtone',
    'Set as notification',
    'Set as alarm',
  ]);
  await page.goBack();
  await expect(page.getByRole('menu', { name: 'Set as...' })).toBeHidden();
  await expect(page).toHaveURL(PLAYLISTS[0]);
});

// The web cannot set a system sound: it saves the track under its title and says what is left to do.
for (const [item, snackBar] of [
  ['Set as ringtone', "Track saved. Set it as your ringtone in the phone's settings."],
  ['Set as notification', "Track saved. Set it as your notification sound in the phone's settings."],
  ['Set as alarm', "Track saved. Set it as your alarm sound in the phone's settings."],
] as const) {
  test(`"${item}" on the web downloads the current track and shows "${snackBar}"`, async ({
    page,
    app: _app,
  }) => {
    await openPlaylist(page);
    await appBar(page).getByRole('button', { name: 'Set as...' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: item }).click();
    expect((await download).suggestedFilename()).toBe('Lanterns Over Harrow Bay.mp3');
    await expect(page.getByRole('status')).toHaveText(snackBar);
  });
}

test('the download is the track playing, not the first one', async ({ page, app: _app }) => {
  await openPlaylist(page);
  await play(page);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('main').getByText('The Quiet Orchard Road', { exact: true })).toBeVisible();
  await appBar(page).getByRole('button', { name: 'Set as...' }).click();
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
  expect((await download).suggestedFilename()).toBe('The Quiet Orchard Road.mp3');
  const bytes = await (await download).createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of bytes) chunks.push(chunk as Buffer);
  // An MP3 with an ID3v2 tag.
  expect(Buffer.concat(chunks).subarray(0, 3).toString('latin1')).toBe('ID3');
});

test.describe('a playlist that enables neither notification nor alarm', () => {
  test.use({ baseURL: VARIANT_URL });

  test('offers a single "Set as ringtone" button that downloads the track', async ({ page, app: _app }) => {
    await openPlaylist(page, 'Ringtone Only Playlist');
    await expect.poll(() => appBarButtons(page)).toEqual(['Back', 'Set as ringtone', 'About']);
    const button = appBar(page).getByRole('button', { name: 'Set as ringtone' });
    await expect(button).not.toHaveAttribute('aria-haspopup');
    const download = page.waitForEvent('download');
    await button.click();
    expect((await download).suggestedFilename()).toBe('Lanterns Over Harrow Bay.mp3');
    await expect(page.getByRole('status')).toHaveText(
      "Track saved. Set it as your ringtone in the phone's settings.",
    );
  });
});
