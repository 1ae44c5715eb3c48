import { fieldsEqual } from '../core/value-equality';
import type { FieldsOf } from '../core/value-record';
import type { LoopMode } from '../platform/audio-player';
import type { AudioProcessingState } from '../platform/media-session';
import { ErrorMessage } from './error-message';
import type { MediaItem } from './media-item';

export type TracksStatus = 'initial' | 'tracksLoading' | 'tracksLoaded' | 'tracksEmpty' | 'tracksError';
export type ActivePlayerStatus = 'initial' | 'imageLoading' | 'imageChanged' | 'imageError' | 'error';

/** What a playlist screen shows; replaced whole on every change. */
export class TracksState {
  static readonly initial = new TracksState({
    loopMode: 'off',
    tracks: [],
    queue: [],
    currentItem: null,
    selectedItem: null,
    currentIndex: 0,
    selectedIndex: 0,
    position: 0,
    playerStatus: 'initial',
    processingState: 'idle',
    isActive: false,
    isPlaying: false,
    duration: 0,
    error: ErrorMessage.empty,
    tracksStatus: 'initial',
    imageBytes: null,
    speed: 1.0,
    unavailable: [],
  });

  declare readonly loopMode: LoopMode;
  declare readonly tracks: readonly MediaItem[];
  declare readonly queue: readonly MediaItem[];
  declare readonly currentItem: MediaItem | null;
  declare readonly selectedItem: MediaItem | null;
  declare readonly currentIndex: number;
  declare readonly selectedIndex: number;
  /** Milliseconds. */
  declare readonly position: number;
  declare readonly playerStatus: ActivePlayerStatus;
  declare readonly processingState: AudioProcessingState;
  declare readonly isActive: boolean;
  declare readonly isPlaying: boolean;
  /** Milliseconds. */
  declare readonly duration: number;
  declare readonly error: ErrorMessage;
  declare readonly tracksStatus: TracksStatus;
  declare readonly imageBytes: Uint8Array | null;
  declare readonly speed: number;
  /** The addresses of the playlist's tracks that cannot play now: with no network, those not kept. */
  declare readonly unavailable: readonly string[];

  private constructor(fields: TracksStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(patch: Partial<TracksStateFields>): TracksState {
    return new TracksState({ ...this, ...patch });
  }

  /** Field by field, by value; byte lists (pictures) by identity, so a tick never compares megabytes. */
  equals(other: unknown): boolean {
    return other instanceof TracksState && fieldsEqual(this, other);
  }
}

export type TracksStateFields = FieldsOf<TracksState>;
