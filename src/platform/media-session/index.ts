import type { Observable } from 'rxjs';
import type { FieldsOf } from '../../core/value-record';
import type { PlayerProcessingState } from '../audio-player';

/**
 * The media-session service: it mirrors a handler's playback state and current media item to the
 * system (media notification, lock screen, media keys) and routes the system's commands to the
 * handler's operations. Times are milliseconds.
 */
export interface MediaSessionService {
  /** Builds the handler and puts it behind the system's controls; fails when it cannot. */
  init<H extends MediaSessionHandler>(builder: () => H, config: MediaSessionConfig): Promise<H>;
}

/** The player's states, and `error` when no source of the playlist could be loaded. */
export type AudioProcessingState = PlayerProcessingState | 'error';
export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';
export type MediaAction =
  | 'stop'
  | 'pause'
  | 'play'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'fastForward'
  | 'seek'
  | 'skipToQueueItem'
  | 'setSpeed'
  | 'setRepeatMode'
  | 'setShuffleMode';

/** A button of the media notification. */
export class MediaControl {
  static readonly skipToPrevious = new MediaControl(
    'drawable/audio_service_skip_previous',
    'Previous',
    'skipToPrevious',
  );
  static readonly play = new MediaControl('drawable/audio_service_play_arrow', 'Play', 'play');
  static readonly pause = new MediaControl('drawable/audio_service_pause', 'Pause', 'pause');
  static readonly stop = new MediaControl('drawable/audio_service_stop', 'Stop', 'stop');
  static readonly skipToNext = new MediaControl('drawable/audio_service_skip_next', 'Next', 'skipToNext');

  constructor(
    /** The Android drawable resource of its icon. */
    readonly androidIcon: string,
    readonly label: string,
    readonly action: MediaAction,
  ) {
    Object.freeze(this);
  }
}

/** The playback state a handler publishes; replaced whole on every change. */
export class PlaybackState {
  static readonly initial = new PlaybackState({
    controls: [],
    systemActions: new Set(),
    androidCompactActionIndices: null,
    processingState: 'idle',
    repeatMode: 'none',
    shuffleMode: 'none',
    playing: false,
    position: 0,
    bufferedPosition: 0,
    speed: 1.0,
    queueIndex: null,
  });

  declare readonly controls: readonly MediaControl[];
  declare readonly systemActions: ReadonlySet<MediaAction>;
  /** Which of `controls` the compact notification shows; null for the system's choice. */
  declare readonly androidCompactActionIndices: readonly number[] | null;
  declare readonly processingState: AudioProcessingState;
  declare readonly repeatMode: AudioServiceRepeatMode;
  declare readonly shuffleMode: AudioServiceShuffleMode;
  declare readonly playing: boolean;
  declare readonly position: number;
  declare readonly bufferedPosition: number;
  declare readonly speed: number;
  declare readonly queueIndex: number | null;

  constructor(fields: PlaybackStateFields) {
    const { controls, androidCompactActionIndices: compact } = fields;
    Object.assign(this, fields, {
      controls: Object.freeze([...controls]),
      androidCompactActionIndices: compact ? Object.freeze([...compact]) : null,
    });
    Object.freeze(this);
  }

  copyWith(patch: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this, ...patch });
  }
}

export type PlaybackStateFields = FieldsOf<PlaybackState>;

/** What the service shows of a queue entry. */
export interface SessionMediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  /** Milliseconds; null while unknown. */
  readonly duration: number | null;
  /** The picture's address: "file:///..." of a stored file, or http(s), blob: or data: URLs. */
  readonly artUri: string | null;
}

/** A stream that also holds its latest value. */
export type ValueStream<T> = Observable<T> & { readonly value: T };

/** The operations the system's controls reach, and the state the service mirrors. */
export interface MediaSessionHandler {
  readonly playbackState: ValueStream<PlaybackState>;
  readonly queue: ValueStream<readonly SessionMediaItem[]>;
  readonly mediaItem: ValueStream<SessionMediaItem | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/**
 * The service's settings, named as a mobile media-session service names them. Times are
 * milliseconds; null means "not set".
 */
export interface MediaSessionConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly notificationColor: string | null;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly artDownscaleWidth: number | null;
  readonly artDownscaleHeight: number | null;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
  readonly preloadArtwork: boolean;
  readonly androidBrowsableRootExtras: Readonly<Record<string, unknown>> | null;
}
