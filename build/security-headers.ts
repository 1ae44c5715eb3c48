import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { AppJsonSource } from './app-json.ts';

/** The parts of the checked configuration that name the hosts the app talks to. */
export interface HostSettings {
  readonly activities: readonly {
    readonly kind: string;
    readonly tracks?: readonly { readonly sourceType: string; readonly source: string }[];
  }[];
  /** null: crash reporting is off. */
  readonly crashReporting: { readonly dsn: string | null };
  readonly reporting: { readonly baseUrl: string; readonly enabled: boolean };
  readonly firebaseWebOptions: string;
  /** Present when the build shows AdSense ads. */
  readonly adsense?: { readonly client: string } | null;
}

export interface Hosts {
  /** Where the audio of network tracks comes from: played, and fetched for artwork and downloads. */
  readonly media: readonly string[];
  /** Every host the app sends requests to. */
  readonly connect: readonly string[];
  readonly script: readonly string[];
  readonly img: readonly string[];
  /** Who may draw into frames of the page (ads do); none when empty. */
  readonly frame: readonly string[];
}

/** What the Firebase web SDK and the Google tag it loads for analytics reach. */
const FIREBASE_ANALYTICS = {
  connect: [
    'https://firebase.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
  ],
  script: ['https://www.googletagmanager.com'],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
};

/**
 * What AdSense's tags reach: its script, the frames its ads are drawn in, and the hosts of its
 * measurement and ad-quality checks. Google backs only nonce-based policies for its ad tags, so this
 * list follows the hosts they use today.
 */
const ADSENSE = {
  script: [
    'https://pagead2.googlesyndication.com',
    'https://tpc.googlesyndication.com',
    'https://partner.googleadservices.com',
    'https://www.googletagservices.com',
    'https://adservice.google.com',
    'https://*.adtrafficquality.google',
  ],
  frame: [
    'https://googleads.g.doubleclick.net',
    'https://tpc.googlesyndication.com',
    'https://*.googlesyndication.com',
    'https://www.google.com',
    'https://*.adtrafficquality.google',
  ],
  connect: [
    'https://pagead2.googlesyndication.com',
    'https://*.googlesyndication.com',
    'https://*.doubleclick.net',
    'https://adservice.google.com',
    'https://*.adtrafficquality.google',
  ],
  img: [
    'https://pagead2.googlesyndication.com',
    'https://*.googlesyndication.com',
    'https://*.doubleclick.net',
    'https://www.google.com',
    'https://*.adtrafficquality.google',
  ],
};

const NONE = { connect: [], script: [], img: [], frame: [] };

function httpsOrigin(address: string): string | null {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

function unique(items: readonly (string | null)[]): string[] {
  return [...new Set(items.filter((item): item is string => item !== null))];
}

/** The hosts this build names: network tracks, the crash-report host, reporting and Firebase when set. */
export function configuredHosts(settings: HostSettings): Hosts {
  const media = unique(
    settings.activities.flatMap((activity) =>
      (activity.tracks ?? [])
        .filter((track) => track.sourceType === 'network')
        .map((track) => httpsOrigin(track.source)),
    ),
  );
  // Reports go to "https" on the host of the base address, whatever its own scheme.
  const reportingHost = settings.reporting.enabled
    ? (() => {
        try {
          return `https://${new URL(settings.reporting.baseUrl).host}`;
        } catch {
          return null;
        }
      })()
    : null;
  const firebase = settings.firebaseWebOptions ? FIREBASE_ANALYTICS : NONE;
  const adsense = settings.adsense ? ADSENSE : NONE;
  return {
    media,
    connect: unique([
      ...media,
      settings.crashReporting.dsn === null ? null : httpsOrigin(settings.crashReporting.dsn),
      reportingHost,
      ...firebase.connect,
      ...adsense.connect,
    ]),
    script: unique([...firebase.script, ...adsense.script]),
    img: unique([...firebase.img, ...adsense.img]),
    frame: adsense.frame,
  };
}

/**
 * The policy as the page's meta carries it (a meta cannot say who may frame the page). The page's own
 * inline scripts are allowed by their hashes, so any other inline script stays blocked.
 */
export function contentSecurityPolicy(hosts: Hosts, inlineScriptHashes: readonly string[] = []): string {
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...inlineScriptHashes, ...hosts.script],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'blob:', 'data:', ...hosts.img],
    ['media-src', "'self'", 'blob:', ...hosts.media],
    ['font-src', "'self'"],
    ['connect-src', "'self'", ...hosts.connect],
    ['worker-src', "'self'", 'blob:'],
    ['frame-src', ...(hosts.frame.length > 0 ? hosts.frame : ["'none'"])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** The response headers a host should send with every file of the build, given the meta's policy. */
export function securityHeaders(metaPolicy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${metaPolicy}; frame-ancestors 'none'`,
    // For browsers that predate frame-ancestors.
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Permissions-Policy': 'camera=(), microphone=(), geolocation=()',
  };
}

/**
 * `Cache-Control` of a build's files. The bundler's files under `assets/` carry a hash of their
 * content in their names, so a browser may keep them for good. Everything else keeps its name from
 * one build to the next (the page, the service worker, the manifest, the tracks and pictures): a
 * browser asks again each time, so a new deployment is seen at once (the ETag spares the transfer).
 */
export const CACHE_CONTROL = {
  hashed: 'public, max-age=31536000, immutable',
  named: 'no-cache',
} as const;

/** The `Cache-Control` of a request's path. */
function cacheControlOf(path: string, base: string): string {
  return path.startsWith(`${base}assets/`) ? CACHE_CONTROL.hashed : CACHE_CONTROL.named;
}

const POLICY_PLACEHOLDER = '%CONTENT_SECURITY_POLICY%';
const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi;

/** The policy sources (`'sha256-…'`) of the inline scripts of a page, in their order. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .map((match) => match[1] ?? '')
    .filter((body) => body.trim() !== '')
    .map((body) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
}
const META_POLICY = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy in a built page's meta. */
export function metaPolicyOf(html: string): string | null {
  return META_POLICY.exec(html)?.[1]?.replaceAll('&#39;', "'") ?? null;
}

/**
 * Writes the build's policy into the page's meta, and has `vite preview` send it (with the framing
 * rule a meta cannot carry) and the other security headers. The preview reads the policy from the
 * build it serves, so a preview of another build's folder sends that build's policy.
 */
export function securityHeadersPlugin(source: AppJsonSource): Plugin {
  return {
    name: 'security-headers',
    // Last, so the inline scripts other steps write are there to be hashed.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(POLICY_PLACEHOLDER)) return html;
        const data = source.data();
        return html.replaceAll(
          POLICY_PLACEHOLDER,
          contentSecurityPolicy(configuredHosts(data), inlineScriptHashes(html)),
        );
      },
    },
    configurePreviewServer(server) {
      const page = resolve(server.config.root, server.config.build.outDir, 'index.html');
      let read: { mtimeMs: number; headers: Record<string, string> } | null = null;
      // A build made while the preview runs brings its own policy.
      const headers = () => {
        const { mtimeMs } = statSync(page);
        if (read?.mtimeMs !== mtimeMs) {
          const policy = metaPolicyOf(readFileSync(page, 'utf8'));
          if (policy === null) throw new Error(`${page} carries no Content-Security-Policy meta`);
          read = { mtimeMs, headers: securityHeaders(policy) };
        }
        return read.headers;
      };
      server.middlewares.use((request, response, next) => {
        for (const [name, value] of Object.entries(headers())) response.setHeader(name, value);
        const path = (request.url ?? '/').split(/[?#]/)[0] ?? '/';
        // Set before the static server runs, which keeps a header that is already there. A path it
        // has no file for is answered with the page, under the page's own "no-cache".
        response.setHeader('Cache-Control', cacheControlOf(path, server.config.base));
        next();
      });
    },
  };
}
