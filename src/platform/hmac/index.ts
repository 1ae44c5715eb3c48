/** Keyed message digests, as the system's cryptography computes them. */
export interface Hmac {
  /** The 20-byte HMAC-SHA1 of `message` under `key`. */
  sha1(key: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
}
