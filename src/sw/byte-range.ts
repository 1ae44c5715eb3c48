/**
 * The byte ranges of the media element's and the tag reader's requests: reading the header, and
 * answering a range from a body that arrives bit by bit, whether the host honours ranges or not.
 */

/** A single range: from `start` to `end` inclusive, or to the end of the file when `end` is null. */
export interface ByteRange {
  readonly start: number;
  readonly end: number | null;
}

/**
 * The range a `Range` header asks for, against a file of `size` bytes (null when not known yet);
 * null for no header, several ranges, or a form this does not answer (a suffix of an unknown size).
 */
export function parseRange(header: string | null, size: number | null): ByteRange | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '') {
    // The last `to` bytes.
    if (to === '' || size === null) return null;
    return { start: Math.max(0, size - Number(to)), end: size - 1 };
  }
  const start = Number(from);
  const end = to === '' ? null : Number(to);
  if (end !== null && end < start) return null;
  return { start, end: end !== null && size !== null ? Math.min(end, size - 1) : end };
}

/** A 206 of `body`, the bytes of `range` in a file of `size` bytes (`*` when not known). */
export function partialResponse(
  body: ReadableStream<Uint8Array>,
  range: { start: number; end: number },
  size: number | null,
  type: string | null,
): Response {
  return new Response(body, {
    status: 206,
    headers: {
      'Content-Type': type ?? 'audio/mpeg',
      'Content-Range': `bytes ${range.start}-${range.end}/${size ?? '*'}`,
      'Content-Length': String(range.end - range.start + 1),
      'Accept-Ranges': 'bytes',
    },
  });
}

/** A 416: the range starts past the end of the file. */
export function unsatisfiable(size: number): Response {
  return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
}

/** `body` without its first `skip` bytes and cut after `length` bytes (all the rest when null). */
function sliceStream(
  body: ReadableStream<Uint8Array>,
  skip: number,
  length: number | null,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let toSkip = skip;
  let left = length ?? Number.POSITIVE_INFINITY;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      for (;;) {
        if (left <= 0) {
          controller.close();
          await reader.cancel();
          return;
        }
        const { done, value } = await reader.read();
        if (done) {
          controller.close();
          return;
        }
        const from = Math.min(toSkip, value.length);
        toSkip -= from;
        const part = value.subarray(from, from + Math.min(value.length - from, left));
        if (part.length === 0) continue;
        left -= part.length;
        controller.enqueue(part);
        return;
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/**
 * The range at `url` from the network, as a 206. A host that refuses ranges answers with the whole
 * file (a 200): the bytes before the range are read and dropped, and the answer is cut to the range.
 */
export async function fetchRange(
  fetchFn: typeof fetch,
  url: string,
  range: ByteRange,
  init: RequestInit,
): Promise<Response> {
  const response = await fetchFn(url, {
    ...init,
    headers: { Range: `bytes=${range.start}-${range.end ?? ''}` },
  });
  if (response.status !== 200 || !response.body) return response;
  const announced = Number(response.headers.get('content-length'));
  const size = response.headers.has('content-length') && Number.isFinite(announced) ? announced : null;
  if (size !== null && range.start >= size) {
    await response.body.cancel();
    return unsatisfiable(size);
  }
  const end = range.end !== null && size !== null ? Math.min(range.end, size - 1) : (range.end ?? null);
  const lastByte = end ?? (size === null ? null : size - 1);
  const body = sliceStream(response.body, range.start, lastByte === null ? null : lastByte - range.start + 1);
  if (lastByte === null) {
    // No size and no end: no Content-Range can be written; the rest of the file as it comes.
    return new Response(body, {
      status: 200,
      headers: { 'Content-Type': response.headers.get('content-type') ?? 'audio/mpeg' },
    });
  }
  return partialResponse(
    body,
    { start: range.start, end: lastByte },
    size,
    response.headers.get('content-type'),
  );
}
