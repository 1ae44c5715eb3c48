import type { Observable } from 'rxjs';
import { AudioPlayerError } from '../errors';

/** What the player does at the end of a source: stop there, play it again, or go round the playlist. */
export type LoopMode = 'off' | 'one' | 'all';
export type PlayerProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** One entry of the concatenated playlist: where its audio lives, and what it stands for. */
export interface AudioSource<Tag> {
  /** "asset:///" followed by an asset path, or a network URL. */
  readonly uri: string;
  readonly tag: Tag;
}

/** What changed in the player, as one record; positions and durations in milliseconds. */
export interface PlaybackEvent {
  readonly processingState: PlayerProcessingState;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  readonly currentIndex: number | null;
}

export interface SequenceState<Tag> {
  readonly sequence: readonly AudioSource<Tag>[];
  readonly currentIndex: number | null;
  /** The shuffled play order: `shuffleIndices[k]` is the index of the source played k-th. */
  readonly shuffleIndices: readonly number[];
  readonly shuffleModeEnabled: boolean;
  readonly loopMode: LoopMode;
  /** The play order in force: the shuffle indices while shuffling, else 0, 1, 2, ... */
  readonly effectiveIndices: readonly number[];
  readonly effectiveSequence: readonly AudioSource<Tag>[];
}

export interface SetAudioSourceOptions {
  readonly initialIndex?: number;
  /** Milliseconds. */
  readonly initialPosition?: number;
  /** False: only put the playlist in place at the initial index; its source loads on `play()`. */
  readonly preload?: boolean;
}

/**
 * A player of one concatenated playlist. Times are milliseconds. `playing` is the wish to play:
 * it turns true on `play()` even while the source is still loading, and false on pause, stop, a
 * refusal by the system, a playback error and the end of the playlist.
 *
 * Failures: `setAudioSource` rejects with an `AudioPlayerError` when the source at the initial
 * index cannot be loaded. Any later failure (a source reached by seeking, by advancing or by
 * removal fails to load or to decode) arrives on `playbackErrorStream`; no command rejects for it.
 */
export interface AudioPlayer<Tag> {
  readonly playing: boolean;
  readonly processingState: PlayerProcessingState;
  readonly currentIndex: number | null;
  readonly duration: number | null;
  readonly position: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly shuffleModeEnabled: boolean;
  readonly shuffleIndices: readonly number[];
  readonly effectiveIndices: readonly number[];
  readonly sequence: readonly AudioSource<Tag>[];
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  /** The index after the current one in play order, honouring the loop mode; null when none. */
  readonly nextIndex: number | null;
  readonly previousIndex: number | null;

  /** The latest event first, then one on every change. */
  readonly playbackEventStream: Observable<PlaybackEvent>;
  /** Playback failures after a source was set; never completes with an error. */
  readonly playbackErrorStream: Observable<AudioPlayerError>;
  readonly currentIndexStream: Observable<number | null>;
  readonly sequenceStateStream: Observable<SequenceState<Tag>>;
  readonly durationStream: Observable<number | null>;
  /** The position now, then about every 200 ms while playing and on every seek, pause and switch. */
  readonly positionStream: Observable<number>;
  readonly bufferedPositionStream: Observable<number>;
  readonly playingStream: Observable<boolean>;
  readonly speedStream: Observable<number>;
  readonly processingStateStream: Observable<PlayerProcessingState>;

  /**
   * Sets the playlist and loads the initial source (unless `preload` is false); answers its
   * duration (null when unknown or not loaded).
   */
  setAudioSource(
    sources: readonly AudioSource<Tag>[],
    options?: SetAudioSourceOptions,
  ): Promise<number | null>;
  /** Resolves once playback has started or was refused. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the media; a later `play()` loads the current source again. */
  stop(): Promise<void>;
  /** Within the current source, or at the start position of another one; an index outside the playlist is ignored. */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /**
   * Which sources can play now (every one until told otherwise): the next and previous index, and
   * so the advance at a source's end, pass over the others.
   */
  setPlayable(canPlay: (source: AudioSource<Tag>) => boolean): void;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  /** Draws a new shuffle order that starts at the current source. */
  shuffle(): Promise<void>;
  removeSourceAt(index: number): Promise<void>;
  /** Releases everything; later commands do nothing and the streams complete. */
  dispose(): Promise<void>;
}

export type AudioPlayerFactory = <Tag>() => AudioPlayer<Tag>;

export const INTERRUPTED = 'interrupted';
export const DISPOSED = 'disposed';

/** A load that was given up because another command replaced it: not a failure of the source. */
export function isInterruption(error: unknown): boolean {
  return error instanceof AudioPlayerError && (error.code === INTERRUPTED || error.code === DISPOSED);
}

export function asAudioPlayerError(error: unknown, index: number | null): AudioPlayerError {
  if (error instanceof AudioPlayerError) return error;
  const message = error instanceof Error ? error.message || error.name : String(error);
  return new AudioPlayerError('unknown', message, index);
}
