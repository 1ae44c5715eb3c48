import { SocketError } from '../errors';
import type { HttpClient, HttpResponse } from './';

type FakeReply = HttpResponse | Error | ((url: string) => HttpResponse);

/** Replies by URL; a URL without a reply fails as an unreachable host does. */
export class FakeHttpClient implements HttpClient {
  readonly requests: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  private readonly replies = new Map<string, FakeReply>();

  reply(url: string, reply: FakeReply): this {
    this.replies.set(url, reply);
    return this;
  }

  async get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    this.requests.push({ url, headers: { ...headers } });
    const reply = this.replies.get(url);
    if (reply === undefined) throw new SocketError(`Failed host lookup: ${url}`);
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? reply(url) : reply;
  }
}
