// This module is part of the first screen: keep it small.
import { CorsRefusedError, SocketError } from '../errors';
import { type HttpClient, type HttpRequestOptions, HttpResponse, standardReasonPhrase } from './';

/**
 * `fetch`, which rejects alike when no reply arrives (offline, refused, unknown host) and when a reply
 * arrived without the header that lets the page read it. The two need different fixes, so a failure is
 * told apart by asking the host once more in a way that needs no such header: a HEAD of its root
 * whose answer is opaque to the page but proves the host is there.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch) {}

  async get(
    url: string,
    headers: Readonly<Record<string, string>> = {},
    { signal }: HttpRequestOptions = {},
  ): Promise<HttpResponse> {
    let response: Response;
    try {
      response = await this.fetchFn(url, { method: 'GET', headers, signal });
    } catch (error) {
      if (signal?.aborted) throw signal.reason;
      const text = error instanceof Error ? error.message : String(error);
      if (await this.hostAnswers(url, signal)) throw new CorsRefusedError(refusedText(url));
      if (signal?.aborted) throw signal.reason;
      throw new SocketError(text);
    }
    // Only a request that asked for no CORS gets one, but nothing in it could be read.
    if (response.type === 'opaque' || response.type === 'opaqueredirect')
      throw new CorsRefusedError(refusedText(url));
    const replyHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      replyHeaders[name] = value;
    });
    return new HttpResponse({
      statusCode: response.status,
      reasonPhrase: response.statusText || standardReasonPhrase(response.status),
      headers: replyHeaders,
      bodyBytes: new Uint8Array(await response.arrayBuffer()),
    });
  }

  private async hostAnswers(url: string, signal: AbortSignal | undefined): Promise<boolean> {
    let origin: string;
    try {
      origin = new URL(url).origin;
    } catch {
      return false;
    }
    try {
      await this.fetchFn(`${origin}/`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal });
      return true;
    } catch {
      return false;
    }
  }
}

function refusedText(url: string): string {
  return `${new URL(url).origin} answered, but its reply has no Access-Control-Allow-Origin for this page, so the browser keeps it from the app`;
}
