import { createHash } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import preact from '@preact/preset-vite';
import type { Plugin } from 'vite';
import type { AppData } from '../src/config/app-data.ts';
import { STORED_CONSENT_KEY } from '../src/core/stored-keys.mjs';
import type { AppJsonSource } from './app-json.ts';
import { FIRST_SCREEN_TEMPLATE } from './first-screen-mark.ts';
import { backgroundPreloads, type PictureSources } from './picture-plugin.ts';

/**
 * The class name of a CSS module's `local` class in `file`: a function of the file's place in the
 * project and the class alone, so that the page's bundle and the build's own drawing of the first
 * screen (a separate bundle, see `firstScreenPlugin`) name every class alike.
 */
export function scopedClassName(root: string) {
  return (local: string, file: string): string => {
    const place = relative(root, file.split('?')[0] ?? file).replaceAll('\\', '/');
    const hash = createHash('sha256').update(`${place}:${local}`).digest('base64url').slice(0, 6);
    return `_${local}_${hash.replace(/^-/, '_')}`;
  };
}

/** What the page's inline script needs to tell whether the address opens on the first screen. */
interface LandingRule {
  readonly base: string;
  /** The routes the navigator opens over the first one when the address names them. */
  readonly otherRoutes: readonly string[];
  /** A first launch opens on the consent form: the first screen waits for the answer. */
  readonly consentFirst: boolean;
}

/** The routes other than the first that an address opens (the navigator's known routes). */
function landingRuleOf(data: AppData, base: string): LandingRule {
  const routes = new Set(['/about', ...data.activities.map((activity) => activity.route)]);
  routes.delete(data.initialRoute);
  return {
    base,
    otherRoutes: [...routes],
    consentFirst: data.interstitialUnits.length + data.bannerUnits.length + data.otherAdUnits.length > 0,
  };
}

/** A value written into an inline script: nothing in it can close the script. */
const scriptValue = (value: unknown) => JSON.stringify(value).replaceAll('<', '\\u003c');

const APP_CONTAINER = '<div id="app"></div>';

/** The entry script's tag as the build writes it into the page. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/** How long the entry waits for the still screen's first frame, which a page in the background never draws. */
const ENTRY_WAIT_MS = 300;

/**
 * The page with its first screen in a template after `#app`, and a script that, as the page is
 * parsed, puts it into `#app` in place of the launch screen when the address opens on it (not a
 * playlist's address, not a first launch that asks for consent first). A template's pictures are not
 * fetched until then, so a first launch on the consent form does not load them. The still screen is
 * inert and hidden from assistive technology: nothing in it takes the focus, and nothing is read out
 * twice, until the live root takes it over; a tap on it is kept, and the live screen takes it then.
 *
 * The same script preloads the background, which styling would ask for only after the entry. The
 * entry script is preloaded right after them, and runs only after the still screen's first frame:
 * run as the page's parsing ends, its evaluation and the page's first layout would come before that
 * frame, in one task.
 */
function withFirstScreen(html: string, markup: string, rule: LandingRule, preloads: string): string {
  const entry = ENTRY_SCRIPT.exec(html);
  // The attributes the entry takes off as the live root takes the still one over (STILL_ONLY_ATTRIBUTES).
  const still = markup.replace(/^<div\b/, '<div inert aria-hidden="true"');
  const start = entry
    ? `var g=0;function go(){if(g)return;g=1;var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${scriptValue(entry[1])};document.body.appendChild(s)}`
    : 'function go(){}';
  const script =
    `(function(){${start}try{var b=${scriptValue(rule.base)},o=${scriptValue(rule.otherRoutes)},p=location.pathname,` +
    `r=p.indexOf(b)===0?"/"+p.slice(b.length):p+"/"===b?"/":p,t=document.getElementById("first-screen");t.remove();` +
    'if(o.indexOf(r)>=0)return go();' +
    (rule.consentFirst
      ? `if(!/^"(consent|doNotConsent)"$/.test(localStorage.getItem(${scriptValue(STORED_CONSENT_KEY)})))return go();`
      : '') +
    'document.getElementById("app").appendChild(t.content);' +
    (preloads ? `document.head.insertAdjacentHTML("beforeend",${scriptValue(preloads)});` : '') +
    'var l=document.getElementById("launch");if(l)l.remove();' +
    // A tap on the still screen (which is inert: the tap reaches the document) is kept where it
    // fell, for the live screen to take once it is in place (data-still-tap, read by the entry).
    // The listener goes with the first tap after the still screen has gone.
    'document.addEventListener("click",function k(e){var a=document.getElementById("app");' +
    'if(a&&a.querySelector("[data-still]"))a.setAttribute("data-still-tap",e.clientX+" "+e.clientY);' +
    'else document.removeEventListener("click",k,true)},true);' +
    `requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,${ENTRY_WAIT_MS});return}catch(e){}go()})()`;
  // After the still screen: its pictures, asked for as the script puts it in, come before the code.
  const preload = entry ? `\n    <link rel="modulepreload" crossorigin href="${entry[1]}">` : '';
  return (entry ? html.replace(entry[0], '') : html).replace(
    APP_CONTAINER,
    `${APP_CONTAINER}\n    ${FIRST_SCREEN_TEMPLATE}${still}</template>\n    <script>${script}</script>${preload}`,
  );
}

export interface FirstScreenOptions {
  readonly root: string;
  readonly base: string;
  readonly source: AppJsonSource;
  /** The pictures the build made, as the page's bundle has them. */
  readonly pictures: () => Promise<Readonly<Record<string, PictureSources>>>;
  readonly define: Record<string, string>;
}

const PICTURES_ID = 'virtual:pictures';

/**
 * Writes the app's first screen into `index.html`, drawn by the app's own components in Node, so the
 * page shows it at its first paint instead of the launch screen; start-up then puts the live root in
 * its place. The drawing is bundled apart (server-side, with the same CSS module names and the same
 * pictures as the page's bundle) and run once per build.
 */
export function firstScreenPlugin(options: FirstScreenOptions): Plugin {
  let building = false;
  return {
    name: 'first-screen',
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        // The app's page only (a test build carries another page beside it).
        if (!building || context.server || !html.includes(APP_CONTAINER)) return html;
        const markup = await drawFirstScreen(options);
        if (markup === null) return html;
        const preloads = backgroundPreloads(await options.pictures(), options.base);
        return withFirstScreen(html, markup, landingRuleOf(options.source.data(), options.base), preloads);
      },
    },
  };
}

async function drawFirstScreen(options: FirstScreenOptions): Promise<string | null> {
  const { build } = await import('vite');
  const pictures = await options.pictures();
  // In the project, so that the bundle's imports of its packages resolve from its node_modules.
  const outDir = join(options.root, 'node_modules', '.first-screen', String(process.pid));
  mkdirSync(outDir, { recursive: true });
  try {
    await build({
      configFile: false,
      root: options.root,
      base: options.base,
      logLevel: 'warn',
      define: options.define,
      css: { modules: { generateScopedName: scopedClassName(options.root) } },
      plugins: [
        preact(),
        {
          name: 'first-screen-pictures',
          resolveId: (id) => (id === PICTURES_ID ? `\0${PICTURES_ID}` : undefined),
          load: (id) =>
            id === `\0${PICTURES_ID}` ? `export default ${JSON.stringify(pictures)};` : undefined,
        },
      ],
      build: {
        ssr: join(options.root, 'src/app/first-screen-markup.tsx'),
        outDir,
        emptyOutDir: true,
        target: 'node20',
        rolldownOptions: { output: { entryFileNames: 'first-screen-markup.mjs' } },
      },
    });
    const module = (await import(pathToFileURL(join(outDir, 'first-screen-markup.mjs')).href)) as {
      firstScreenMarkup: (data: AppData) => string | null;
    };
    return module.firstScreenMarkup(options.source.bundleData());
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
