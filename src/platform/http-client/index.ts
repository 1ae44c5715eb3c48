// This module is part of the first screen: keep it small.
/** A received reply; header names are lower case. */
export class HttpResponse {
  readonly statusCode: number;
  readonly reasonPhrase: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;

  constructor(fields: {
    statusCode: number;
    reasonPhrase?: string;
    headers?: Readonly<Record<string, string>>;
    bodyBytes?: Uint8Array;
  }) {
    this.statusCode = fields.statusCode;
    this.reasonPhrase = fields.reasonPhrase ?? standardReasonPhrase(fields.statusCode);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(fields.headers ?? {})) headers[name.toLowerCase()] = value;
    this.headers = Object.freeze(headers);
    this.bodyBytes = fields.bodyBytes ?? new Uint8Array(0);
    Object.freeze(this);
  }

  header(name: string): string | null {
    return this.headers[name.toLowerCase()] ?? null;
  }

  get text(): string {
    return new TextDecoder().decode(this.bodyBytes);
  }
}

export interface HttpRequestOptions {
  /** Ends the request: the call fails with the signal's reason. */
  readonly signal?: AbortSignal;
}

export interface HttpClient {
  /**
   * Fails with `SocketError` when no reply arrives and with `CorsRefusedError` when one arrived that
   * the page may not read; any status is a reply.
   */
  get(
    url: string,
    headers?: Readonly<Record<string, string>>,
    options?: HttpRequestOptions,
  ): Promise<HttpResponse>;
}

const REASON_PHRASES: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  206: 'Partial Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  410: 'Gone',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** HTTP/2 and HTTP/3 replies carry no reason phrase, so the standard one stands in for it. */
export function standardReasonPhrase(statusCode: number): string {
  return REASON_PHRASES[statusCode] ?? '';
}
