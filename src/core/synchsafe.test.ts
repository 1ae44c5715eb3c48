import { describe, expect, it } from 'vitest';
import { readSynchsafe, synchsafeBytes } from './synchsafe.mjs';

describe('synchsafe sizes', () => {
  it.each([
    [0, [0, 0, 0, 0]],
    [127, [0, 0, 0, 127]],
    [128, [0, 0, 1, 0]],
    [254_592, [0, 15, 69, 0]],
    [2 ** 28 - 1, [127, 127, 127, 127]],
  ])('%i is written %j and read back', (size, bytes) => {
    expect(synchsafeBytes(size)).toEqual(bytes);
    expect(readSynchsafe([0x49, 0x44, 0x33, 4, 0, 0, ...bytes], 6)).toBe(size);
  });

  it('reads only the seven low bits of each byte', () => {
    expect(readSynchsafe([0xff, 0x80, 0x80, 0x81], 0)).toBe(readSynchsafe([0x7f, 0, 0, 1], 0));
  });
});
