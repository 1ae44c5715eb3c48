import { describe, expect, it } from 'vitest';
import { CorsRefusedError, SocketError } from '../errors';
import { FetchHttpClient } from './web';

function fetchAnswering(response: Response | Error) {
  const calls: [string, RequestInit | undefined][] = [];
  const fetchFn = (async (url: string, init?: RequestInit) => {
    calls.push([url, init]);
    if (response instanceof Error) throw response;
    return response;
  }) as typeof fetch;
  return { client: new FetchHttpClient(fetchFn), calls };
}

describe('FetchHttpClient', () => {
  it('answers status, reason, lower-case headers and the body bytes', async () => {
    const { client, calls } = fetchAnswering(
      new Response(new Uint8Array([1, 2, 3]), {
        status: 200,
        statusText: 'OK',
        headers: { 'Content-Type': 'audio/mpeg' },
      }),
    );
    const response = await client.get('https://example.com/a.mp3');
    expect(calls).toEqual([['https://example.com/a.mp3', { method: 'GET', headers: {} }]]);
    expect(response.statusCode).toBe(200);
    expect(response.reasonPhrase).toBe('OK');
    expect(response.header('CONTENT-TYPE')).toBe('audio/mpeg');
    expect(response.header('etag')).toBeNull();
    expect(response.bodyBytes).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each<[number, string, string]>([
    [404, '', 'Not Found'],
    [404, 'Nope', 'Nope'],
    [599, '', ''],
  ])('status %i with reason "%s" reads "%s"', async (status, statusText, reason) => {
    const { client } = fetchAnswering(new Response(null, { status, statusText }));
    const response = await client.get('https://example.com/');
    expect([response.statusCode, response.reasonPhrase]).toEqual([status, reason]);
  });

  it('fails with a socket error when no reply arrives', async () => {
    const { client } = fetchAnswering(new TypeError('Failed to fetch'));
    await expect(client.get('https://example.com/')).rejects.toThrow(new SocketError('Failed to fetch'));
  });

  /** A fetch that fails the request and answers the host's root as `root` says. */
  function fetchFailing(root: 'answers' | 'fails') {
    const calls: [string, RequestInit | undefined][] = [];
    const fetchFn = (async (url: string, init?: RequestInit) => {
      calls.push([url, init]);
      if (init?.mode === 'no-cors' && root === 'answers') return new Response(null, { status: 200 });
      throw new TypeError('Failed to fetch');
    }) as typeof fetch;
    return { client: new FetchHttpClient(fetchFn), calls };
  }

  it.each([
    [
      'answers: the reply was refused to the page',
      'answers',
      CorsRefusedError,
      /^https:\/\/host\.example:8443 answered, but its reply has no Access-Control-Allow-Origin/,
    ],
    ['is not there: no reply', 'fails', SocketError, /^Failed to fetch$/],
  ] as const)('a failed request whose host %s', async (_name, root, kind, text) => {
    const { client, calls } = fetchFailing(root);
    const failure = await client
      .get('https://host.example:8443/v3/ping/?a=1')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toMatch(text);
    // The second ask is a HEAD of the root, which needs no header to be answered.
    expect(calls.map(([url, init]) => [url, init?.method, init?.mode])).toEqual([
      ['https://host.example:8443/v3/ping/?a=1', 'GET', undefined],
      ['https://host.example:8443/', 'HEAD', 'no-cors'],
    ]);
  });

  it('an ended request fails with the reason it was ended for, and asks nothing more', async () => {
    const { client, calls } = fetchFailing('answers');
    const controller = new AbortController();
    const reason = new Error('took too long');
    controller.abort(reason);
    await expect(client.get('https://host.example/', {}, { signal: controller.signal })).rejects.toBe(reason);
    expect(calls).toHaveLength(1);
  });
});
