import type { KeepOutcome } from '../platform/offline-tracks';
import { mayBeAudioType } from './audio-answer';
import { type ByteRange, fetchRange, parseRange, partialResponse, unsatisfiable } from './byte-range';
import { SharedDownload } from './shared-download';
import type { TrackStore } from './track-store';

/** A range that starts this far past what has arrived is fetched on its own (at least this many bytes). */
const FAR_BYTES = 64 * 1024;
/** ...or as many as arrive in this time, on a fast link. */
const FAR_SECONDS = 1;

export interface TrackDownloadsOptions {
  readonly fetch: typeof fetch;
  readonly store: Pick<TrackStore, 'put' | 'room'>;
  /** How long a download nobody reads goes on, for the request that follows a seek. */
  readonly graceMs: number;
}

interface Running {
  readonly download: SharedDownload;
  /** How the whole file's storing ended: null when it never came whole. */
  readonly stored: Promise<KeepOutcome | null>;
  /** Whether the network's own answer, when it is not shared, has been handed on. */
  passedOn: boolean;
}

/**
 * The tracks that are being fetched, one download per address, shared by every request for it: the
 * media element's ranges, the tag reader's, the page's requests to keep a track. Each answer is
 * handed out as its bytes arrive; the whole file is stored once it is in.
 */
export class TrackDownloads {
  private readonly running = new Map<string, Running>();
  /** What lets go of each download that a request to keep holds. */
  private readonly keepHolds = new Set<() => void>();
  private leaving = false;

  constructor(private readonly options: TrackDownloadsOptions) {}

  /** Whether a download of `url` runs now. */
  has(url: string): boolean {
    return this.running.has(url);
  }

  /**
   * The worker is being replaced by a new version, which takes over only once this one has nothing
   * in hand: every download is given up as soon as no reader's body is open (those that only a
   * request to keep holds at once), and nothing more is fetched for keeping. A reader still reading
   * (music in another window) is not cut. What had arrived of a download given up is dropped: the
   * store keeps whole files only.
   */
  leave(): void {
    this.leaving = true;
    for (const release of this.keepHolds) release();
    this.keepHolds.clear();
    for (const { download } of this.running.values()) download.hurry();
  }

  /**
   * The answer to a request the store could not answer, and how storing its file ends (null when
   * the request starts no download).
   */
  async respond(request: Request): Promise<{ response: Response; stored: Promise<unknown> | null }> {
    const asked = request.headers.get('range');
    const range = parseRange(asked, null);
    const network = () => this.options.fetch(request);
    if (asked !== null && range === null) return { response: await network(), stored: null };
    // A short read (the tag reader's) starts nothing: it costs the network only what it asks for.
    if (!this.running.has(request.url) && range !== null && range.end !== null)
      return { response: await fetchRange(this.options.fetch, request.url, range, {}), stored: null };
    const running = this.downloadOf(request.url, 'auto');
    const { download } = running;
    const release = download.hold();
    try {
      const head = await download.head;
      if (!head.shared) {
        if (running.passedOn) return { response: await network(), stored: null };
        running.passedOn = true;
        return { response: head.response, stored: null };
      }
      const { size, type } = head;
      const wanted = range ?? { start: 0, end: null };
      if (size !== null && wanted.start >= size)
        return { response: unsatisfiable(size), stored: running.stored };
      if (this.isFar(download, wanted.start)) {
        return { response: await this.fetchAside(download, request.url, wanted), stored: running.stored };
      }
      const body = download.stream(wanted.start, wanted.end, request.signal);
      if (range === null) {
        const headers: Record<string, string> = {
          'Content-Type': type ?? 'audio/mpeg',
          'Accept-Ranges': 'bytes',
        };
        if (size !== null) headers['Content-Length'] = String(size);
        return { response: new Response(body, { status: 200, headers }), stored: running.stored };
      }
      const end = wanted.end ?? (size === null ? null : size - 1);
      if (end === null) {
        // No size yet: the rest of the file as it arrives, which a 200 from the start says as well.
        if (wanted.start === 0)
          return {
            response: new Response(body, { status: 200, headers: { 'Content-Type': type ?? 'audio/mpeg' } }),
            stored: running.stored,
          };
        await body.cancel();
        return { response: await this.fetchAside(download, request.url, wanted), stored: running.stored };
      }
      return {
        response: partialResponse(body, { start: wanted.start, end }, size, type),
        stored: running.stored,
      };
    } finally {
      release();
    }
  }

  /**
   * Fetches `url` whole (at `priority`) and stores it: how that ends. It waits first for the
   * downloads of other tracks (the one playing) to end, so on a slow link it never takes their share.
   */
  async keep(url: string, priority: RequestPriority): Promise<KeepOutcome> {
    for (;;) {
      const other = [...this.running].find(([address]) => address !== url)?.[1];
      if (!other) break;
      await other.stored.catch(() => null);
    }
    if (this.leaving) return 'offline';
    const room = await this.options.store.room();
    if (room !== null && room <= 0) return 'no-room';
    const running = this.downloadOf(url, priority);
    const release = running.download.hold();
    this.keepHolds.add(release);
    try {
      const head = await running.download.head;
      if (!head.shared) {
        if (!running.passedOn) {
          running.passedOn = true;
          await head.response.body?.cancel();
        }
        return 'unavailable';
      }
      // A file announced larger than the room is not fetched for keeping (the player may still read it).
      if (head.size !== null && room !== null && head.size > room) {
        release();
        running.download.dropIfIdle();
        return 'no-room';
      }
      return (await running.stored) ?? 'offline';
    } catch {
      return 'offline';
    } finally {
      this.keepHolds.delete(release);
      release();
    }
  }

  private downloadOf(url: string, priority: RequestPriority): Running {
    const known = this.running.get(url);
    if (known) return known;
    const download = new SharedDownload({
      fetchWhole: (signal) => this.options.fetch(url, { credentials: 'same-origin', priority, signal }),
      graceMs: this.options.graceMs,
      acceptsType: mayBeAudioType,
    });
    const stored = download.whole.then(async (body) => {
      if (body === null) return null;
      const head = await download.head;
      return this.options.store.put(url, body, head.shared ? head.type : null);
    });
    if (this.leaving) download.hurry();
    const running: Running = { download, stored, passedOn: false };
    this.running.set(url, running);
    const forget = () => {
      if (this.running.get(url) === running) this.running.delete(url);
    };
    void stored.then(forget, forget);
    download.head.then((head) => head.shared || forget(), forget);
    return running;
  }

  private isFar(download: SharedDownload, start: number): boolean {
    if (download.settled) return false;
    const ahead = Math.max(FAR_BYTES, download.arrivalRate() * FAR_SECONDS);
    return start > download.received + ahead;
  }

  /** A range far past what has arrived, from the network on its own; the whole download goes on. */
  private async fetchAside(download: SharedDownload, url: string, range: ByteRange): Promise<Response> {
    const release = download.hold();
    try {
      const response = await fetchRange(this.options.fetch, url, range, { credentials: 'same-origin' });
      if (!response.body) {
        release();
        return response;
      }
      const reader = response.body.getReader();
      const body = new ReadableStream<Uint8Array>({
        async pull(controller) {
          const { done, value } = await reader.read();
          if (done) {
            controller.close();
            release();
          } else controller.enqueue(value);
        },
        cancel(reason) {
          release();
          return reader.cancel(reason);
        },
      });
      return new Response(body, { status: response.status, headers: response.headers });
    } catch (error) {
      release();
      throw error;
    }
  }
}
