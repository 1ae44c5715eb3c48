import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { CONSENT_ANSWER_KEY, STORED_CONSENT_KEY } from '../src/core/stored-keys.mjs';
import type { ConsentAnswer } from '../src/platform/consent-channel/web';
import { LocalStoragePreferences } from '../src/platform/preferences/web';
import type { AppJsonSource } from './app-json.ts';
import {
  launchPicturesHead,
  notPrecached,
  picturePlugin,
  pictureUses,
  placeCards,
  preloadLinks,
} from './picture-plugin.ts';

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
    // Half the window, up to half the grid's 600 px cap: a 1280 px window's card is 300 px wide.
    expect(home.every((u) => u.width === 206 && u.sizes === '(min-width: 600px) 300px, 50vw')).toBe(true);
  });

  it('loads the pictures of a dashboard that is not the first screen lazily, at its own width', () => {
    expect(uses.find((u) => u.image === 'o.jpg')).toMatchObject({
      eager: false,
      width: 412,
      sizes: '(min-width: 600px) 600px, 100vw',
      field: 'activities[1].dashboardCards.k0.image',
    });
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

describe('the pictures a build makes', () => {
  /** The plugin over a dashboard of one card showing `image` from a scratch assets folder. */
  async function madeFor(image: string, bytes: Buffer | string) {
    const assetsDir = mkdtempSync(join(tmpdir(), 'pictures-'));
    writeFileSync(join(assetsDir, image), bytes);
    const data = {
      initialRoute: '/home',
      interstitialUnits: [],
      bannerUnits: [],
      otherAdUnits: [],
      activities: [{ ...dashboard('/home', [card(image, 2, 2)]), backgroundImage: null }],
    };
    const source = {
      data: () => data,
      assetsDir,
      path: join(assetsDir, 'app.json'),
    } as unknown as AppJsonSource;
    const plugin = picturePlugin(source) as unknown as {
      configResolved(config: unknown): void;
      load(this: { addWatchFile(): void }, id: string): Promise<string>;
    };
    plugin.configResolved({ command: 'build', build: { ssr: false } });
    const module = await plugin.load.call({ addWatchFile() {} }, '\0virtual:pictures');
    return { made: JSON.parse(module.split('export default ')[1]!.replace(/;$/, '')), source };
  }

  it('encodes a name with a space in its srcset, so each candidate stays one address', async () => {
    const { made } = await madeFor(
      'my cover.jpg',
      await sharp({
        create: { width: 500, height: 500, channels: 3, background: '#336699' },
      })
        .jpeg()
        .toBuffer(),
    );
    const candidates = (made['my cover.jpg'].avif as string).split(', ');
    expect(candidates.length).toBeGreaterThan(1);
    for (const candidate of candidates)
      expect(candidate).toMatch(/^assets\/my%20cover-\d+w-[0-9a-f]{8}\.avif \d+w$/);
  });

  it('names the field and the file of a card picture that is not a picture', async () => {
    await expect(madeFor('notes.jpg', 'liner notes, not a picture')).rejects.toThrow(
      /^activities\[0\]\.dashboardCards\.k0\.image: notes\.jpg is not a picture the build can read \(.+\): use a JPEG, PNG, WebP or AVIF file$/,
    );
  });

  it('leaves the sources and the JPEG fallbacks out of the precache, and keeps every AVIF size', async () => {
    const { made, source } = await madeFor(
      'c.jpg',
      await sharp({
        create: { width: 900, height: 900, channels: 3, background: '#663399' },
      })
        .jpeg()
        .toBuffer(),
    );
    const skip = notPrecached(source);
    const files = (set: string) => (set as string).split(', ').map((c) => c.split(' ')[0]!);
    expect(files(made['c.jpg'].avif).filter(skip)).toEqual([]);
    expect(files(made['c.jpg'].jpeg).every(skip)).toBe(true);
    expect(skip('c.jpg')).toBe(true);
    expect(skip('icons/app-icon-192.png')).toBe(false);
  });

  it("keeps a playlist's cover in the precache: the player shows the file itself offline", async () => {
    const { source } = await madeFor(
      'cover.jpg',
      await sharp({
        create: { width: 300, height: 300, channels: 3, background: '#336699' },
      })
        .jpeg()
        .toBuffer(),
    );
    const data = source.data() as unknown as { activities: Record<string, unknown>[] };
    data.activities.push({
      kind: 'audioPlayer',
      route: '/songs',
      coverImage: 'cover.jpg',
      dashboardCards: {},
    });
    expect(notPrecached(source)('cover.jpg')).toBe(false);
  });
});
