import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { Plugin } from 'vite';
import { STORED_CONSENT_KEY } from '../src/core/stored-keys.mjs';
import { AppConfigError } from './app-config-plugin.ts';
import type { AppJsonSource } from './app-json.ts';
import { FIRST_SCREEN_TEMPLATE } from './first-screen-mark.ts';
import { escapeHtml } from './html-escape.ts';

const VIRTUAL_ID = 'virtual:pictures';
const RESOLVED_ID = '\0virtual:pictures';

/**
 * The viewport the build sizes pictures for and decides what is visible at launch with: a common
 * phone (and the one Lighthouse's mobile run emulates). Wider screens pick a larger candidate.
 */
const LAYOUT_VIEWPORT = { width: 412, height: 823 } as const;
const DENSITIES = [1, 2, 3] as const;
/**
 * The dashboard grid's widest: in a wider window it is a centred column of this width (the page's
 * `--content-column`, src/global.css), so a card's picture never needs more than its share of it.
 */
const GRID_MAX_WIDTH = 600;

/** What the page needs to draw one picture: candidates per format, and how wide it is laid out. */
export interface PictureSources {
  /** `srcset` of the modern format (width descriptors for cards, densities for backgrounds). */
  readonly avif: string;
  /** The same candidates in JPEG, for browsers without AVIF. */
  readonly jpeg: string;
  /** `sizes` of a card picture; empty for a background. */
  readonly sizes: string;
  /** Visible when the first screen is drawn: loaded at once with high priority, never lazily. */
  readonly eager: boolean;
}

export interface PictureUse {
  readonly image: string;
  /** The field of `app.json` that names it, for messages. */
  readonly field: string;
  /** CSS pixels at 1x in the layout viewport. */
  readonly width: number;
  readonly sizes: string;
  readonly eager: boolean;
  readonly background: boolean;
}

interface RawCard {
  image: string;
  size: { columns: number; rows: number };
}
interface RawActivity {
  kind: string;
  route: string;
  backgroundImage?: string | null;
  dashboardCards?: Record<string, RawCard>;
  cards?: { route: string; key: string }[];
  columnCount?: number;
  appBarHeight?: number;
}

/**
 * Places cards as CSS grid's row-wise auto-placement does (a cursor that never moves back) and
 * returns each card's top row, so the build knows which cards show above the fold.
 */
export function placeCards(
  sizes: readonly { columns: number; rows: number }[],
  columnCount: number,
): number[] {
  const taken = new Set<string>();
  const free = (row: number, col: number, w: number, h: number) => {
    if (col + w > columnCount) return false;
    for (let r = row; r < row + h; r++)
      for (let c = col; c < col + w; c++) if (taken.has(`${r}:${c}`)) return false;
    return true;
  };
  let row = 0;
  let col = 0;
  return sizes.map(({ columns, rows }) => {
    const w = Math.min(columns, columnCount);
    while (!free(row, col, w, rows)) {
      col++;
      if (col + w > columnCount) {
        col = 0;
        row++;
      }
    }
    for (let r = row; r < row + rows; r++) for (let c = col; c < col + w; c++) taken.add(`${r}:${c}`);
    const top = row;
    col += w;
    return top;
  });
}

/** Every card and background picture of a build, with its layout width and whether launch shows it. */
export function pictureUses(
  activities: readonly RawActivity[],
  initialRoute: string,
  viewport: { width: number; height: number } = LAYOUT_VIEWPORT,
): PictureUse[] {
  const byRoute = new Map(activities.map((a) => [a.route, a]));
  const uses: PictureUse[] = [];
  for (const [index, activity] of activities.entries()) {
    const launch = activity.route === initialRoute;
    if (activity.backgroundImage)
      uses.push({
        image: activity.backgroundImage,
        field: `activities[${index}].backgroundImage`,
        width: viewport.width,
        sizes: '',
        eager: launch,
        background: true,
      });
    if (activity.kind !== 'dashboard' || !activity.cards) continue;
    const columnCount = activity.columnCount ?? 1;
    const cell = viewport.width / columnCount;
    const cards = activity.cards.flatMap((ref) => {
      const owner = byRoute.get(ref.route);
      const own = owner?.dashboardCards;
      return own && Object.hasOwn(own, ref.key)
        ? [
            {
              ...own[ref.key]!,
              field: `activities[${activities.indexOf(owner!)}].dashboardCards.${ref.key}.image`,
            },
          ]
        : [];
    });
    const tops = placeCards(
      cards.map((c) => c.size),
      columnCount,
    );
    const fold = viewport.height - (activity.appBarHeight ?? 56);
    cards.forEach((card, i) => {
      const span = Math.min(card.size.columns, columnCount) / columnCount;
      const share = Math.round(span * 10000) / 100;
      uses.push({
        image: card.image,
        field: card.field,
        width: Math.round(viewport.width * span),
        // The grid is the window's width up to its cap, and a card its span of the grid.
        sizes: `(min-width: ${GRID_MAX_WIDTH}px) ${Math.round(GRID_MAX_WIDTH * span)}px, ${share}vw`,
        eager: launch && (tops[i] ?? 0) * cell < fold,
        background: false,
      });
    });
  }
  return uses;
}

/** One picture per image: the widest use sets the candidates, and any launch use makes it eager. */
function mergeUses(uses: readonly PictureUse[]): Map<string, PictureUse> {
  const merged = new Map<string, PictureUse>();
  for (const use of uses) {
    const seen = merged.get(use.image);
    merged.set(
      use.image,
      seen ? { ...seen, width: Math.max(seen.width, use.width), eager: seen.eager || use.eager } : use,
    );
  }
  return merged;
}

/** A file's address in a `srcset`: each part encoded, so a space or comma in a name cannot split it. */
const srcsetAddress = (fileName: string) => fileName.split('/').map(encodeURIComponent).join('/');

/** The names of the JPEG fallbacks this plugin makes: `<stem>-<width>w-<hash>.jpg` under `assets/`. */
const MADE_JPEG = /^assets\/.+-\d+w-[0-9a-f]{8}\.jpg$/;

/**
 * Which of the build's files the worker leaves out of its precache: the source pictures, which a built
 * page never asks for (it asks for the sizes made of them), and the JPEG fallbacks, which only a browser
 * without AVIF asks for (it fetches them when it needs them). Every AVIF size is kept: which one a page
 * takes depends on the screen it is on.
 */
export function notPrecached(source: AppJsonSource): (url: string) => boolean {
  let sources: ReadonlySet<string> | null = null;
  return (url) => {
    if (sources === null) {
      const { activities, initialRoute } = source.data();
      // A playlist's cover is also its tracks' picture in the player, which loads the file itself.
      const covers = new Set(
        (activities as readonly { readonly coverImage?: string | null }[]).flatMap((a) =>
          a.coverImage ? [a.coverImage] : [],
        ),
      );
      sources = new Set(
        pictureUses(activities as unknown as RawActivity[], initialRoute)
          .map((u) => u.image)
          .filter((image) => !covers.has(image)),
      );
    }
    return MADE_JPEG.test(url) || sources.has(url);
  };
}

/** The preload links of the launch pictures, in the modern format (browsers without it skip them). */
export function preloadLinks(pictures: Readonly<Record<string, PictureSources>>, base: string): string {
  return Object.values(pictures)
    .filter((p) => p.eager)
    .map((p) => {
      const srcset = p.avif
        .split(', ')
        .map((candidate) => base + candidate)
        .join(', ');
      // A background sits behind the cards: only the cards' pictures are worth jumping the queue.
      const card = p.sizes ? ` imagesizes="${escapeHtml(p.sizes)}" fetchpriority="high"` : '';
      return `<link rel="preload" as="image" type="image/avif" imagesrcset="${escapeHtml(srcset)}"${card} />`;
    })
    .join('\n    ');
}

/**
 * The preloads of the launch pictures behind the cards (a background), which the page asks for only
 * as it is styled, after its entry script: the cards' own are asked for as their markup is parsed.
 */
export function backgroundPreloads(pictures: Readonly<Record<string, PictureSources>>, base: string): string {
  return preloadLinks(Object.fromEntries(Object.entries(pictures).filter(([, p]) => !p.sizes)), base);
}

/**
 * What the page's head carries for the launch pictures. A build with ads opens a first launch on the
 * consent form, not on the dashboard: there the pictures would only take the connections the entry
 * script needs to draw the form. So such a build adds the links from a tiny inline script only once
 * the form has been answered (a returning user, whose first screen is the dashboard); a build without
 * ads writes them as they are. The page's policy allows the script by its hash.
 */
export function launchPicturesHead(links: string, consentFirst: boolean): string {
  if (!links || !consentFirst) return links;
  // `<` escaped, so nothing in the links can close the script early.
  const html = JSON.stringify(links).replaceAll('<', '\\u003c');
  return (
    `<script>try{if(/^"(consent|doNotConsent)"$/.test(localStorage.getItem(${JSON.stringify(STORED_CONSENT_KEY)})))` +
    `document.head.insertAdjacentHTML("beforeend",${html})}catch(e){}</script>`
  );
}

/**
 * Makes every card and background picture at 1x, 2x and 3x of its layout width (never above the
 * source's) in AVIF with a JPEG fallback, under content-hashed names in `assets/`, serves their
 * candidates as `virtual:pictures` and preloads the launch ones from `index.html`. Outside a build the
 * module is empty and the page shows the source pictures.
 */
export function picturePlugin(
  source: AppJsonSource,
): Plugin & { api: { pictures: () => Promise<Record<string, PictureSources>> } } {
  let building = false;
  let pictures: Promise<Record<string, PictureSources>> | undefined;
  const files: { fileName: string; source: Buffer }[] = [];

  async function make(): Promise<Record<string, PictureSources>> {
    const { default: sharp } = await import('sharp');
    const data = source.data();
    const uses = mergeUses(pictureUses(data.activities as unknown as RawActivity[], data.initialRoute));
    const out: Record<string, PictureSources> = {};
    for (const use of uses.values()) {
      const picture = readFileSync(join(source.assetsDir, use.image));
      let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>;
      try {
        meta = await sharp(picture).metadata();
      } catch (error) {
        const reason = (error as Error).message.split('\n')[0];
        throw new AppConfigError(
          `${use.field}: ${use.image} is not a picture the build can read (${reason}): use a JPEG, PNG, WebP or AVIF file`,
        );
      }
      const sourceWidth = meta.width ?? use.width;
      const sourceHeight = meta.height ?? use.width;
      // A background covers the viewport: its width follows whichever side the cover crops.
      const base = use.background
        ? Math.max(use.width, Math.ceil((LAYOUT_VIEWPORT.height * sourceWidth) / sourceHeight))
        : use.width;
      const stem = basename(use.image, extname(use.image));
      const candidates = { avif: [] as string[], jpeg: [] as string[] };
      const made = new Set<number>();
      for (const density of DENSITIES) {
        const width = Math.min(Math.round(base * density), sourceWidth);
        if (made.has(width)) continue;
        made.add(width);
        const resized = sharp(picture).resize({ width, withoutEnlargement: true });
        for (const [format, buffer] of [
          ['avif', await resized.clone().avif({ quality: 50, effort: 4 }).toBuffer()],
          ['jpeg', await resized.clone().jpeg({ quality: 75, mozjpeg: true }).toBuffer()],
        ] as const) {
          const hash = createHash('sha256').update(buffer).digest('hex').slice(0, 8);
          const fileName = `assets/${stem}-${width}w-${hash}.${format === 'jpeg' ? 'jpg' : 'avif'}`;
          files.push({ fileName, source: buffer });
          candidates[format].push(
            `${srcsetAddress(fileName)} ${use.background ? `${Math.round((width / base) * 100) / 100}x` : `${width}w`}`,
          );
        }
        if (width === sourceWidth) break;
      }
      out[use.image] = {
        avif: candidates.avif.join(', '),
        jpeg: candidates.jpeg.join(', '),
        sizes: use.sizes,
        eager: use.eager,
      };
    }
    return out;
  }

  const picturesOnce = () => (pictures ??= make());
  let publicBase = '/';

  return {
    name: 'pictures',
    // The candidates, for the build's own drawing of the first screen.
    api: { pictures: picturesOnce },
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr;
      publicBase = config.base;
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    async load(id) {
      if (id !== RESOLVED_ID) return undefined;
      const header = '// This module is part of the first screen: keep it small.\n';
      if (!building) return `${header}export default {};`;
      this.addWatchFile(source.path);
      return `${header}export default ${JSON.stringify(await picturesOnce())};`;
    },
    transformIndexHtml: {
      // After the first screen is written into the page: a page that carries it has its cards' pictures
      // in its own markup, asked for as it is parsed, and its script preloads the background as it
      // shows it (`backgroundPreloads`), so the head needs no script of its own.
      order: 'post',
      handler: async (html, context) => {
        if (!building || context.server || html.includes(FIRST_SCREEN_TEMPLATE)) return html;
        const data = source.data();
        const consentFirst =
          data.interstitialUnits.length + data.bannerUnits.length + data.otherAdUnits.length > 0;
        const head = launchPicturesHead(preloadLinks(await picturesOnce(), publicBase), consentFirst);
        return head ? html.replace('</title>', `</title>\n    ${head}`) : html;
      },
    },
    generateBundle() {
      for (const file of files)
        this.emitFile({ type: 'asset', fileName: file.fileName, source: file.source });
    },
  };
}
