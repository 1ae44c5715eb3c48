/*
 * Checks that a page's two references to one icon file are replaced by pictures held in the page
 * itself, in a format and size to suit each place.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { inlinePageIcons } from './web-manifest';

describe('the launch screen and tab icons written into the page', () => {
  const page = [
    '<link rel="icon" href="/icons/icon-192.png" />',
    '<div id="launch" role="img" aria-label="App"><img src="/icons/icon-192.png" alt="" /></div>',
  ].join('\n');
  const pictureOf = async (html: string, pattern: RegExp) => {
    const match = pattern.exec(html);
    expect(match).not.toBeNull();
    // Group 2 is the base64 text; decoding it tests the real picture, not just the type its
    // address claims.
    return sharp(Buffer.from(match![2]!, 'base64')).metadata();
  };

  it('names no icon file, and each data address holds the icon at the size it is drawn', async () => {
    const icon = await sharp({
      create: { width: 192, height: 192, channels: 4, background: { r: 200, g: 30, b: 60, alpha: 1 } },
    })
      .png()
      .toBuffer();
    const html = await inlinePageIcons(page, icon);
    expect(html).not.toContain('/icons/icon-192.png');
    const cases: [RegExp, string, number][] = [
      [/<link rel="icon" href="data:image\/(png);base64,([^"]+)" \/>/, 'png', 48],
      [/<img src="data:image\/(webp);base64,([^"]+)" alt="" \/>/, 'webp', 192],
    ];
    // The same 192-pixel source gives a 48-pixel PNG for the tab and a 192-pixel WebP for the
    // launch screen.
    for (const [pattern, format, width] of cases)
      expect(await pictureOf(html, pattern)).toMatchObject({ format, width, height: width });
  });
});
