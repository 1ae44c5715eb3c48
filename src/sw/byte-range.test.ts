// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { fetchRange, parseRange } from './byte-range';

describe('parseRange', () => {
  it.each([
    { header: 'bytes=0-', size: null, range: { start: 0, end: null } },
    { header: 'bytes=10-99', size: null, range: { start: 10, end: 99 } },
    { header: 'bytes=10-99', size: 50, range: { start: 10, end: 49 } },
    { header: 'bytes=-100', size: 1000, range: { start: 900, end: 999 } },
    // Forms this does not answer itself: the network does.
    { header: 'bytes=-100', size: null, range: null },
    { header: 'bytes=0-9,20-29', size: 1000, range: null },
    { header: 'bytes=9-0', size: 1000, range: null },
    { header: 'items=0-9', size: 1000, range: null },
    { header: null, size: 1000, range: null },
  ])('$header of a file of $size bytes', ({ header, size, range }) => {
    expect(parseRange(header, size)).toEqual(range);
  });
});

describe('fetchRange from a host that refuses ranges', () => {
  const file = new Uint8Array(100).map((_, i) => i);
  const refusing = (async () =>
    new Response(file, { status: 200, headers: { 'Content-Length': '100' } })) as typeof fetch;

  it('cuts the range out of the whole file and says so as a 206', async () => {
    const response = await fetchRange(refusing, 'https://app.example/t.mp3', { start: 40, end: 49 }, {});
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 40-49/100');
    expect([...new Uint8Array(await response.arrayBuffer())]).toEqual([...file.slice(40, 50)]);
  });

  it('answers a range past the end with a 416', async () => {
    const response = await fetchRange(refusing, 'https://app.example/t.mp3', { start: 100, end: null }, {});
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe('bytes */100');
  });
});
