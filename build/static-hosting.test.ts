/*
 * Checks how a build's settings become the served path, the checked publishing settings and the
 * files a static host reads. Most cases are tables: a setting and a base go in, and the exact
 * result or the error's class and message is compared. The functions under test take everything as
 * arguments, so those cases share no state. The last test differs: it drives the plugin's hooks by
 * hand on a real temporary folder, where `configResolved` has to run before `writeBundle`.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleAppData } from '../src/testing/sample-app-data';
import { AppConfigError } from './app-config-plugin';
import { basePathOf } from './base-path';
import {
  assetLinks,
  headersFile,
  publishSettingsOf,
  redirectsFile,
  sharePreviewTags,
  staticHostingPlugin,
} from './static-hosting';
import { webManifest } from './web-manifest';

/**
 * Gives the 32 pairs 00 to 1f, 95 characters with the colons. Pairs such as 0a and 1f hold
 * letters, so upper-casing changes the string and the capitals case below can tell the difference.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('the path a build is served under', () => {
  // A missing slash is added at either end, so `band` and `/band` both become `/band/`; an unset
  // or empty setting means the root.
  it.each<[string | undefined, string]>([
    [undefined, '/'],
    ['', '/'],
    ['/', '/'],
    ['/band/', '/band/'],
    ['band', '/band/'],
    ['/band', '/band/'],
    ['/artists/mika-ono/', '/artists/mika-ono/'],
  ])('BASE_PATH %j is %s', (value, base) => {
    expect(basePathOf(value)).toBe(base);
  });

  // These are refused and not repaired: a step to the parent, an empty segment, a space, a percent
  // escape, a query and a full address.
  it.each(['/../etc/', '/a//b/', '/band name/', '/b%41nd/', '/band?x/', 'https://host.example/band/'])(
    'refuses %j, naming the setting',
    (value) => {
      expect(() => basePathOf(value)).toThrow(AppConfigError);
      expect(() => basePathOf(value)).toThrow(/BASE_PATH/);
    },
  );

  it('keeps the manifest, its icons and its scope under the base', () => {
    const manifest = webManifest(sampleAppData(), '/band/', { description: 'Songs.' });
    expect(manifest).toMatchObject({
      id: '/band/',
      start_url: '/band/',
      scope: '/band/',
      description: 'Songs.',
    });
    // `toMatchObject` above says nothing of the icons, so their paths are checked here, anchored
    // at the start so that the base comes first.
    for (const icon of manifest.icons as { src: string }[]) expect(icon.src).toMatch(/^\/band\/icons\//);
  });
});

describe('the publishing settings', () => {
  it.each<[string, Record<string, string>, string, ReturnType<typeof publishSettingsOf>]>([
    ['none', {}, '/', { siteUrl: null, android: null }],
    [
      'a site at the root',
      { SITE_URL: 'https://mika.example' },
      '/',
      { siteUrl: 'https://mika.example/', android: null },
    ],
    [
      'a site under the base, with or without its last slash',
      { SITE_URL: 'https://mika.example/band' },
      '/band/',
      { siteUrl: 'https://mika.example/band/', android: null },
    ],
    [
      'a host alone under a base',
      { SITE_URL: 'https://mika.example/' },
      '/band/',
      { siteUrl: 'https://mika.example/band/', android: null },
    ],
    [
      'the machine itself over HTTP',
      { SITE_URL: 'http://localhost:8080' },
      '/',
      { siteUrl: 'http://localhost:8080/', android: null },
    ],
    [
      'an Android app, its fingerprints in capitals',
      { ANDROID_PACKAGE: 'com.example.band', ANDROID_CERT_SHA256: `${PRINT}, ${PRINT.toUpperCase()}` },
      '/',
      {
        siteUrl: null,
        android: {
          packageName: 'com.example.band',
          fingerprints: [PRINT.toUpperCase(), PRINT.toUpperCase()],
        },
      },
    ],
  ])('%s', (_case, env, base, settings) => {
    expect(publishSettingsOf(env, base)).toEqual(settings);
  });

  // Each row breaks one rule and leaves the rest valid, so the message shows which check fired.
  // The SHA-1 row cuts the print to 59 characters, which is 20 pairs and 19 colons, where 32 pairs
  // are required.
  it.each<[string, Record<string, string>, string, RegExp]>([
    [
      'an address that is none',
      { SITE_URL: 'mika.example' },
      '/',
      /SITE_URL "mika.example" is not an address/,
    ],
    ['plain HTTP', { SITE_URL: 'http://mika.example' }, '/', /not an https address/],
    ['a query', { SITE_URL: 'https://mika.example/?a=1' }, '/', /a query or a fragment/],
    [
      'another path than the base',
      { SITE_URL: 'https://mika.example/songs/' },
      '/band/',
      /set BASE_PATH=\/songs\//,
    ],
    [
      'a package with no certificate',
      { ANDROID_PACKAGE: 'com.example.band' },
      '/',
      /ANDROID_CERT_SHA256 is not set/,
    ],
    ['a certificate with no package', { ANDROID_CERT_SHA256: PRINT }, '/', /ANDROID_PACKAGE is not set/],
    [
      'a package of one part',
      { ANDROID_PACKAGE: 'band', ANDROID_CERT_SHA256: PRINT },
      '/',
      /"band" is not an Android package name/,
    ],
    [
      'a part starting with a digit',
      { ANDROID_PACKAGE: 'com.1band', ANDROID_CERT_SHA256: PRINT },
      '/',
      /not an Android package name/,
    ],
    [
      'a SHA-1 fingerprint',
      { ANDROID_PACKAGE: 'com.example.band', ANDROID_CERT_SHA256: PRINT.slice(0, 59) },
      '/',
      /is not a SHA-256 certificate fingerprint/,
    ],
    [
      'a fingerprint without colons',
      { ANDROID_PACKAGE: 'com.example.band', ANDROID_CERT_SHA256: PRINT.replaceAll(':', '') },
      '/',
      /is not a SHA-256 certificate fingerprint/,
    ],
  ])('refuses %s', (_case, env, base, message) => {
    // `toThrow` tests either the class or the message, so the call is made once for each; it keeps
    // no state, so the second call fails in the same way.
    expect(() => publishSettingsOf(env, base)).toThrow(AppConfigError);
    expect(() => publishSettingsOf(env, base)).toThrow(message);
  });
});

describe("a static host's files", () => {
  // The star matches what lies under the base and the second part is the page to answer with. The
  // final newline belongs to the expected text.
  it.each<[string, string]>([
    ['/', '/* / 200\n'],
    ['/band/', '/band/* /band/ 200\n'],
  ])('under %s the fallback rule is %j', (base, rule) => {
    expect(redirectsFile(base)).toBe(rule);
  });

  it("sends the preview's security headers for every file and keeps only the hashed files for good", () => {
    // The policy goes in as the page's meta would give it, and `frame-ancestors` is added on the
    // way out, since browsers ignore that directive in a meta tag. The last, empty entry of the
    // list stands for the newline that ends the file.
    const lines = headersFile('/band/', "default-src 'self'").split('\n');
    expect(lines).toEqual([
      '/band/*',
      "  Content-Security-Policy: default-src 'self'; frame-ancestors 'none'",
      '  X-Frame-Options: DENY',
      '  X-Content-Type-Options: nosniff',
      '  Referrer-Policy: no-referrer',
      '  Cross-Origin-Opener-Policy: same-origin',
      '  Permissions-Policy: camera=(), microphone=(), geolocation=()',
      '/band/assets/*',
      '  Cache-Control: public, max-age=31536000, immutable',
      '',
    ]);
  });

  it('states which Android app may open the site', () => {
    // Parsing first makes the check independent of indentation. The lower-case print comes back
    // unchanged because `assetLinks` copies it; the upper-casing happens earlier, in
    // `publishSettingsOf`.
    expect(JSON.parse(assetLinks({ packageName: 'com.example.band', fingerprints: [PRINT] }))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.band',
          sha256_cert_fingerprints: [PRINT],
        },
      },
    ]);
  });

  const PAGE = '<meta property="og:image" content="%SHARE_IMAGE%" />';
  // With no known address the image stays a path and no `og:url` is added. With one, the image
  // becomes absolute and the new tag follows the image tag on its own line, indented by four
  // spaces.
  it.each<[string, string | null, string]>([
    ['/', null, '<meta property="og:image" content="/icons/icon-512.png" />'],
    ['/band/', null, '<meta property="og:image" content="/band/icons/icon-512.png" />'],
    [
      '/band/',
      'https://mika.example/band/',
      '<meta property="og:image" content="https://mika.example/band/icons/icon-512.png" />\n    <meta property="og:url" content="https://mika.example/band/" />',
    ],
  ])('the share preview under %s with the site at %s', (base, siteUrl, tags) => {
    expect(sharePreviewTags(PAGE, base, siteUrl)).toBe(tags);
  });

  let dir = '';
  // The hook runs after each test of this group, though only the one below makes a folder; `force`
  // keeps a path that does not exist from being an error.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('writes 404.html as the built page, and _headers with its policy', () => {
    dir = mkdtempSync(join(tmpdir(), 'hosting-'));
    // The quotes are written as `&#39;`, as in an attribute, so the plain quotes expected in
    // `_headers` below show that the policy is decoded when it is read from the page.
    const page = `<html><head><meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;" /></head></html>`;
    writeFileSync(join(dir, 'index.html'), page);
    const plugin = staticHostingPlugin({ base: '/band/', publish: { siteUrl: null, android: null } });
    // The plugin starts out as not building, and `writeBundle` would return without writing if
    // this call did not come first. The cast allows a config with just the two fields the hook
    // reads.
    (plugin.configResolved as (config: unknown) => void)({ command: 'build', build: { ssr: false } });
    // The hook reads `index.html` back from this folder, so the page has to be on disk by now.
    (plugin.writeBundle as (output: { dir: string }) => void)({ dir });
    expect(readFileSync(join(dir, '404.html'), 'utf8')).toBe(page);
    expect(readFileSync(join(dir, '_headers'), 'utf8')).toContain(
      "  Content-Security-Policy: default-src 'self'; frame-ancestors 'none'\n",
    );
  });
});
