import { describe, expect, it } from 'vitest';
import { WebShare } from './web';

interface Browser {
  share?: 'works' | 'AbortError' | 'NotAllowedError';
  canShare?: boolean;
  clipboard?: boolean;
}

function browser({ share, canShare, clipboard = true }: Browser) {
  const sheet: ShareData[] = [];
  const copied: string[] = [];
  const navigator: Record<string, unknown> = {};
  if (share)
    navigator.share = async (data: ShareData) => {
      if (share !== 'works') throw new DOMException('refused', share);
      sheet.push(data);
    };
  if (canShare !== undefined) navigator.canShare = () => canShare;
  if (clipboard) navigator.clipboard = { writeText: async (text: string) => void copied.push(text) };
  const win = {
    location: { href: 'https://ballads.example/app/dashboard_1' },
    navigator,
  } as unknown as Window;
  return { share: new WebShare(win), sheet, copied };
}

const CONTENT = { title: 'Saltwind Lullaby', text: 'Odalie Brenwick', path: '/audioplayer_1?track=5' };
const LINK = 'https://ballads.example/audioplayer_1?track=5';

describe('WebShare', () => {
  it.each<[string, Browser, string, readonly ShareData[], readonly string[]]>([
    [
      'hands the link to the share sheet',
      { share: 'works' },
      'shared',
      [{ title: CONTENT.title, text: CONTENT.text, url: LINK }],
      [],
    ],
    ['ends where the user closes the sheet', { share: 'AbortError' }, 'cancelled', [], []],
    ['copies the link when the sheet is refused', { share: 'NotAllowedError' }, 'copied', [], [LINK]],
    [
      'copies the link when the browser cannot share it',
      { share: 'works', canShare: false },
      'copied',
      [],
      [LINK],
    ],
    ['copies the link where there is no share sheet', {}, 'copied', [], [LINK]],
  ])('%s', async (_case, setup, outcome, sheet, copied) => {
    const world = browser(setup);
    expect(await world.share.share(CONTENT)).toBe(outcome);
    expect(world.sheet).toEqual(sheet);
    expect(world.copied).toEqual(copied);
  });

  it('fails where it can neither share nor copy', async () => {
    await expect(browser({ clipboard: false }).share.share(CONTENT)).rejects.toThrow(
      'neither share nor copy',
    );
  });
});
