/**
 * One whole-file download of one address, read by any number of readers at once: each reader gets
 * the bytes from where it asks, as they arrive, and the whole body is had once every byte is in.
 * The download lives as long as someone holds it (a reader whose body is open, a request to keep
 * the file); when the last one lets go and nobody takes it up within `graceMs` (a seek closes one
 * request and opens the next), the fetch is aborted and nothing of it is kept.
 */

export interface SharedDownloadOptions {
  /** Fetches the whole file (no Range header), aborted through `signal`. */
  readonly fetchWhole: (signal: AbortSignal) => Promise<Response>;
  /** How long the download outlives its last holder. */
  readonly graceMs: number;
  /** Whether an answer's content type may be a file to keep (a 200 page of HTML is not shared). */
  readonly acceptsType: (type: string | null) => boolean;
}

/** What the network answered: a body every reader shares, or an answer to pass on as it is. */
export type DownloadHead =
  | { readonly shared: true; readonly size: number | null; readonly type: string | null }
  | { readonly shared: false; readonly response: Response };

/** Why a reader's body ends early when the download was given up. */
class DownloadAbandoned extends Error {
  override readonly name = 'DownloadAbandoned';
}

export class SharedDownload {
  /** Settles with the network's answer; rejects when no answer came. */
  readonly head: Promise<DownloadHead>;
  /** The whole body once every byte has arrived; null when the download failed or was given up. */
  readonly whole: Promise<Uint8Array<ArrayBuffer> | null>;

  private readonly chunks: Uint8Array[] = [];
  /** Where each chunk starts in the file. */
  private readonly starts: number[] = [];
  private bytes = 0;
  private finished = false;
  private failure: unknown = null;
  private holders = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private waiting: (() => void)[] = [];
  private firstByteAt = 0;
  /** Whether the grace for a seek is over for good (see `hurry`). */
  private hurried = false;
  private readonly abort = new AbortController();

  constructor(private readonly options: SharedDownloadOptions) {
    let settleWhole: (body: Uint8Array<ArrayBuffer> | null) => void = () => {};
    this.whole = new Promise((resolve) => {
      settleWhole = resolve;
    });
    this.head = this.run(settleWhole);
    // Nobody may have taken it up by the time the answer comes.
    this.head.catch(() => {});
    this.letGoIfIdle();
  }

  /** Bytes received so far, from the start of the file. */
  get received(): number {
    return this.bytes;
  }

  /** Whether the download has ended: complete, failed or given up. */
  get settled(): boolean {
    return this.finished || this.failure !== null;
  }

  /** Bytes a second since the first byte came, or 0 before there is a figure. */
  arrivalRate(now = Date.now()): number {
    const seconds = (now - this.firstByteAt) / 1000;
    return this.firstByteAt > 0 && seconds > 0.05 ? this.bytes / seconds : 0;
  }

  /** Keeps the download going until the answered function is called (once is enough). */
  hold(): () => void {
    this.holders++;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
      this.letGoIfIdle();
    };
  }

  /** Gives the download up now when nobody holds it, without the grace kept for a seek. */
  dropIfIdle(): void {
    if (this.holders > 0 || this.settled) return;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.abort.abort();
    this.fail(new DownloadAbandoned('Nobody reads this file'));
  }

  /**
   * From now on gives the download up as soon as nobody holds it, now included, with no grace for a
   * seek: what it had is dropped, as for any download given up.
   */
  hurry(): void {
    this.hurried = true;
    this.dropIfIdle();
  }

  /**
   * The bytes from `start` to `end` (inclusive; to the end of the file when null) as they arrive.
   * The stream holds the download until it is read to its end, cancelled, or `signal` aborts.
   */
  stream(start: number, end: number | null, signal?: AbortSignal): ReadableStream<Uint8Array> {
    const release = this.hold();
    signal?.addEventListener('abort', release, { once: true });
    let position = start;
    let index = 0;
    const last = end ?? Number.POSITIVE_INFINITY;
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          for (;;) {
            if (position > last || (this.finished && position >= this.bytes)) {
              controller.close();
              release();
              return;
            }
            if (position < this.bytes) {
              while ((this.starts[index + 1] ?? Number.POSITIVE_INFINITY) <= position) index++;
              const chunk = this.chunks[index] as Uint8Array;
              const from = position - (this.starts[index] as number);
              const to = Math.min(chunk.length, last + 1 - (this.starts[index] as number));
              controller.enqueue(chunk.subarray(from, to));
              position += to - from;
              return;
            }
            if (this.failure !== null) {
              controller.error(this.failure);
              release();
              return;
            }
            await new Promise<void>((resolve) => this.waiting.push(resolve));
          }
        },
        cancel: () => release(),
      },
      { highWaterMark: 0 },
    );
  }

  private async run(settleWhole: (body: Uint8Array<ArrayBuffer> | null) => void): Promise<DownloadHead> {
    let response: Response;
    try {
      response = await this.options.fetchWhole(this.abort.signal);
    } catch (error) {
      this.fail(error);
      settleWhole(null);
      throw error;
    }
    const type = response.headers.get('content-type');
    if (response.status !== 200 || !response.body || !this.options.acceptsType(type)) {
      this.fail(new Error(`${response.status} ${type ?? ''}`));
      settleWhole(null);
      return { shared: false, response };
    }
    const announced = Number(response.headers.get('content-length'));
    const size = response.headers.has('content-length') && Number.isFinite(announced) ? announced : null;
    void this.read(response.body, size).then(settleWhole);
    return { shared: true, size, type };
  }

  private async read(
    body: ReadableStream<Uint8Array>,
    size: number | null,
  ): Promise<Uint8Array<ArrayBuffer> | null> {
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (this.firstByteAt === 0) this.firstByteAt = Date.now();
        this.starts.push(this.bytes);
        this.chunks.push(value);
        this.bytes += value.length;
        this.wake();
      }
    } catch (error) {
      this.fail(this.abort.signal.aborted ? new DownloadAbandoned('Nobody reads this file') : error);
      return null;
    }
    if (size !== null && this.bytes !== size) {
      this.fail(new Error(`The file ended after ${this.bytes} of ${size} bytes`));
      return null;
    }
    this.finished = true;
    this.wake();
    const whole = new Uint8Array(this.bytes);
    for (const [i, chunk] of this.chunks.entries()) whole.set(chunk, this.starts[i]);
    return whole;
  }

  private fail(error: unknown): void {
    this.failure ??= error ?? new Error('The download failed');
    this.wake();
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }

  private letGoIfIdle(): void {
    if (this.hurried) {
      this.dropIfIdle();
      return;
    }
    if (this.holders > 0 || this.settled || this.idleTimer !== null) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.holders === 0 && !this.settled) {
        this.abort.abort();
        this.fail(new DownloadAbandoned('Nobody reads this file'));
      }
    }, this.options.graceMs);
  }
}
