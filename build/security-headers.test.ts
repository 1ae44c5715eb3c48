import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sampleAppData } from '../src/testing/sample-app-data';
import { previewPort } from './preview-port';
import {
  configuredHosts,
  contentSecurityPolicy,
  type HostSettings,
  inlineScriptHashes,
  metaPolicyOf,
  securityHeaders,
} from './security-headers';

const sample = sampleAppData();
const SENTRY = 'https://o1.ingest.sentry.invalid';
const REPORTING = 'https://reporting.builder.example.com';

function withTracks(...sources: string[]): HostSettings {
  const tracks = sources.map((source) => ({
    sourceType: 'network',
    source,
    info: { title: 't', artist: 'a' },
  }));
  return { ...sample, activities: [...sample.activities, { ...sample.activities[0]!, tracks }] };
}

/** A directive's sources in a policy. */
function sources(policy: string, directive: string): string[] {
  const found = policy.split('; ').find((part) => part.startsWith(`${directive} `));
  return found?.split(' ').slice(1) ?? [];
}

describe('the hosts a build names', () => {
  it.each<[string, HostSettings, { connect: string[]; media: string[] }]>([
    ['this build: the crash-report and reporting hosts', sample, { connect: [SENTRY, REPORTING], media: [] }],
    [
      'network tracks: each of their hosts once, for playing and fetching',
      withTracks(
        ' https://cdn.example.org/a.mp3',
        'https://cdn.example.org/b.mp3',
        'https://music.example.net:8443/c.mp3',
      ),
      {
        connect: ['https://cdn.example.org', 'https://music.example.net:8443', SENTRY, REPORTING],
        media: ['https://cdn.example.org', 'https://music.example.net:8443'],
      },
    ],
    [
      'reporting switched off',
      { ...sample, reporting: { ...sample.reporting, enabled: false } },
      { connect: [SENTRY], media: [] },
    ],
    [
      'a reporting address given over http: its requests still go over https',
      { ...sample, reporting: { ...sample.reporting, baseUrl: 'http://ping.example.com' } },
      { connect: [SENTRY, 'https://ping.example.com'], media: [] },
    ],
  ])('%s', (_, settings, expected) => {
    const hosts = configuredHosts(settings);
    expect(hosts.connect).toEqual(expected.connect);
    expect(hosts.media).toEqual(expected.media);
    expect(hosts.script).toEqual([]);
  });

  it('adds what Firebase analytics reaches only when the build has Firebase options', () => {
    const policy = contentSecurityPolicy(configuredHosts({ ...sample, firebaseWebOptions: '{"appId":"1"}' }));
    expect(sources(policy, 'script-src')).toEqual(["'self'", 'https://www.googletagmanager.com']);
    expect(sources(policy, 'connect-src')).toEqual(
      expect.arrayContaining([
        'https://firebase.googleapis.com',
        'https://firebaseinstallations.googleapis.com',
      ]),
    );
    expect(contentSecurityPolicy(configuredHosts(sample))).not.toContain('google');
  });

  it('never lets the page reach any https host', () => {
    const policy = contentSecurityPolicy(configuredHosts(withTracks('https://cdn.example.org/a.mp3')));
    for (const directive of ['connect-src', 'media-src', 'img-src', 'script-src'])
      expect(sources(policy, directive)).not.toContain('https:');
    expect(sources(policy, 'media-src')).toEqual(["'self'", 'blob:', 'https://cdn.example.org']);
  });
});

describe("the page's inline scripts", () => {
  // The hash of this script is the one MDN's policy guide gives for it.
  const HELLO = "alert('Hello, world.');";
  const HELLO_HASH = "'sha256-qznLcsROx4GACP2dm0UCKCzCG+HiZ1guq6ZZDob/Tng='";

  it.each([
    ['no script', '<head><title>t</title></head>', []],
    ['an inline script', `<head><script>${HELLO}</script></head>`, [HELLO_HASH]],
    ['an inline script with attributes', `<script type="text/javascript">${HELLO}</script>`, [HELLO_HASH]],
    [
      'a script file, whose address the policy allows instead',
      '<script type="module" crossorigin src="/assets/i.js"></script>',
      [],
    ],
    ['an empty script', '<script>  </script>', []],
    [
      'a script file and an inline one',
      `<script src="/a.js"></script><SCRIPT>${HELLO}</SCRIPT>`,
      [HELLO_HASH],
    ],
  ])('hashes %s as the browser does', (_name, html, hashes) => {
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });

  it('are allowed by their hashes only, next to the files of the own origin and the hosts named', () => {
    const settings = { ...sample, firebaseWebOptions: '{"appId":"1"}' };
    const policy = contentSecurityPolicy(configuredHosts(settings), [HELLO_HASH]);
    expect(sources(policy, 'script-src')).toEqual([
      "'self'",
      HELLO_HASH,
      ...configuredHosts(settings).script,
    ]);
    expect(sources(policy, 'script-src')).not.toContain("'unsafe-inline'");
  });
});

describe('the headers', () => {
  it('carry the page policy with the framing rule a meta cannot carry', () => {
    const meta = contentSecurityPolicy(configuredHosts(sample));
    const headers = securityHeaders(meta);
    expect(headers['Content-Security-Policy']).toBe(`${meta}; frame-ancestors 'none'`);
    expect(headers['X-Content-Type-Options']).toBe('nosniff');
    expect(meta).not.toContain('frame-ancestors');
  });

  it('read the policy back from a page of the build', () => {
    const template = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
    const policy = contentSecurityPolicy(configuredHosts(sample));
    expect(metaPolicyOf(template.replace('%CONTENT_SECURITY_POLICY%', policy))).toBe(policy);
    expect(metaPolicyOf('<html><head></head></html>')).toBeNull();
  });
});

describe('the preview port', () => {
  it.each([
    [undefined, 4173],
    ['', 4173],
    ['5180', 5180],
  ])('PORT=%j serves on %i', (value, port) => {
    expect(previewPort(value)).toBe(port);
  });

  it.each(['abc', '0', '65536', '80.5', '-1'])('refuses PORT=%j, naming the form expected', (value) => {
    expect(() => previewPort(value)).toThrow(/PORT must be a TCP port number from 1 to 65535/);
  });
});

describe('an AdSense build', () => {
  const adsense = { client: 'ca-pub-0000000000000001' };

  it('lets the page load AdSense script, frames and requests', () => {
    const policy = contentSecurityPolicy(configuredHosts({ ...sample, adsense }));
    expect(sources(policy, 'script-src')).toContain('https://pagead2.googlesyndication.com');
    expect(sources(policy, 'frame-src')).toEqual(
      expect.arrayContaining(['https://googleads.g.doubleclick.net', 'https://tpc.googlesyndication.com']),
    );
    expect(sources(policy, 'frame-src')).not.toContain("'none'");
    expect(sources(policy, 'connect-src')).toEqual(expect.arrayContaining([SENTRY, REPORTING]));
    for (const directive of ['connect-src', 'frame-src', 'img-src', 'script-src'])
      expect(sources(policy, directive)).not.toContain('https:');
  });

  it.each([
    ['no AdSense settings', { ...sample, adsense: null }],
    ['this build', sample],
  ])('is the only kind whose policy names AdSense: %s', (_, settings) => {
    const policy = contentSecurityPolicy(configuredHosts(settings));
    expect(policy).not.toMatch(/googlesyndication|doubleclick/);
    expect(sources(policy, 'frame-src')).toEqual(["'none'"]);
  });
});
