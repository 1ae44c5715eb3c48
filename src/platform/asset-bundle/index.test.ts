/*
 * Runs the fetch-backed asset bundle against a scripted fetch, so no request leaves the test. Each
 * case supplies a reply, loads one path, then checks either the bytes and the requested URL or the
 * failure's class and message.
 */
import { describe, expect, it } from 'vitest';
import { AssetLoadError } from './';
import { FetchAssetBundle } from './web';

describe('FetchAssetBundle', () => {
  function bundle(reply: (url: string) => Promise<Response>) {
    const urls: string[] = [];
    const fetchFn = (async (input: RequestInfo | URL) => {
      urls.push(String(input));
      return reply(String(input));
    }) as typeof fetch;
    return { assets: new FetchAssetBundle(fetchFn, '/base/'), urls };
  }

  it('answers the whole body of the asset under the base URL', async () => {
    const { assets, urls } = bundle(async () => new Response(new Uint8Array([1, 2, 3])));
    expect(await assets.load('a/b.png')).toEqual(new Uint8Array([1, 2, 3]));
    expect(urls).toEqual(['/base/a/b.png']);
  });

  // A Response built without statusText has an empty one, so the 500 row expects no trailing space
  // after the number.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'a missing asset',
      async () => new Response('gone', { status: 404, statusText: 'Not Found' }),
      'Unable to load asset: "a/b.png" (HTTP 404 Not Found)',
    ],
    [
      'a server failure',
      async () => new Response('', { status: 500 }),
      'Unable to load asset: "a/b.png" (HTTP 500)',
    ],
    [
      'no connection',
      async () => {
        // Thrown inside an async function, this becomes a rejected promise, as a network failure
        // does with fetch.
        throw new TypeError('Failed to fetch');
      },
      'Unable to load asset: "a/b.png" (Failed to fetch)',
    ],
  ])('fails clearly on %s', async (_case, reply, message) => {
    const { assets } = bundle(reply);
    const failure = assets.load('a/b.png');
    // Both checks await the same promise, so the asset is loaded once.
    await expect(failure).rejects.toBeInstanceOf(AssetLoadError);
    await expect(failure).rejects.toThrow(message);
  });
});
