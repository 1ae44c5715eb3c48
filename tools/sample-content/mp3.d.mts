// The types of mp3.mjs, for the TypeScript that shares it.
export function arrayBufferOf(bytes: Uint8Array): ArrayBuffer;
export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps: number): Buffer;
export const PICTURE_FRONT: 3;
export const PICTURE_BACK: 4;
export interface Id3Picture {
  readonly type: number;
  readonly data: Uint8Array;
  readonly description?: string;
}
/**
 * A text frame is written just when its value is truthy; pictures become one APIC frame apiece, in
 * array order.
 */
export interface Id3Frames {
  readonly title?: string | undefined;
  readonly artist?: string | undefined;
  readonly track?: string | undefined;
  readonly disc?: string | undefined;
  readonly pictures?: readonly Id3Picture[];
}
/**
 * A padding of 0 is passed on to the writer, not treated as unset.
 */
export function withId3v23(mp3: Uint8Array, frames: Id3Frames, options?: { padding?: number }): Buffer;
