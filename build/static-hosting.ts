import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { AppConfigError } from './app-config-plugin.ts';
import { CACHE_CONTROL, metaPolicyOf, securityHeaders } from './security-headers.ts';

/** The build settings that say where the build is published and which Android app may open it. */
export interface PublishSettings {
  /** The address the build is published at (`SITE_URL`), its path the base; null when not given. */
  readonly siteUrl: string | null;
  /** The Android app (a Trusted Web Activity) that opens the site's links, when both settings are given. */
  readonly android: { readonly packageName: string; readonly fingerprints: readonly string[] } | null;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const SHA256_FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** Reads and checks `SITE_URL`, `ANDROID_PACKAGE` and `ANDROID_CERT_SHA256` against the build's base. */
export function publishSettingsOf(env: Record<string, string | undefined>, base: string): PublishSettings {
  return { siteUrl: siteUrlOf(env.SITE_URL?.trim() ?? '', base), android: androidAppOf(env) };
}

function siteUrlOf(value: string, base: string): string | null {
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new AppConfigError(
      `SITE_URL "${value}" is not an address (expected a form like https://example.org${base})`,
    );
  }
  // Install and the service worker need a secure origin: the only plain-HTTP one is the machine's own.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)))
    throw new AppConfigError(
      `SITE_URL "${value}" is not an https address: installing and playing offline need HTTPS`,
    );
  if (url.username || url.password || url.search || url.hash)
    throw new AppConfigError(
      `SITE_URL "${value}" carries a user, a query or a fragment (expected the site's address alone)`,
    );
  const path = url.pathname.endsWith('/') ? url.pathname : `${url.pathname}/`;
  if (path !== '/' && path !== base)
    throw new AppConfigError(
      `SITE_URL "${value}" names the path ${path} but the build is served under ${base}: set BASE_PATH=${path}, or give SITE_URL without a path`,
    );
  return `${url.origin}${base}`;
}

function androidAppOf(env: Record<string, string | undefined>): PublishSettings['android'] {
  const packageName = env.ANDROID_PACKAGE?.trim() ?? '';
  const prints = env.ANDROID_CERT_SHA256?.trim() ?? '';
  if (packageName === '' && prints === '') return null;
  if (packageName === '' || prints === '')
    throw new AppConfigError(
      `${packageName === '' ? 'ANDROID_PACKAGE' : 'ANDROID_CERT_SHA256'} is not set: the Android app's link file needs both ANDROID_PACKAGE and ANDROID_CERT_SHA256`,
    );
  if (!PACKAGE_NAME.test(packageName))
    throw new AppConfigError(
      `ANDROID_PACKAGE "${packageName}" is not an Android package name (expected a form like com.example.band: two or more parts of letters, digits and "_", each starting with a letter)`,
    );
  // The upload key and Play's app signing key may both sign the app: a list, separated by commas.
  const fingerprints = prints.split(',').map((print) => print.trim().toUpperCase());
  for (const print of fingerprints)
    if (!SHA256_FINGERPRINT.test(print))
      throw new AppConfigError(
        `ANDROID_CERT_SHA256 "${print}" is not a SHA-256 certificate fingerprint (expected 32 pairs of hex digits separated by colons, as keytool -list -v prints it)`,
      );
  return { packageName, fingerprints };
}

/** The Digital Asset Links statement that lets the Android app open the site's pages full screen. */
export function assetLinks(android: NonNullable<PublishSettings['android']>): string {
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: android.packageName,
        sha256_cert_fingerprints: android.fingerprints,
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/**
 * Netlify's and Cloudflare Pages' `_headers`: the headers `vite preview` sends. Both hosts join the
 * values of a header two rules give, so `Cache-Control` is given only for the hashed files; both
 * hosts already answer every other file as "revalidate each time", which is what the build wants.
 */
export function headersFile(base: string, metaPolicy: string): string {
  const lines = [`${base}*`];
  for (const [name, value] of Object.entries(securityHeaders(metaPolicy))) lines.push(`  ${name}: ${value}`);
  lines.push(`${base}assets/*`, `  Cache-Control: ${CACHE_CONTROL.hashed}`);
  return `${lines.join('\n')}\n`;
}

/**
 * Netlify's and Cloudflare Pages' `_redirects`: a path that is no file is answered with the page (a
 * rewrite, status 200), so a copied or reloaded link opens the app. The target is the base folder,
 * not its `index.html`: Cloudflare turns `/index.html` into `/` and refuses such a rule as a loop.
 */
export function redirectsFile(base: string): string {
  return `${base}* ${base} 200\n`;
}

/** The page's share-preview image: absolute when the site's address is known, as previews need. */
function shareImage(base: string, siteUrl: string | null): string {
  const path = `${base}icons/icon-512.png`;
  return siteUrl ? new URL(path, siteUrl).href : path;
}

function escapeAttribute(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Fills the page's share-preview tags: the image, and the page's own address when it is known. */
export function sharePreviewTags(html: string, base: string, siteUrl: string | null): string {
  const filled = html.replaceAll('%SHARE_IMAGE%', escapeAttribute(shareImage(base, siteUrl)));
  if (!siteUrl) return filled;
  return filled.replace(
    /(<meta property="og:image"[^>]*\/>)/,
    `$1\n    <meta property="og:url" content="${escapeAttribute(siteUrl)}" />`,
  );
}

/**
 * What a plain static host needs besides the build's files: `404.html` (the page itself, which
 * GitHub Pages and many hosts send for an unknown path, so a deep link opens the app), Netlify's and
 * Cloudflare's `_headers` and `_redirects`, and the Android app's `.well-known/assetlinks.json`.
 */
export function staticHostingPlugin(options: { base: string; publish: PublishSettings }): Plugin {
  const { base, publish } = options;
  let building = false;
  return {
    name: 'static-hosting',
    configResolved(config) {
      building = config.command === 'build' && !config.build.ssr;
    },
    transformIndexHtml(html) {
      return sharePreviewTags(html, base, publish.siteUrl);
    },
    generateBundle() {
      if (!building) return;
      this.emitFile({ type: 'asset', fileName: '_redirects', source: redirectsFile(base) });
      if (publish.android)
        this.emitFile({
          type: 'asset',
          fileName: '.well-known/assetlinks.json',
          source: assetLinks(publish.android),
        });
    },
    // The page as written, every other step's work in it (its policy included).
    writeBundle(output) {
      if (!building || !output.dir) return;
      const page = readFileSync(join(output.dir, 'index.html'), 'utf8');
      const policy = metaPolicyOf(page);
      if (policy === null) throw new Error('The built page carries no Content-Security-Policy meta');
      writeFileSync(join(output.dir, '404.html'), page);
      writeFileSync(join(output.dir, '_headers'), headersFile(base, policy));
    },
  };
}
