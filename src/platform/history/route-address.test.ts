/*
 * Checks that routes, asset addresses and shared links all stay under the path the build is served
 * from. The pure conversions are tested in both directions first, then WebHistory on a minimal
 * window that only notes the addresses it is given, and last the asset and share addresses.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl } from '../asset-bundle/address';
import { WebShare } from '../share/web';
import { pathOfRoute, routeOfPath } from './route-address';
import { WebHistory } from './web';

describe('routes under the path the build is served from', () => {
  it.each<[string, string, string]>([
    // route, base, path
    ['/', '/', '/'],
    ['/dashboard_1', '/', '/dashboard_1'],
    ['/', '/band/', '/band/'],
    ['/dashboard_1', '/band/', '/band/dashboard_1'],
    ['/audioplayer_2', '/a/b/', '/a/b/audioplayer_2'],
  ])('route %s under %s is the path %s, and back', (route, base, path) => {
    // For `/dashboard_1` under `/band/` the leading slash is dropped before joining; the way back
    // cuts the six characters of the base and puts a slash in front.
    expect(pathOfRoute(route, base)).toBe(path);
    expect(routeOfPath(path, base)).toBe(route);
  });

  it.each<[string, string, string]>([
    ['/band', '/band/', '/'],
    // Outside the base: no route of the app, whatever the app's routes are called.
    ['/dashboard_1', '/band/', '/dashboard_1'],
    ['/bandx/dashboard_1', '/band/', '/bandx/dashboard_1'],
  ])('the path %s under %s names %s', (path, base, route) => {
    // `/band` equals the base once a slash is added, so it is the first page. `/bandx/dashboard_1`
    // fails both checks, because the base's closing slash prevents a match on part of a name.
    expect(routeOfPath(path, base)).toBe(route);
  });
});

describe('the window history under a base', () => {
  function windowAt(pathname: string) {
    // Holds the third argument of each call, so undefined marks an entry that left the address
    // alone.
    const moves: (string | undefined)[] = [];
    const win = {
      location: { pathname },
      history: {
        pushState: (_state: unknown, _title: string, url?: string) => moves.push(url),
        replaceState: (_state: unknown, _title: string, url?: string) => moves.push(url),
      },
    } as unknown as Window;
    return { win, moves };
  }

  it('reads the route from the address and writes routes as addresses under the base', () => {
    const { win, moves } = windowAt('/band/audioplayer_3');
    const history = new WebHistory(win, '/band/');
    expect(history.path).toBe('/audioplayer_3');
    history.replace(null, '/');
    history.push(null, '/dashboard_2');
    // An overlay's entry keeps the address as it is.
    history.push(null, null);
    expect(moves).toEqual(['/band/', '/band/dashboard_2', undefined]);
  });
});

describe('addresses under a base', () => {
  it.each<[string, string, string]>([
    ['/band/', 'packages/tracks/a b#1.mp3', '/band/packages/tracks/a%20b%231.mp3'],
    ['https://host.example/band/', 'icons/icon-192.png', 'https://host.example/band/icons/icon-192.png'],
    // A leading slash is the asset's path, not the host's root.
    ['https://host.example/band/', '/packages/x.mp3', 'https://host.example/band/packages/x.mp3'],
  ])('an asset under %s at %s is %s', (base, path, url) => {
    expect(assetUrl(base, path)).toBe(url);
  });

  it.each<[string, string]>([
    ['/', 'https://ballads.example/audioplayer_1?track=5'],
    ['/band/', 'https://ballads.example/band/audioplayer_1?track=5'],
  ])('a shared link under %s is %s', async (base, link) => {
    const copied: string[] = [];
    const win = {
      location: { href: 'https://ballads.example/band/dashboard_1' },
      navigator: { clipboard: { writeText: async (text: string) => void copied.push(text) } },
    } as unknown as Window;
    await new WebShare(win, base).share({ title: 'T', path: '/audioplayer_1?track=5' });
    // The page's own address is the same in both cases, so the differing links show that the base
    // decides the path, not the page.
    expect(copied).toEqual([link]);
  });
});
