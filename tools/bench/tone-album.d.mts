/** See tone-album.mjs: an album cut from one tone, and a recorder of the page's audio output. */
export declare const TONE_RATE: number;
export declare const TONE_HZ: number;
export declare const TONE_AMPLITUDE: number;
export declare const TONE_SLOPE: number;
export declare const SILENT: number;

export declare function toneAlbum(options: {
  seconds: number;
  cuts: readonly number[];
  silenceSeconds: number;
}): Buffer[];

export declare function installOutputRecorder(): void;

export interface Stretch {
  readonly longestSilenceMs: number;
  readonly biggestJump: number;
}

export interface Recording extends Stretch {
  readonly seconds: number;
  readonly rate: number;
  readonly atBoundaries: readonly Stretch[];
}

export declare function analyseRecording(options: {
  silent: number;
  boundaries: readonly number[];
  window: number;
}): Recording;
