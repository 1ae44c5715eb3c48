import { AudioPlayerError } from '../errors';
import { type Mp3Layout, mp3HeadLength } from '../tag-reader';
import type { AudioSource } from './';
import { type Placement, placeFile } from './gapless-plan';
import { HtmlAudioPlayer, type HtmlAudioPlayerOptions } from './web';

/** How far behind the play position the played audio is kept, for a short seek back. */
const KEEP_BEHIND_S = 10;
/** How long a full buffer waits for playback to free some room before it tries again. */
const FULL_WAIT_MS = 1000;
/** The next file goes in when the current one has this much left to play (in the media's seconds). */
const APPEND_AHEAD_S = 5;
/** The next file is fetched from when the current one has this much left (and is all in). */
const FETCH_AHEAD_S = 30;
/** The rest of a file answered in part is fetched when this much of what came is left to play. */
const CONTINUE_AHEAD_S = 30;
/**
 * A slow link's small reads go in together, this many bytes or this long at a time: the parser
 * rounds each append's start to its clock, and a file put in by hundreds of appends would drift off
 * its place by a sample or two by its end.
 */
const APPEND_BATCH_BYTES = 64 * 1024;
const APPEND_BATCH_MS = 1000;
/** ...unless the element is about to run out: then each read goes in as it comes. */
const STARVING_AHEAD_S = 0.5;
/** A seek further than this past the appended audio fetches from there rather than wait for it. */
const FAR_SEEK_S = 8;
/** A boundary is taken this close to it: the time line's own rounding. */
const BOUNDARY_SLACK_S = 0.002;

export interface MediaSourcePlayerOptions extends HtmlAudioPlayerOptions {
  /** A `MediaSource`, or a `ManagedMediaSource` where that is what the browser has. */
  readonly createMediaSource: () => MediaSource;
  readonly fetch: typeof fetch;
  /** The tag worker's reading of a file's start. */
  readonly readLayout: (head: Uint8Array) => Promise<Mp3Layout | null>;
  /**
   * Told once when the element refuses what the media source gave it before a file could play: the
   * player then plays each track through the element on its own, and so should the players after it.
   */
  readonly mediaSourceFailed?: (error: unknown) => void;
}

/** One file on the time line: its placement once its start has been read, and how far it came. */
interface Entry {
  readonly index: number;
  readonly url: string;
  /** Where the file's own audio starts on the time line. */
  readonly at: number;
  abort: AbortController;
  layout: Mp3Layout | null;
  size: number | null;
  /** Bytes of the file appended so far, from its start (or from where a far seek began). */
  received: number;
  placement: Placement | null;
  /** Where the file's audio ends on the time line: the placement's end, or once all of it is in, the buffer's end. */
  end: number | null;
  /** The duration in milliseconds as known so far. */
  duration: number | null;
  complete: boolean;
}

/** The file's size, from a range answer's total or a whole answer's length; null when unknown. */
function sizeOf(response: Response): number | null {
  const total = /\/(\d+)\s*$/.exec(response.headers.get('content-range') ?? '')?.[1];
  const length = response.status === 206 ? total : (response.headers.get('content-length') ?? undefined);
  const size = Number(length);
  return length !== undefined && Number.isFinite(size) ? size : null;
}

class Aborted extends Error {
  override readonly name = 'AbortError';
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * The player over one audio element fed through a media source: the page fetches each file (the
 * service worker answers from its one shared download, so nothing is fetched twice) and appends
 * its frames, placed by the encoder's delay and padding so that one file's audio ends exactly where
 * the next one's begins. While a source plays, the next one in play order is fetched and appended
 * behind it, and the element plays on into it with no gap: the media session, the rate and the
 * element's own events stay as they are. Only the current file and the next are held; played
 * audio is removed behind the play position.
 */
export class MediaSourcePlayer<Tag> extends HtmlAudioPlayer<Tag> {
  private mediaSource: MediaSource | null = null;
  private objectUrl: string | null = null;
  private buffer: SourceBuffer | null = null;
  /** The current file first, then the next one while it is fetched ahead. */
  private entries: Entry[] = [];
  /** The buffer's operations, one after another. */
  private chain: Promise<unknown> = Promise.resolve();
  private boundaryTimer = 0;
  /** The next file's wait to be appended, checked on every tick. */
  private readonly nearEndWaiters = new Set<() => void>();
  /** The element refused the media source once: from then on each track plays on its own. */
  private elementOnly = false;
  /** Whether the file loaded last has played: a media error after that is the file's, not the path's. */
  private playedThisLoad = false;

  constructor(
    win: Window,
    private readonly sourceOptions: MediaSourcePlayerOptions,
  ) {
    super(win, sourceOptions);
    this.audio.addEventListener('playing', () => (this.playedThisLoad = true), {
      signal: this.listeners.signal,
    });
  }

  protected override get elementLoops(): boolean {
    return false;
  }

  protected override durationChanged(): void {
    // The element's duration is the whole time line; each file's own is known from its entry.
  }

  protected override mediaLoad(
    source: AudioSource<Tag>,
    index: number,
    position: number,
  ): Promise<number | null> {
    this.playedThisLoad = false;
    if (this.elementOnly) return super.mediaLoad(source, index, position);
    let url: string;
    try {
      url = this.urlOf(source, index);
    } catch (error) {
      return Promise.reject(error);
    }
    this.teardown();
    const mediaSource = this.sourceOptions.createMediaSource();
    this.mediaSource = mediaSource;
    this.objectUrl = URL.createObjectURL(mediaSource);
    this.trackStart = 0;
    const entry = this.newEntry(index, url, 0);
    const { signal } = entry.abort;
    const opened = new Promise<void>((resolve) =>
      mediaSource.addEventListener('sourceopen', () => resolve(), { once: true }),
    );
    // The load waits for the element's metadata, which comes with the first frames appended.
    const loading = this.loadUrl(this.objectUrl, index, position, () => entry.duration);
    // The file is asked for while the media source opens.
    const answer = this.request(entry);
    answer.catch(() => {});
    void opened
      .then(() => {
        if (this.mediaSource !== mediaSource) return;
        this.buffer = mediaSource.addSourceBuffer('audio/mpeg');
        return this.feed(entry, true, answer);
      })
      .catch((error: unknown) => this.feedFailed(entry, error, signal));
    return loading;
  }

  protected override mediaUnload(): void {
    this.teardown();
    super.mediaUnload();
  }

  protected override mediaDispose(): void {
    this.teardown();
    super.mediaDispose();
  }

  protected override mediaSeek(position: number): void {
    super.mediaSeek(position);
    this.fetchFromSeek(this.trackStart + position / 1000);
    this.watchBoundary();
  }

  protected override mediaPlay(): Promise<void> {
    const started = super.mediaPlay();
    this.watchBoundary();
    return started;
  }

  protected override tick(): void {
    for (const check of [...this.nearEndWaiters]) check();
    this.passBoundary();
  }

  protected override mediaSetSpeed(speed: number): void {
    super.mediaSetSpeed(speed);
    this.watchBoundary();
  }

  /**
   * A media error from the element before the file loaded last has played, with its start read as
   * MP3, is the engine refusing what the media source gave it (WebKitGTK, starting a place put back
   * from the worker's cache), not a broken file: the same track loads again through the element
   * itself, where it plays, and every later one does too. A file that fails there fails as usual.
   */
  protected override playbackFailed(error: unknown): void {
    const index = this.loadedIndex;
    const current = this.entries[0];
    if (
      !this.elementOnly &&
      !this.playedThisLoad &&
      this.audio.error !== null &&
      index !== null &&
      current?.layout != null
    ) {
      this.elementOnly = true;
      const position = this.mediaPosition();
      this.teardown();
      this.sourceOptions.mediaSourceFailed?.(error);
      this.loadInBackground(index, position);
      return;
    }
    super.playbackFailed(error);
  }

  // Inside.

  private newEntry(index: number, url: string, at: number): Entry {
    const entry: Entry = {
      index,
      url,
      at,
      abort: new AbortController(),
      layout: null,
      size: null,
      received: 0,
      placement: null,
      end: null,
      duration: null,
      complete: false,
    };
    this.entries.push(entry);
    return entry;
  }

  /** Fetches the file and appends it, its own audio starting at `at` on the time line. */
  /** Asked as the element asks: the whole file, as a range (the service worker shares one download). */
  private request(entry: Entry): Promise<Response> {
    return this.sourceOptions.fetch(entry.url, {
      credentials: 'same-origin',
      headers: { Range: 'bytes=0-' },
      signal: entry.abort.signal,
    });
  }

  private async feed(entry: Entry, current: boolean, answer = this.request(entry)): Promise<void> {
    const { signal } = entry.abort;
    const { at } = entry;
    const response = await answer;
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !response.body || /^text\//i.test(type)) {
      await response.body?.cancel().catch(() => {});
      throw new AudioPlayerError(
        4,
        `The audio format or address is not supported (${response.status})`,
        entry.index,
      );
    }
    const reader = response.body.getReader();
    signal.addEventListener('abort', () => void reader.cancel().catch(() => {}), { once: true });
    const size = sizeOf(response);
    const parts: Uint8Array[] = [];
    let got = 0;
    let wanted = Number.POSITIVE_INFINITY;
    let done = false;
    while (got < wanted) {
      const read = await reader.read();
      if (signal.aborted) throw new Aborted();
      if (read.done) {
        done = true;
        break;
      }
      parts.push(read.value);
      got += read.value.length;
      if (wanted === Number.POSITIVE_INFINITY && got >= 10)
        wanted = mp3HeadLength(concat(parts).subarray(0, 10));
    }
    const head = concat(parts);
    const layout = await this.sourceOptions.readLayout(head);
    if (signal.aborted) throw new Aborted();
    if (layout === null) throw new AudioPlayerError(4, 'The audio could not be decoded', entry.index);
    const placement = placeFile(layout, at);
    entry.layout = layout;
    entry.size = size;
    entry.received = head.length;
    entry.placement = placement;
    entry.end = placement.end;
    entry.duration =
      placement.end !== null
        ? Math.round((placement.end - at) * 1000)
        : size !== null && layout.bitrate > 0
          ? Math.round(((size - layout.audioStart) * 8 * 1000) / layout.bitrate)
          : null;
    if (current) {
      // Until the next file goes in, the element's duration is this file's, as with a plain address.
      const end = placement.end ?? (entry.duration === null ? null : at + entry.duration / 1000);
      await this.operate(signal, () => {
        if (end !== null && this.mediaSource?.readyState === 'open') this.mediaSource.duration = end;
        return false;
      });
    } else {
      // Fetched ahead, appended only near the boundary: the bytes wait in the service worker's
      // download (or the network's flow control), not in the page.
      await this.untilLeft(APPEND_AHEAD_S, () => this.entries[0]?.end ?? null, signal);
    }
    await this.operate(signal, (buffer) => {
      // A new file: the parser forgets the previous one's last bytes (and resets the window).
      buffer.abort();
      buffer.timestampOffset = placement.timestampOffset;
      buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
      buffer.appendWindowStart = placement.start;
      if (placement.end !== null) buffer.appendWindowEnd = placement.end;
      return false;
    });
    await this.append(head.subarray(layout.audioStart), signal);
    if (!done) await this.appendRest(entry, reader, signal);
    this.fed(entry, current);
  }

  /** Appends the rest of the answer, and of the file where the answer ended before it (a range). */
  private async appendRest(
    entry: Entry,
    first: ReadableStreamDefaultReader<Uint8Array>,
    signal: AbortSignal,
  ): Promise<void> {
    let reader = first;
    let batch: Uint8Array[] = [];
    let batchBytes = 0;
    let batchSince = 0;
    const flush = async () => {
      if (batchBytes === 0) return;
      const bytes = batch.length === 1 ? (batch[0] as Uint8Array) : concat(batch);
      batch = [];
      batchBytes = 0;
      await this.append(bytes, signal);
    };
    for (;;) {
      const read = await reader.read();
      if (signal.aborted) throw new Aborted();
      if (!read.done) {
        entry.received += read.value.length;
        if (batchBytes === 0) batchSince = Date.now();
        batch.push(read.value);
        batchBytes += read.value.length;
        const ahead = (this.bufferedEnd() ?? 0) - this.audio.currentTime;
        if (
          batchBytes >= APPEND_BATCH_BYTES ||
          Date.now() - batchSince >= APPEND_BATCH_MS ||
          ahead < STARVING_AHEAD_S
        )
          await flush();
        continue;
      }
      await flush();
      if (entry.size === null || entry.received >= entry.size) return;
      // The rest of a file answered in parts is asked for as the element would: when it is needed.
      await this.untilLeft(CONTINUE_AHEAD_S, () => this.bufferedEnd(), signal);
      const response = await this.sourceOptions.fetch(entry.url, {
        credentials: 'same-origin',
        headers: { Range: `bytes=${entry.received}-` },
        signal,
      });
      if (response.status !== 206 || !response.body) {
        await response.body?.cancel().catch(() => {});
        throw new AudioPlayerError(2, `The audio stopped arriving (${response.status})`, entry.index);
      }
      reader = response.body.getReader();
      const next = reader;
      signal.addEventListener('abort', () => void next.cancel().catch(() => {}), { once: true });
    }
  }

  /** Resolves once no more than `seconds` are left to play before `endOf()` (at once when it is null). */
  private untilLeft(seconds: number, endOf: () => number | null, signal: AbortSignal): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const check = () => {
        if (signal.aborted) {
          this.nearEndWaiters.delete(check);
          reject(new Aborted());
          return;
        }
        const end = endOf();
        if (end !== null && end - this.audio.currentTime > seconds) return;
        this.nearEndWaiters.delete(check);
        resolve();
      };
      this.nearEndWaiters.add(check);
      signal.addEventListener('abort', check, { once: true });
      check();
    });
  }

  /** The file is all in. */
  private fed(entry: Entry, current: boolean): void {
    const { at } = entry;
    entry.complete = true;
    if (entry.end === null) {
      entry.end = this.bufferedEnd();
      entry.duration = entry.end === null ? null : Math.round((entry.end - at) * 1000);
      if (current && entry === this.entries[0]) this.setDuration(entry.duration);
    }
    this.fileComplete(entry);
  }

  /**
   * A seek into the current file where nothing is appended, and where its fetch will not soon be:
   * the file is fetched again from about there (a constant rate's arithmetic, or the TOC-less
   * estimate a variable one gives), its frames placed by the frame count of the bytes skipped.
   */
  private fetchFromSeek(time: number): void {
    const entry = this.entries[0];
    const ranges = this.buffer?.buffered;
    const layout = entry?.layout;
    const placement = entry?.placement;
    if (!entry || !ranges || !layout || !placement || entry.size === null || layout.bitrate <= 0) return;
    for (let i = 0; i < ranges.length; i++) if (ranges.start(i) <= time && time < ranges.end(i)) return;
    const appendedEnd = this.bufferedEnd() ?? 0;
    if (!entry.complete && time >= appendedEnd - 0.5 && time < appendedEnd + FAR_SEEK_S) return;
    const secondsPerFrame = layout.samplesPerFrame / layout.sampleRate;
    const bytesPerFrame = (layout.bitrate * secondsPerFrame) / 8;
    const frame = Math.max(0, Math.floor((time - placement.timestampOffset) / secondsPerFrame) - 1);
    // A little before where the frame should start, so that it is the first one the parser finds.
    const from = Math.max(layout.audioStart, Math.floor(layout.audioStart + frame * bytesPerFrame) - 4);
    if (from >= entry.size) return;
    entry.abort.abort();
    // The next file, if one went in, stays: it still follows this one's end.
    entry.abort = new AbortController();
    entry.complete = false;
    entry.received = from;
    const { signal } = entry.abort;
    const feedAt = async () => {
      const response = await this.sourceOptions.fetch(entry.url, {
        credentials: 'same-origin',
        headers: { Range: `bytes=${from}-` },
        signal,
      });
      if (!response.body || (response.status !== 206 && response.status !== 200)) {
        throw new AudioPlayerError(2, `The audio could not be fetched (${response.status})`, entry.index);
      }
      const skipped = response.status === 206 ? frame : 0;
      await this.operate(signal, (buffer) => {
        buffer.abort();
        buffer.timestampOffset = placement.timestampOffset + skipped * secondsPerFrame;
        buffer.appendWindowEnd = Number.POSITIVE_INFINITY;
        buffer.appendWindowStart = placement.start;
        if (placement.end !== null) buffer.appendWindowEnd = placement.end;
        return false;
      });
      const reader = response.body.getReader();
      signal.addEventListener('abort', () => void reader.cancel().catch(() => {}), { once: true });
      if (response.status !== 206) {
        entry.received = 0;
        // Answered whole: the audio starts past the tag, as on the first fetch.
        let skip = layout.audioStart;
        while (skip > 0) {
          const read = await reader.read();
          if (read.done) return;
          entry.received += read.value.length;
          const part = read.value.subarray(Math.min(skip, read.value.length));
          skip -= read.value.length - part.length;
          if (part.length > 0) await this.append(part, signal);
        }
      }
      await this.appendRest(entry, reader, signal);
      if (this.entries[0] === entry && this.entries.length === 1) this.fed(entry, true);
      else entry.complete = true;
    };
    feedAt().catch((error: unknown) => this.feedFailed(entry, error, signal));
  }

  /** One file is all in: fetch the next one behind it, or end the stream where there is none. */
  private fileComplete(entry: Entry): void {
    // The one after the next is fetched once the next one is current.
    if (entry !== this.entries[0] || this.entries.length > 1 || this.buffer === null) return;
    const source = this.nextSourceAfter(entry);
    let url: string | null = null;
    try {
      if (source !== null) url = this.urlOf(source.source, source.index);
    } catch {
      // An address that cannot be played fails as usual once the current file has ended.
    }
    if (source === null || url === null || entry.end === null) {
      this.endStream();
      return;
    }
    const next = this.newEntry(source.index, url, entry.end);
    const end = entry.end;
    this.untilLeft(FETCH_AHEAD_S, () => end, next.abort.signal)
      .then(() => this.feed(next, false))
      .catch((error: unknown) => this.feedFailed(next, error, next.abort.signal));
    this.watchBoundary();
  }

  /** The source play order takes after the entry's, when it plays on from it; null when none does. */
  private nextSourceAfter(entry: Entry): { index: number; source: AudioSource<Tag> } | null {
    if (entry.index !== this.currentIndex || this.loopMode === 'one') return null;
    const index = this.nextIndex;
    if (index === null || index === entry.index) return null;
    const source = this.sequence[index];
    return source === undefined ? null : { index, source };
  }

  /** A fetch or append of the entry failed; nothing to do when `signal`, that attempt's, was aborted. */
  private feedFailed(entry: Entry, error: unknown, signal: AbortSignal): void {
    if (error instanceof Aborted || signal.aborted) return;
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    if (at === 0) {
      // The current file: before its metadata the load rejects, after it playback fails.
      this.teardownWith(error);
      return;
    }
    // A next file that cannot be had: the current one ends as usual, and the usual load of the
    // next one then meets its failure the way every failed track does.
    this.entries.splice(at, 1);
    const start = entry.placement?.start ?? this.entries[0]?.end ?? null;
    this.cutAt(start);
  }

  /** Removes everything from `start` on, and ends the stream there. */
  private cutAt(start: number | null): void {
    void this.operate(null, (buffer) => {
      const end = this.bufferedEnd();
      if (start === null || end === null || end <= start) return false;
      buffer.remove(start, Number.POSITIVE_INFINITY);
      return true;
    }).catch(() => {});
    this.endStream();
  }

  /** No more files go in: the element ends where the buffered audio does. */
  private endStream(): void {
    void this.operate(null, () => {
      if (this.mediaSource?.readyState === 'open') this.mediaSource.endOfStream();
      return false;
    }).catch(() => {});
  }

  /** Appends `bytes`, making room behind the play position when the buffer is full. */
  private async append(bytes: Uint8Array, signal: AbortSignal): Promise<void> {
    for (;;) {
      try {
        await this.operate(signal, (buffer) => {
          buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
          return true;
        });
        return;
      } catch (error) {
        if ((error as { name?: string }).name !== 'QuotaExceededError') throw error;
      }
      const behind = this.audio.currentTime - KEEP_BEHIND_S;
      const start = this.bufferedStart();
      if (start !== null && behind > start) {
        await this.operate(signal, (buffer) => {
          buffer.remove(0, behind);
          return true;
        });
      } else {
        await new Promise((resolve) => this.win.setTimeout(resolve, FULL_WAIT_MS));
      }
    }
  }

  /**
   * Runs `op` on the buffer once the previous operations are done; `op` answers whether it started
   * an update to wait for.
   */
  private operate(signal: AbortSignal | null, op: (buffer: SourceBuffer) => boolean): Promise<void> {
    const buffer = this.buffer;
    const run = async () => {
      if (signal?.aborted || buffer === null || this.buffer !== buffer) throw new Aborted();
      await new Promise<void>((resolve, reject) => {
        const finish = () => {
          buffer.removeEventListener('updateend', finish);
          buffer.removeEventListener('error', failed);
          resolve();
        };
        const failed = () => {
          buffer.removeEventListener('updateend', finish);
          buffer.removeEventListener('error', failed);
          reject(new AudioPlayerError(3, 'The audio could not be decoded', this.entries[0]?.index ?? null));
        };
        buffer.addEventListener('updateend', finish);
        buffer.addEventListener('error', failed);
        let started: boolean;
        try {
          started = op(buffer);
        } catch (error) {
          buffer.removeEventListener('updateend', finish);
          buffer.removeEventListener('error', failed);
          reject(error);
          return;
        }
        if (!started) finish();
      });
    };
    const result = this.chain.then(run, run);
    this.chain = result.catch(() => {});
    return result;
  }

  private bufferedStart(): number | null {
    const ranges = this.buffer?.buffered;
    return ranges && ranges.length > 0 ? ranges.start(0) : null;
  }

  private bufferedEnd(): number | null {
    const ranges = this.buffer?.buffered;
    return ranges && ranges.length > 0 ? ranges.end(ranges.length - 1) : null;
  }

  /** A timer for just past the boundary, so the next file is current as it starts to sound. */
  private watchBoundary(): void {
    this.win.clearTimeout(this.boundaryTimer);
    const boundary = this.entries[1]?.placement?.start;
    if (boundary === undefined || this.audio.paused) return;
    const rate = this.audio.playbackRate || 1;
    const wait = Math.max(0, ((boundary - this.audio.currentTime) / rate) * 1000);
    this.boundaryTimer = this.win.setTimeout(() => {
      this.passBoundary();
      this.watchBoundary();
    }, wait + 5);
  }

  /** The element played into the next file: make it the current one, or end the current one. */
  private passBoundary(): void {
    const next = this.entries[1];
    const boundary = next?.placement?.start;
    if (next === undefined || boundary === undefined || this.audio.currentTime < boundary - BOUNDARY_SLACK_S)
      return;
    const previous = this.entries.shift() as Entry;
    const before = this.trackStart;
    this.trackStart = boundary;
    if (!this.sourceContinued(next.index, next.duration)) {
      // The order changed since the next file went in: the current one ended here.
      this.trackStart = before;
      this.entries.unshift(previous);
      this.dropAfter(0);
      this.cutAt(boundary);
      this.sourceEnded();
      return;
    }
    // The played file goes; the one after the new current is fetched once that one is all in.
    void this.operate(null, (buffer) => {
      if (boundary <= 0) return false;
      buffer.remove(0, boundary);
      return true;
    }).catch(() => {});
    if (next.complete) this.fileComplete(next);
  }

  /** Gives up the entries after the `keep`-th one. */
  private dropAfter(keep: number): void {
    for (const entry of this.entries.splice(keep + 1)) entry.abort.abort();
  }

  /** A failure of the current file, as the element's own would come. */
  private teardownWith(error: unknown): void {
    this.teardown();
    this.abandonPendingWith(error);
  }

  private abandonPendingWith(error: unknown): void {
    // Before the metadata the load in progress rejects; after it, playback fails.
    if (!this.rejectPending(error)) this.playbackFailed(error);
  }

  private teardown(): void {
    this.win.clearTimeout(this.boundaryTimer);
    this.nearEndWaiters.clear();
    for (const entry of this.entries) entry.abort.abort();
    this.entries = [];
    this.buffer = null;
    this.chain = Promise.resolve();
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.mediaSource = null;
  }
}
