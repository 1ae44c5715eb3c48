import type { Hmac } from './';

/** Answers a fixed digest (or fails) and records what it was asked to sign. */
export class FakeHmac implements Hmac {
  readonly calls: { key: Uint8Array; message: Uint8Array }[] = [];

  constructor(private readonly answer: Uint8Array | Error = new Uint8Array(20)) {}

  async sha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
    this.calls.push({ key, message });
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
