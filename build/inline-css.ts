import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { fontsToPreload } from './font-preload.ts';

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

/**
 * The page with each of its own stylesheets written into it. `cssOf` answers the text of a link's address,
 * or null when the address is not one of the build's stylesheets (that link stays). Their `@font-face`
 * rules go into one element of their own after the last of them, each used only if in time, and
 * before it a preload of each font file `preloads` picks from those rules.
 */
export function inlineStylesheets(
  html: string,
  cssOf: (href: string) => string | null,
  preloads: (faces: readonly string[]) => readonly string[] = () => [],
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
  const fonts =
    preloads(fontFaces).map(preloadLink).join('') +
    styleElement(fontFaces.map(onlyIfInTime).join(''), ` id="${WEB_FONTS_ID}"`);
  return written.slice(0, fontsAt) + fonts + written.slice(fontsAt);
}

/**
 * Writes the first screen's stylesheet into `index.html`. The launch screen and the first page wait for
 * it anyway; inside the page it comes with the first response instead of a request of its own, which on a
 * slow network is a round trip before the first paint. A stylesheet that nothing else names is then
 * left out of the build, so the service worker does not fetch it for nothing.
 */
export function inlineCssPlugin(options: { base: string; texts: () => string }): Plugin {
  const inlined = new Set<string>();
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
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.filename.endsWith('/index.html')) return html;
        return inlineStylesheets(
          html,
          (href) => cssOf(context.bundle, href),
          (faces) => fontsToPreload(faces, options.texts()),
        );
      },
    },
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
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
