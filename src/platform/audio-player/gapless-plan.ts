import type { Mp3Layout } from '../tag-reader';

/** Where one file's frames go on the media element's time line, in seconds. */
export interface Placement {
  /** The time the file's first appended frame (the first after its tag frame) is given. */
  readonly timestampOffset: number;
  /** Where the file's own audio begins: everything before is the encoder's and decoder's delay. */
  readonly start: number;
  /** Where it ends (the padding after is cut); null when unknown: the file plays whole. */
  readonly end: number | null;
}

/**
 * The file placed so that its own audio starts at `at`: the delays before it and the padding after
 * it fall outside the append window. A file whose encoder delay is unknown plays whole from `at`.
 */
export function placeFile(layout: Mp3Layout | null, at: number): Placement {
  if (layout === null || layout.delay === null || layout.frames === null) {
    return { timestampOffset: at, start: at, end: null };
  }
  const { sampleRate, samplesPerFrame, frames, delay } = layout;
  // Only the encoder's delay: the media source's MP3 parser drops the decoder's own (529 samples)
  // itself, as the recorded output shows (a file placed by both starts 12 ms late).
  const skip = delay;
  const samples = frames * samplesPerFrame - delay - (layout.padding ?? 0);
  return {
    timestampOffset: at - skip / sampleRate,
    start: at,
    end: at + samples / sampleRate,
  };
}

/** What the browser offers for playing through a media source. */
export interface MediaSourceSupport {
  /** Whether `MediaSource` exists, and whether it takes `audio/mpeg`. */
  readonly mediaSource: boolean | 'no-mpeg';
  /** The same for `ManagedMediaSource` (iOS Safari 17.1 and later has only this one). */
  readonly managedMediaSource: boolean | 'no-mpeg';
}

export type GaplessPath = 'media-source' | 'managed-media-source' | 'element';

/** The plain media source where it plays MP3, else the managed one, else the element on its own. */
export function gaplessPath(support: MediaSourceSupport): GaplessPath {
  if (support.mediaSource === true) return 'media-source';
  if (support.managedMediaSource === true) return 'managed-media-source';
  return 'element';
}
