import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfigError } from './app-config-plugin';
import { readScreenshots, screenshotFilesOf } from './screenshots';

const picture = (width: number, height: number, format: 'png' | 'jpeg' | 'gif') =>
  sharp({ create: { width, height, channels: 3, background: { r: 20, g: 30, b: 40 } } })
    .toFormat(format)
    .toBuffer();

describe('the install sheet screenshots', () => {
  let dir = '';
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'screenshots-'));
    mkdirSync(join(dir, 'shots'));
    const files: [string, Promise<Buffer>][] = [
      ['shots/phone one.png', picture(540, 1080, 'png')],
      ['shots/desktop.jpg', picture(1280, 800, 'jpeg')],
      ['shots/tiny.png', picture(200, 400, 'png')],
      ['shots/strip.png', picture(400, 1000, 'png')],
      ['shots/anim.gif', picture(400, 400, 'gif')],
    ];
    for (const [file, bytes] of files) writeFileSync(join(dir, file), await bytes);
    writeFileSync(join(dir, 'shots/notes.png'), 'not a picture');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists each named file under the base, with its size, type and form factor', async () => {
    const files = screenshotFilesOf(' shots/phone one.png , /shots/desktop.jpg,');
    expect(await readScreenshots(dir, files, '/band/')).toEqual([
      { src: '/band/shots/phone%20one.png', sizes: '540x1080', type: 'image/png', form_factor: 'narrow' },
      { src: '/band/shots/desktop.jpg', sizes: '1280x800', type: 'image/jpeg', form_factor: 'wide' },
    ]);
    expect(screenshotFilesOf(undefined)).toEqual([]);
  });

  it.each<[string, RegExp]>([
    ['shots/missing.png', /APP_SCREENSHOTS: assets\/shots\/missing.png cannot be read \(ENOENT\)/],
    ['shots/notes.png', /assets\/shots\/notes.png is not a picture/],
    ['shots/anim.gif', /assets\/shots\/anim.gif is gif \(expected a PNG, JPEG or WebP\)/],
    ['shots/tiny.png', /is 200 x 400 pixels \(expected each side 320 to 3840 pixels/],
    ['shots/strip.png', /is 400 x 1000 pixels/],
  ])('refuses %s, naming the setting and the file', async (file, message) => {
    const read = readScreenshots(dir, [file], '/');
    await expect(read).rejects.toThrow(AppConfigError);
    await expect(readScreenshots(dir, [file], '/')).rejects.toThrow(message);
  });

  it('refuses a path that leaves the assets folder', () => {
    expect(() => screenshotFilesOf('../secret.png')).toThrow(/APP_SCREENSHOTS names "..\/secret.png"/);
  });
});
