import type { IndexHtmlTransformContext, Plugin } from 'vite';

type Bundle = IndexHtmlTransformContext['bundle'];

const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g;

/** A stylesheet's text as the content of a `<style>` element: nothing in it may close the element. */
export function styleElement(css: string): string {
  return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
}

/**
 * The page with each of its own stylesheets written into it. `cssOf` answers the text of a link's address,
 * or null when the address is not one of the build's stylesheets (that link stays).
 */
export function inlineStylesheets(html: string, cssOf: (href: string) => string | null): string {
  return html.replace(STYLESHEET_LINK, (link, href: string) => {
    const css = cssOf(href);
    return css === null ? link : styleElement(css);
  });
}

/**
 * Writes the first screen's stylesheet into `index.html`. The launch screen and the first page wait for
 * it anyway; inside the page it comes with the first response instead of a request of its own, which on a
 * slow network is a round trip before the first paint. A stylesheet that nothing else names is then
 * left out of the build, so the service worker does not fetch it for nothing.
 */
export function inlineCssPlugin(options: { base: string }): Plugin {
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
        return inlineStylesheets(html, (href) => cssOf(context.bundle, href));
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
