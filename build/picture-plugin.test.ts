import { describe, expect, it } from 'vitest';
import { CONSENT_ANSWER_KEY, STORED_CONSENT_KEY } from '../src/core/stored-keys.mjs';
import type { ConsentAnswer } from '../src/platform/consent-channel/web';
import { LocalStoragePreferences } from '../src/platform/preferences/web';
import { launchPicturesHead, pictureUses, placeCards, preloadLinks } from './picture-plugin.ts';

const card = (image: string, columns: number, rows: number) => ({ image, size: { columns, rows } });

function dashboard(route: string, cards: ReturnType<typeof card>[], columnCount = 4) {
  return {
    kind: 'dashboard',
    route,
    backgroundImage: `${route}-bg.jpg`,
    columnCount,
    appBarHeight: 56,
    dashboardCards: Object.fromEntries(cards.map((c, i) => [`k${i}`, c])),
    cards: cards.map((_, i) => ({ route, key: `k${i}` })),
  };
}

describe('placeCards', () => {
  it.each([
    {
      name: 'two per row',
      sizes: [
        [2, 2],
        [2, 2],
        [2, 2],
      ],
      columns: 4,
      tops: [0, 0, 2],
    },
    {
      name: 'a full-width card after a half one starts a new row',
      sizes: [
        [2, 1],
        [4, 1],
        [1, 1],
      ],
      columns: 4,
      tops: [0, 1, 2],
    },
    {
      name: 'a small card goes beside a tall one, never back above the cursor',
      sizes: [
        [2, 2],
        [1, 1],
        [1, 1],
        [2, 1],
      ],
      columns: 4,
      tops: [0, 0, 0, 1],
    },
    {
      name: 'a card wider than the grid is clamped to it',
      sizes: [
        [6, 1],
        [1, 1],
      ],
      columns: 4,
      tops: [0, 1],
    },
  ])('$name', ({ sizes, columns, tops }) => {
    expect(
      placeCards(
        sizes.map(([c, r]) => ({ columns: c!, rows: r! })),
        columns,
      ),
    ).toEqual(tops);
  });
});

describe('pictureUses', () => {
  // 412 x 823 with a 56 px bar: rows of 206 px start at 0, 206, 412, 618 (visible) and 824 (not).
  const cards = Array.from({ length: 10 }, (_, i) => card(`c${i}.jpg`, 2, 2));
  const uses = pictureUses([dashboard('/home', cards), dashboard('/other', [card('o.jpg', 4, 1)])], '/home');

  it("makes the launch dashboard's cards above the fold eager and the rest lazy", () => {
    const home = uses.filter((u) => u.image.startsWith('c'));
    expect(home.map((u) => u.eager)).toEqual([true, true, true, true, true, true, true, true, false, false]);
    expect(home.every((u) => u.width === 206 && u.sizes === '50vw')).toBe(true);
  });

  it('loads the pictures of a dashboard that is not the first screen lazily, at its own width', () => {
    expect(uses.find((u) => u.image === 'o.jpg')).toMatchObject({ eager: false, width: 412, sizes: '100vw' });
  });

  it('sizes a background to the viewport and makes only the launch one eager', () => {
    expect(uses.filter((u) => u.background).map((u) => [u.image, u.eager, u.width])).toEqual([
      ['/home-bg.jpg', true, 412],
      ['/other-bg.jpg', false, 412],
    ]);
  });
});

describe('the launch pictures in the head', () => {
  const links = preloadLinks(
    {
      'a.jpg': {
        avif: 'assets/a-206w.avif 206w',
        jpeg: 'assets/a-206w.jpg 206w',
        sizes: '50vw',
        eager: true,
      },
      'b.jpg': {
        avif: 'assets/b-206w.avif 206w',
        jpeg: 'assets/b-206w.jpg 206w',
        sizes: '50vw',
        eager: false,
      },
    },
    '/',
  );

  /** A storage as `localStorage` after the app's own preferences wrote `answer` (or a failing one). */
  async function storageWith(answer: ConsentAnswer | 'nothing' | 'denied'): Promise<Storage> {
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => {
        if (answer === 'denied') throw new DOMException('denied', 'SecurityError');
        return items.get(key) ?? null;
      },
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    } as unknown as Storage;
    if (answer !== 'nothing' && answer !== 'denied')
      await new LocalStoragePreferences(storage).setString(CONSENT_ANSWER_KEY, answer);
    return storage;
  }

  /** Runs the head's inline script against `storage` and returns what it added to the head. */
  function run(head: string, storage: Storage): string {
    const body = /^<script>([\s\S]*)<\/script>$/.exec(head)?.[1];
    if (body === undefined) throw new Error(`not one inline script: ${head}`);
    let added = '';
    const document = {
      head: {
        insertAdjacentHTML: (where: string, html: string) => {
          expect(where).toBe('beforeend');
          added += html;
        },
      },
    };
    new Function('localStorage', 'document', body)(storage, document);
    return added;
  }

  it('reads the key the app keeps the consent answer under', async () => {
    const storage = await storageWith('consent');
    expect(storage.getItem(STORED_CONSENT_KEY)).toBe('"consent"');
  });

  it('writes the links as they are in a build without ads, which opens on the dashboard', () => {
    expect(links).toContain('/assets/a-206w.avif 206w');
    expect(links).not.toContain('b-206w');
    expect(launchPicturesHead(links, false)).toBe(links);
  });

  it.each([
    ['the form was answered with consent', 'consent', true],
    ['the form was answered with no consent', 'doNotConsent', true],
    ['the form was never answered (a first launch)', 'nothing', false],
    ['the storage is denied (the form shows again)', 'denied', false],
  ] as const)(
    'in a build with ads adds the links only once the form was answered: %s',
    async (_name, answer, added) => {
      const head = launchPicturesHead(links, true);
      expect(head).not.toContain('<link');
      expect(run(head, await storageWith(answer))).toBe(added ? links : '');
    },
  );

  it('adds nothing when there are no launch pictures', () => {
    expect(launchPicturesHead('', true)).toBe('');
  });
});
