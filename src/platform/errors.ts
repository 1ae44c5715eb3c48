/** Failures the platform reports, by kind: callers choose their message by these classes. */

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** A connection could not be made or broke off. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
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
