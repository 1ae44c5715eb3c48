// This module is part of the first screen: keep it small.
/** Failures the platform reports, by kind: callers choose their message by these classes. */

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** A connection could not be made or broke off. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

/**
 * A host answered, but the browser kept its reply from the page: the reply named no
 * Access-Control-Allow-Origin for the page's origin, so nothing of it can be read.
 */
export class CorsRefusedError extends Error {
  override readonly name = 'CorsRefusedError';
}

/** A native call failed; `code` says how. */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/** A method channel with no handler for the call. */
export class MissingPluginError extends Error {
  override readonly name = 'MissingPluginError';
}

/**
 * The audio player could not load or play a source (missing file, unreadable data, refused
 * address). `code` is the media error's code where the system gives one; `index` names the
 * playlist entry when known.
 */
export class AudioPlayerError extends Error {
  override readonly name = 'AudioPlayerError';
  constructor(
    readonly code: number | string,
    message: string,
    readonly index: number | null = null,
  ) {
    super(message);
  }
}
