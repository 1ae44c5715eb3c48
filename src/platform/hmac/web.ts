// This module is part of the first screen: keep it small.
import type { Hmac } from './';

/**
 * HMAC through the Web Crypto API. Pages outside a secure context have no `crypto.subtle`; there every
 * digest fails, and the caller logs it.
 */
export class WebCryptoHmac implements Hmac {
  constructor(private readonly subtle: SubtleCrypto | undefined) {}

  async sha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array> {
    const subtle = this.subtle;
    if (!subtle) throw new Error('Web Crypto is not available on this page');
    const cryptoKey = await subtle.importKey(
      'raw',
      key as Uint8Array<ArrayBuffer>,
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    return new Uint8Array(await subtle.sign('HMAC', cryptoKey, message as Uint8Array<ArrayBuffer>));
  }
}
