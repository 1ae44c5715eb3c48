import { readSynchsafe } from '../../core/synchsafe.mjs';

/**
 * Reads the front of an MP3 over the network: the ID3 version 2 header's ten bytes, then the rest of
 * the tag it announces, each by a range request. Only the tag's bytes are ever held, whatever the
 * size of the file; a server that refuses ranges (a 200 to a range request) sends the whole file, and
 * then only the tag's bytes are read from the front of the body before the rest is dropped.
 */

/** The size of an ID3 version 2 header, and of its footer when the tag has one. */
const HEADER_BYTES = 10;
/** The header flag of a tag followed by a footer (version 2.4). */
const FOOTER_FLAG = 0x10;

export class TagFetchError extends Error {
  override readonly name = 'TagFetchError';
}

/**
 * The bytes of the first ID3 version 2 tag at the start of the file at `url`, header included; the
 * file's first bytes as they are when it does not start with a tag (the parser then says so), and
 * fewer bytes than announced when the file ends inside the tag. Fails when the file cannot be had.
 */
export async function readFirstTag(url: string, fetchFn: typeof fetch): Promise<Uint8Array> {
  const first = await requestRange(url, 0, HEADER_BYTES, fetchFn);
  if (first.status === 200) {
    // Ranges refused: the whole file comes, and its front holds the tag.
    const body = new BodyFront(first);
    try {
      const header = await body.read(HEADER_BYTES);
      return await body.read(announcedTagLength(header) ?? HEADER_BYTES);
    } finally {
      body.cancel();
    }
  }
  const header = await rangeBytes(first, url);
  const length = announcedTagLength(header);
  if (length === null || length <= header.length) return header;
  const second = await requestRange(url, HEADER_BYTES, length, fetchFn);
  let rest: Uint8Array;
  if (second.status === 200) {
    const body = new BodyFront(second);
    try {
      rest = (await body.read(length)).subarray(HEADER_BYTES);
    } finally {
      body.cancel();
    }
  } else {
    rest = await rangeBytes(second, url);
  }
  const tag = new Uint8Array(header.length + rest.length);
  tag.set(header);
  tag.set(rest, header.length);
  return tag;
}

/** The whole tag's length, header and footer included, or null when the bytes start no tag. */
export function announcedTagLength(header: Uint8Array): number | null {
  if (header.length < HEADER_BYTES || header[0] !== 0x49 || header[1] !== 0x44 || header[2] !== 0x33) {
    return null;
  }
  // The size is "synchsafe": seven bits in each of four bytes.
  const size = readSynchsafe(header, 6);
  const footer = (header[5] ?? 0) & FOOTER_FLAG ? HEADER_BYTES : 0;
  return HEADER_BYTES + size + footer;
}

/** Asks for the bytes from `start` up to `end` (exclusive). */
async function requestRange(
  url: string,
  start: number,
  end: number,
  fetchFn: typeof fetch,
): Promise<Response> {
  try {
    return await fetchFn(url, { headers: { Range: `bytes=${start}-${end - 1}` } });
  } catch (error) {
    throw new TagFetchError(
      `Unable to fetch ${url} (${error instanceof Error ? error.message : String(error)})`,
    );
  }
}

/** The bytes of a range answer; none for a range past the end of the file. */
async function rangeBytes(response: Response, url: string): Promise<Uint8Array> {
  if (response.status === 206) return new Uint8Array(await response.arrayBuffer());
  // 416: the file ends before the range starts, so the tag announced more than the file holds.
  if (response.status === 416) return new Uint8Array(0);
  throw new TagFetchError(`Unable to fetch ${url} (HTTP ${response.status})`);
}

/** The front of a body, read only as far as asked: the rest is never downloaded once cancelled. */
class BodyFront {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array> | null;
  private readonly whole: Promise<ArrayBuffer> | null;
  private chunks: Uint8Array[] = [];
  private length = 0;
  private done = false;

  constructor(response: Response) {
    this.reader = response.body?.getReader() ?? null;
    this.whole = this.reader === null ? response.arrayBuffer() : null;
  }

  /** The first `length` bytes, or all there are when the body is shorter. */
  async read(length: number): Promise<Uint8Array> {
    const reader = this.reader;
    if (reader === null) return new Uint8Array(await (this.whole ?? new ArrayBuffer(0))).subarray(0, length);
    while (!this.done && this.length < length) {
      const { done, value } = await reader.read();
      if (done) this.done = true;
      else {
        this.chunks.push(value);
        this.length += value.length;
      }
    }
    const front = new Uint8Array(this.length);
    let offset = 0;
    for (const chunk of this.chunks) {
      front.set(chunk, offset);
      offset += chunk.length;
    }
    this.chunks = [front];
    return front.subarray(0, length);
  }

  cancel(): void {
    this.reader?.cancel().catch(() => {});
  }
}
