// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { KeepOutcome } from '../platform/offline-tracks';
import { TrackDownloads } from './track-downloads';

const URL_ = 'https://app.example/downloaded_assets/p/file_1.mp3';
/** An MP3 of `size` bytes: an ID3 header, then filler. */
function mp3(size: number): Uint8Array<ArrayBuffer> {
  // The pattern repeats every 251 bytes, which does not divide the chunk size, so chunks start at
  // different values: the one at 4096 starts at 80 (4096 % 251). A slice taken from the wrong
  // chunk therefore fails the comparison.
  const bytes = new Uint8Array(size).map((_, i) => i % 251);
  // Overwrites the first ten bytes, so the range `bytes=0-9` is exactly the header. `set` throws
  // if `size` is under 10.
  bytes.set([0x49, 0x44, 0x33, 0x03, 0, 0, 0, 0, 0, 0]);
  return bytes;
}
/**
 * 262144 bytes, or 64 chunks of 4096. It has to be well over the 64 KiB of `FAR_BYTES`, or no
 * range in it could count as far.
 */
const FILE = mp3(256 * 1024);
const CHUNK = 4096;

/**
 * A host that sends one file a chunk at a time, when the test says (`send`), as a slow link does.
 * It records each request and its range, whether its signal aborted, and the bytes it sent; it can
 * break a body off (`breakOff`), refuse ranges (a 200 of the whole file) or answer with a page.
 */
function pacedHost(file: Uint8Array, { ranges = true, page = false } = {}) {
  // `aborted` is a function so that a test sees the signal's state when it asks, not when the
  // request was made.
  const requests: { range: string | null; priority: string | undefined; aborted: () => boolean }[] = [];
  // `at` is the offset of the next byte to send and `end` is exclusive, so a body is complete when
  // the two are equal.
  const bodies: { controller: ReadableStreamDefaultController<Uint8Array>; at: number; end: number }[] = [];
  let bytesSent = 0;
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const request = input instanceof Request ? input : new Request(String(input), init);
    // The second lookup matters when a Request comes with a separate init, whose headers are not
    // merged into it. Null records a request for the whole file.
    const range = request.headers.get('range') ?? new Headers(init?.headers).get('range');
    const signal = init?.signal ?? request.signal;
    requests.push({ range, priority: init?.priority, aborted: () => signal.aborted });
    // The page is answered before any body is registered, so `send` has no effect on it and its
    // text can be read without a pump.
    if (page)
      return new Response('<!doctype html><title>App</title>', {
        status: 200,
        headers: { 'Content-Type': 'text/html' },
      });
    // Only `bytes=a-b` and `bytes=a-` match. Anything else, and every range when `ranges` is
    // false, leaves `match` null and gets the whole file with a 200.
    const match = ranges && range ? /^bytes=(\d+)-(\d*)$/.exec(range) : null;
    const start = match ? Number(match[1]) : 0;
    // Turns the inclusive end of the header into an exclusive one: `bytes=0-9` gives 10, so
    // Content-Length is 10 and Content-Range goes back to `0-9`. An end past the file is cut to
    // its length.
    const end = match?.[2] ? Math.min(Number(match[2]) + 1, file.length) : file.length;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // `start` runs while the stream is being constructed, so the body is already listed when
        // the response is returned and a test may call `send` straight after.
        bodies.push({ controller, at: start, end });
        // Breaks the body off as a real fetch does on abort, so a pending read rejects instead of
        // waiting for a chunk that will not come.
        signal?.addEventListener('abort', () => controller.error(new DOMException('Aborted', 'AbortError')));
      },
    });
    const headers: Record<string, string> = {
      'Content-Type': 'audio/mpeg',
      'Content-Length': String(end - start),
    };
    if (match) headers['Content-Range'] = `bytes ${start}-${end - 1}/${file.length}`;
    return new Response(body, { status: match ? 206 : 200, headers });
  };
  return {
    fetch: fetchFn as typeof fetch,
    requests,
    // A getter, because a plain property would keep the 0 it was given when the host was built.
    get bytesSent() {
      return bytesSent;
    },
    /** Sends `chunks` more chunks on every open body. */
    send(chunks = 1) {
      for (const body of bodies) {
        // Each body advances from its own offset, and a finished one is skipped, so an infinite
        // `chunks` still ends at `body.end`.
        for (let i = 0; i < chunks && body.at < body.end; i++) {
          const next = Math.min(body.at + CHUNK, body.end);
          try {
            body.controller.enqueue(file.slice(body.at, next));
          } catch {
            // `enqueue` throws once a body is cancelled or errored. Only this body is left, before
            // its offset and `bytesSent` move, so refused bytes are not counted and the other
            // bodies still get theirs.
            break;
          }
          bytesSent += next - body.at;
          body.at = next;
          if (body.at === body.end) body.controller.close();
        }
      }
    },
    sendAll() {
      this.send(Number.POSITIVE_INFINITY);
    },
    breakOff() {
      // An error also discards chunks queued but not yet read, so a test must finish the reads it
      // needs before it calls this.
      for (const body of bodies) body.controller.error(new TypeError('network error'));
    },
  };
}

/**
 * `room` is the space the store reports. With null, `keep` skips both of its room checks; with 0
 * it stops before fetching.
 */
function fakeStore(room: number | null = 1e9) {
  const puts: { url: string; bytes: number }[] = [];
  return {
    puts,
    room: async () => room,
    put: async (url: string, body: Uint8Array): Promise<KeepOutcome> => {
      puts.push({ url, bytes: body.length });
      return 'kept';
    },
  };
}

/**
 * Real timers: a wait meant to outlast the grace must be longer than `graceMs`, such as 80 against
 * 50.
 */
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reads a body to its end, the host sending a chunk on every open body each turn meanwhile. */
async function readAll(response: Response, host: ReturnType<typeof pacedHost>): Promise<Uint8Array> {
  // The pump feeds every open body, not just this response's, so several `readAll` calls can run
  // together and a download beside them advances too.
  const pump = setInterval(() => host.send(), 0);
  try {
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    // Stops the pump even when the body rejects; otherwise the interval would keep running into
    // later tests.
    clearInterval(pump);
  }
}

const request = (range?: string) => new Request(URL_, range ? { headers: { Range: range } } : {});

describe('TrackDownloads', () => {
  it('answers the first range as its bytes arrive, long before the whole file is in', async () => {
    const host = pacedHost(FILE);
    const downloads = new TrackDownloads({ fetch: host.fetch, store: fakeStore(), graceMs: 50 });
    const { response } = await downloads.respond(request('bytes=0-'));
    expect(response.status).toBe(206);
    // The total comes from the announced Content-Length, so the range can be stated before any
    // byte has been sent.
    expect(response.headers.get('content-range')).toBe(`bytes 0-${FILE.length - 1}/${FILE.length}`);
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    // The read starts before anything is sent, so it has to wait inside the shared stream until
    // the first chunk wakes it.
    const first = reader.read();
    host.send();
    expect((await first).value).toEqual(FILE.slice(0, CHUNK));
    expect(host.bytesSent).toBe(CHUNK);
    await reader.cancel();
  });

  it('two readers and a keep share one fetch of the whole file, which is stored once complete', async () => {
    const host = pacedHost(FILE);
    const store = fakeStore();
    const downloads = new TrackDownloads({ fetch: host.fetch, store, graceMs: 50 });
    const element = await downloads.respond(request('bytes=0-'));
    host.send(2);
    // The tag reader's short reads, then the page's request to keep the file.
    const header = await downloads.respond(request('bytes=0-9'));
    // Bytes 10 to 12287 cross the 8192 already received, so this answer starts from memory and
    // waits for the third chunk. Both short reads join because this address is already being
    // downloaded.
    const tag = await downloads.respond(request(`bytes=10-${CHUNK * 3 - 1}`));
    // Not awaited here: it settles only after the file is stored, which needs the pumps below to
    // send the rest.
    const kept = downloads.keep(URL_, 'low');
    const [whole, head, rest] = await Promise.all([
      readAll(element.response, host),
      readAll(header.response, host),
      readAll(tag.response, host),
    ]);
    expect(whole).toEqual(FILE);
    expect(head).toEqual(FILE.slice(0, 10));
    expect(rest).toEqual(FILE.slice(10, CHUNK * 3));
    expect(tag.response.headers.get('content-range')).toBe(`bytes 10-${CHUNK * 3 - 1}/${FILE.length}`);
    expect(await kept).toBe('kept');
    // A single null means one request, without a Range header.
    expect(host.requests.map((r) => r.range)).toEqual([null]);
    expect(host.bytesSent).toBe(FILE.length);
    expect(store.puts).toEqual([{ url: URL_, bytes: FILE.length }]);
  });

  it('a reader that leaves does not stop the others; when all have left the fetch is aborted, nothing stored', async () => {
    const host = pacedHost(FILE);
    const store = fakeStore();
    const downloads = new TrackDownloads({ fetch: host.fetch, store, graceMs: 50 });
    const one = await downloads.respond(request('bytes=0-'));
    const two = await downloads.respond(request('bytes=0-'));
    host.send();
    const oneReader = (one.response.body as ReadableStream<Uint8Array>).getReader();
    await oneReader.read();
    await oneReader.cancel();
    // Longer than the 50 ms grace. The second body holds the download although nothing has read
    // from it yet, so no timer may have ended it.
    await tick(80);
    expect(host.requests[0]?.aborted()).toBe(false);
    const twoReader = (two.response.body as ReadableStream<Uint8Array>).getReader();
    // This chunk was sent before the first reader left and is not sent again: it comes from the
    // chunks the download keeps.
    expect((await twoReader.read()).value?.length).toBe(CHUNK);
    // The last hold goes and the 50 ms timer starts. The request below must come before it fires,
    // since its `hold` is what clears the timer.
    await twoReader.cancel();
    // A new request within the grace takes it up again...
    const three = await downloads.respond(request(`bytes=${CHUNK}-`));
    const threeReader = (three.response.body as ReadableStream<Uint8Array>).getReader();
    const next = threeReader.read();
    host.send();
    expect((await next).value).toEqual(FILE.slice(CHUNK, 2 * CHUNK));
    await threeReader.cancel();
    await tick(80);
    // ...and with nobody left after it, the fetch stops and the part fetched is not kept.
    expect(host.requests.map((r) => r.aborted())).toEqual([true]);
    expect(await three.stored).toBeNull();
    expect(store.puts).toEqual([]);
    expect(downloads.has(URL_)).toBe(false);
  });

  it('an error mid-file reaches every reader and stores nothing', async () => {
    const host = pacedHost(FILE);
    const store = fakeStore();
    const downloads = new TrackDownloads({ fetch: host.fetch, store, graceMs: 50 });
    const element = await downloads.respond(request('bytes=0-'));
    const kept = downloads.keep(URL_, 'low');
    const reader = (element.response.body as ReadableStream<Uint8Array>).getReader();
    const first = reader.read();
    host.send();
    await first;
    host.breakOff();
    // The network's own error comes through unchanged, because the download's signal was not
    // aborted; an abort would give `DownloadAbandoned` instead.
    await expect(reader.read()).rejects.toThrow('network error');
    expect(await kept).toBe('offline');
    expect(store.puts).toEqual([]);
  });

  it('a far range goes to the network on its own, cut from a 200 when the host refuses ranges', async () => {
    const host = pacedHost(FILE, { ranges: false });
    const downloads = new TrackDownloads({ fetch: host.fetch, store: fakeStore(), graceMs: 50 });
    const element = await downloads.respond(request('bytes=0-'));
    // Offset 261144. With nothing received, the limit is 0 + 65536, so this start counts as far
    // and gets its own request.
    const far = FILE.length - 1000;
    const seek = await downloads.respond(request(`bytes=${far}-`));
    expect(seek.response.status).toBe(206);
    expect(seek.response.headers.get('content-range')).toBe(`bytes ${far}-${FILE.length - 1}/${FILE.length}`);
    expect(await readAll(seek.response, host)).toEqual(FILE.slice(far));
    expect(host.requests.map((r) => r.range)).toEqual([null, `bytes=${far}-`]);
    // The whole-file download went on beside it.
    expect(await readAll(element.response, host)).toEqual(FILE);
  });

  it.each([
    { case: 'ranges honoured', ranges: true },
    { case: 'ranges refused', ranges: false },
  ])(
    'a short read with no download running asks the network for its bytes only: $case',
    async ({ ranges }) => {
      const host = pacedHost(FILE, { ranges });
      const downloads = new TrackDownloads({ fetch: host.fetch, store: fakeStore(), graceMs: 50 });
      const { response, stored } = await downloads.respond(request('bytes=0-9'));
      expect(stored).toBeNull();
      // The answer is a 206 in both cases, even where the host itself sent a 200 with the whole
      // file.
      expect(response.status).toBe(206);
      expect(response.headers.get('content-range')).toBe(`bytes 0-9/${FILE.length}`);
      expect(await readAll(response, host)).toEqual(FILE.slice(0, 10));
      expect(host.requests.map((r) => r.range)).toEqual(['bytes=0-9']);
      expect(downloads.has(URL_)).toBe(false);
    },
  );

  it('a page instead of the file is passed on as it came and never stored', async () => {
    const host = pacedHost(FILE, { page: true });
    const store = fakeStore();
    const downloads = new TrackDownloads({ fetch: host.fetch, store, graceMs: 50 });
    const { response } = await downloads.respond(request('bytes=0-'));
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<title>App</title>');
    // The first download was forgotten once its answer proved not to be shareable, so this asks
    // the host again, gets the page again and cancels its body.
    expect(await downloads.keep(URL_, 'low')).toBe('unavailable');
    expect(store.puts).toEqual([]);
  });

  it('a keep waits for the track being played to arrive before it fetches another', async () => {
    const host = pacedHost(FILE);
    const downloads = new TrackDownloads({ fetch: host.fetch, store: fakeStore(), graceMs: 50 });
    const element = await downloads.respond(request('bytes=0-'));
    const kept = downloads.keep('https://app.example/downloaded_assets/p/file_2.mp3', 'low');
    // Gives the keep time to reach its fetch if it were not waiting, so the count of 1 means
    // something.
    await tick(20);
    expect(host.requests.length).toBe(1);
    await readAll(element.response, host);
    await tick(20);
    expect(host.requests.length).toBe(2);
    // `readAll` stopped its pump when the first file ended, so the second download needs one of
    // its own.
    const pump = setInterval(() => host.send(), 0);
    expect(await kept).toBe('kept');
    clearInterval(pump);
  });

  it('a keep fetches at the priority asked, and not at all when the estimate leaves no room', async () => {
    const host = pacedHost(FILE);
    const full = new TrackDownloads({ fetch: host.fetch, store: fakeStore(0), graceMs: 50 });
    expect(await full.keep(URL_, 'low')).toBe('no-room');
    expect(host.requests).toEqual([]);

    const small = new TrackDownloads({ fetch: host.fetch, store: fakeStore(1000), graceMs: 50 });
    // The size is known only from the response headers, so one request has to be made before
    // 262144 is found to exceed 1000.
    expect(await small.keep(URL_, 'low')).toBe('no-room');
    expect(host.requests.map((r) => r.priority)).toEqual(['low']);
    // Announced larger than the room, and nobody else reading it: given up at once.
    expect(host.requests[0]?.aborted()).toBe(true);
  });
});

describe('TrackDownloads.leave, as a new version is about to take over', () => {
  it('gives up at once a download only a keep holds, stores nothing of it, and keeps nothing more', async () => {
    const host = pacedHost(FILE);
    const store = fakeStore();
    // A grace far longer than the test, so the abort seen below can only come from `leave`, not
    // from the timer.
    const downloads = new TrackDownloads({ fetch: host.fetch, store, graceMs: 10_000 });
    const kept = downloads.keep(URL_, 'low');
    // Lets the keep get past the room check and take its hold, so that `leave` meets a download
    // that is running, with a body to send on.
    await tick(10);
    host.send(3);
    downloads.leave();
    expect(await kept).toBe('offline');
    expect(host.requests.map((r) => r.aborted())).toEqual([true]);
    expect(downloads.has(URL_)).toBe(false);
    // Once leaving, `keep` answers before it asks for room or fetches, which is why the request
    // count stays at 1.
    expect(await downloads.keep('https://app.example/downloaded_assets/p/file_2.mp3', 'low')).toBe('offline');
    expect(host.requests.length).toBe(1);
    expect(store.puts).toEqual([]);
  });

  it('a reader still reading is not cut; once it lets go the download ends with no grace for a seek', async () => {
    const host = pacedHost(FILE);
    const store = fakeStore();
    const downloads = new TrackDownloads({ fetch: host.fetch, store, graceMs: 10_000 });
    const element = await downloads.respond(request('bytes=0-'));
    const kept = downloads.keep(URL_, 'low');
    const reader = (element.response.body as ReadableStream<Uint8Array>).getReader();
    const first = reader.read();
    host.send();
    await first;
    // Releases the keep's hold only. The open body still holds the download, so hurrying it does
    // nothing until the cancel below.
    downloads.leave();
    const next = reader.read();
    host.send();
    expect((await next).value).toEqual(FILE.slice(CHUNK, 2 * CHUNK));
    expect(host.requests[0]?.aborted()).toBe(false);
    await reader.cancel();
    await tick(0);
    expect(host.requests.map((r) => r.aborted())).toEqual([true]);
    expect(await element.stored).toBeNull();
    expect(await kept).toBe('offline');
    expect(store.puts).toEqual([]);
  });

  it('a download that comes whole before its reader lets go is stored as ever', async () => {
    const host = pacedHost(FILE);
    const store = fakeStore();
    const downloads = new TrackDownloads({ fetch: host.fetch, store, graceMs: 10_000 });
    const element = await downloads.respond(request('bytes=0-'));
    // Called before any byte has arrived. The reader's hold carries the download to its end, and a
    // finished download is no longer dropped when the last hold goes.
    downloads.leave();
    expect(await readAll(element.response, host)).toEqual(FILE);
    expect(await element.stored).toBe('kept');
    expect(store.puts).toEqual([{ url: URL_, bytes: FILE.length }]);
  });
});
