// An ID3v2 size is "synchsafe": seven bits in each of four bytes, so no byte of it reads as the start
// of an MPEG frame. A plain module, so the tag reader and the tools' tag writers and readers share it
// (Node runs the tools' scripts as they are).

/** The four bytes of `size` (below 2^28), the most significant first. */
export function synchsafeBytes(size) {
  return [(size >>> 21) & 0x7f, (size >>> 14) & 0x7f, (size >>> 7) & 0x7f, size & 0x7f];
}

/** The size written in the four bytes of `bytes` from `offset`. */
export function readSynchsafe(bytes, offset) {
  let size = 0;
  for (let i = offset; i < offset + 4; i++) size = (size << 7) | ((bytes[i] ?? 0) & 0x7f);
  return size;
}
