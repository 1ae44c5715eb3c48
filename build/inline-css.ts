import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { fontsToPreload } from './font-preload.ts';
import { textFace, unicodeRangeOf } from './font-subset.ts';

type Bundle = IndexHtmlTransformContext['bundle'];

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g;

/** A stylesheet's text as the content of a `<style>` element: nothing in it may close the element. */
function styleElement(css: string, attributes = ''): string {
  return `<style${attributes}>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
}

/** The id of the page's web-font rules, by which a look at the page finds them. */
const WEB_FONTS_ID = 'web-fonts';

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;

/**
 * A face is used only if it is in by the time its text is first laid out (a short wait, then the
 * fallback for the rest of the page's life): a late font never swaps in, so nothing drawn re-lays out
 * or re-wraps under the eye. The faces the first screen uses are preloaded, so they are in by then.
 */
const onlyIfInTime = (face: string) =>
  /font-display:/.test(face)
    ? face.replace(/font-display:\s*[\w-]+/, 'font-display:optional')
    : face.replace('{', '{font-display:optional;');

const preloadLink = (href: string) =>
  `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`;

/** The fonts written into the page: the files to preload, and faces to declare after the build's. */
export interface PageFonts {
  readonly preloads: readonly string[];
  readonly added: readonly string[];
}

/** The `@font-face` rules of the page's own stylesheets (`cssOf` as for `inlineStylesheets`). */
function fontFacesOf(html: string, cssOf: (href: string) => string | null): string[] {
  return [...html.matchAll(STYLESHEET_LINK)].flatMap((link) => cssOf(link[1] ?? '')?.match(FONT_FACE) ?? []);
}

/**
 * The page with each of its own stylesheets written into it. `cssOf` answers the text of a link's address,
 * or null when the address is not one of the build's stylesheets (that link stays). Their `@font-face`
 * rules go into one element of their own after the last of them, each used only if in time, followed
 * by the faces `fonts` adds (declared later, they are tried first for the characters of their range),
 * and before it a preload of each file `fonts` names.
 */
export function inlineStylesheets(
  html: string,
  cssOf: (href: string) => string | null,
  fonts: PageFonts = { preloads: [], added: [] },
): string {
  const fontFaces: string[] = [];
  let written = '';
  let from = 0;
  let fontsAt = -1;
  for (const link of html.matchAll(STYLESHEET_LINK)) {
    const css = cssOf(link[1] ?? '');
    if (css === null) continue;
    written += html.slice(from, link.index) + styleElement(css.replace(FONT_FACE, ''));
    fontFaces.push(...(css.match(FONT_FACE) ?? []));
    from = link.index + link[0].length;
    fontsAt = written.length;
  }
  written += html.slice(from);
  if (fontFaces.length === 0) return written;
  const rules = [...fontFaces, ...fonts.added].map(onlyIfInTime).join('');
  const element = fonts.preloads.map(preloadLink).join('') + styleElement(rules, ` id="${WEB_FONTS_ID}"`);
  return written.slice(0, fontsAt) + element + written.slice(fontsAt);
}

/**
 * The fonts of the first screen's text: for each face `texts` use (`fontsToPreload`), a face of only
 * the characters they use within its range, declared after the full one and preloaded in its place,
 * so the page fetches a fraction of each file; any other character (a name read from a track's tag, a
 * search typed in) still finds the full face. `fileOf` answers a font address's file in the bundle;
 * each new file is handed to `emit`.
 */
export async function textFonts(
  faces: readonly string[],
  texts: string,
  base: string,
  fileOf: (fileName: string) => Uint8Array | null,
  emit: (fileName: string, source: Uint8Array) => void,
): Promise<PageFonts> {
  const preloads: string[] = [];
  const added: string[] = [];
  for (const address of fontsToPreload(faces, texts)) {
    const fileName = address.slice(base.length);
    const source = address.startsWith(base) ? fileOf(fileName) : null;
    const face = faces.find((rule) => rule.includes(address));
    const range = face ? /unicode-range:\s*([^;}]+)/.exec(face)?.[1] : undefined;
    const subset = source && face ? await textFace(fileName, source, range, texts) : null;
    if (!subset || !face) {
      preloads.push(address);
      continue;
    }
    emit(subset.fileName, subset.source);
    const subsetAddress = base + subset.fileName;
    preloads.push(subsetAddress);
    const ranged = `unicode-range:${unicodeRangeOf(subset.points)}`;
    const src = `src:url(${subsetAddress})format("woff2")`;
    const rule = face.replace(/src:[^;}]+/, src);
    added.push(
      /unicode-range:/.test(rule)
        ? rule.replace(/unicode-range:[^;}]+/, ranged)
        : rule.replace(/\}$/, `;${ranged}}`),
    );
  }
  return { preloads, added };
}

/**
 * Writes the first screen's stylesheet into `index.html`. The launch screen and the first page wait for
 * it anyway; inside the page it comes with the first response instead of a request of its own, which on a
 * slow network is a round trip before the first paint. A stylesheet that nothing else names is then
 * left out of the build, so the service worker does not fetch it for nothing.
 */
export function inlineCssPlugin(options: { base: string; texts: () => string }): Plugin {
  const inlined = new Set<string>();
  const fontFiles = new Map<string, Uint8Array>();
  const cssOf = (bundle: Bundle, href: string): string | null => {
    if (!bundle || !href.startsWith(options.base)) return null;
    const fileName = href.slice(options.base.length);
    const asset = bundle[fileName];
    if (asset?.type !== 'asset') return null;
    inlined.add(fileName);
    return String(asset.source);
  };
  return {
    name: 'inline-css',
    apply: 'build',
    buildStart() {
      inlined.clear();
      fontFiles.clear();
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.filename.endsWith('/index.html')) return html;
        const css = (href: string) => cssOf(context.bundle, href);
        const fileOf = (fileName: string) => {
          const file = context.bundle?.[fileName];
          return file?.type === 'asset' && typeof file.source !== 'string' ? file.source : null;
        };
        const fonts = await textFonts(
          fontFacesOf(html, css),
          options.texts(),
          options.base,
          fileOf,
          (name, source) => fontFiles.set(name, source),
        );
        return inlineStylesheets(html, css, fonts);
      },
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const [fileName, source] of fontFiles) this.emitFile({ type: 'asset', fileName, source });
        for (const fileName of inlined) {
          const named = Object.values(bundle).some((file) =>
            file.type === 'chunk'
              ? file.code.includes(fileName)
              : file.fileName !== fileName && String(file.source).includes(fileName),
          );
          if (!named) delete bundle[fileName];
        }
      },
    },
  };
}
