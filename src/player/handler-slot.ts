// This module is part of the first screen: keep it small.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { PlayerAudioHandler } from './player-audio-handler';
import type { SleepTimer } from './sleep-timer';

/**
 * The right to install the next artwork pipeline, taken when a start or attach begins. Only the
 * latest turn may install one: an earlier start whose slow steps finish last must not put back a
 * pipeline that follows a handler already replaced.
 */
export interface ArtworkTurn {
  /** Whether no later start or attach has begun since. */
  readonly isLatest: () => boolean;
  /** Holds the pipeline when this turn is still the latest; otherwise ends it at once. */
  readonly install: (pipeline: Subscription) => boolean;
}

/** The one place the background handler lives: at most one plays at a time. */
export class HandlerSlot {
  private readonly held = new BehaviorSubject<PlayerAudioHandler | null>(null);
  private artwork: Subscription | null = null;
  private picture: { readonly id: string; readonly bytes: Uint8Array } | null = null;
  private artworkTurns = 0;
  private timer: SleepTimer | null = null;

  get handler(): PlayerAudioHandler | null {
    return this.held.getValue();
  }

  /** The handler held now, then each one held after it: what shows the playback outside its page. */
  get handlers(): Observable<PlayerAudioHandler | null> {
    return this.held.asObservable();
  }

  /** Stops the handler held so far (awaited), then holds the new one, or nothing. */
  async set(handler: PlayerAudioHandler | null): Promise<void> {
    const previous = this.held.getValue();
    if (previous) await previous.stop();
    this.picture = null;
    this.held.next(handler);
  }

  /** The sleep timer, made on first use: it pauses the playback, whichever page is shown. */
  sleepTimer(make: () => SleepTimer): SleepTimer {
    this.timer ??= make();
    return this.timer;
  }

  /**
   * The picture last read for the held handler's track `id`: a page that opens on the playing
   * playlist shows it at once instead of reading it again first.
   */
  pictureOf(id: string): Uint8Array | null {
    return this.picture?.id === id ? this.picture.bytes : null;
  }

  rememberPicture(id: string, bytes: Uint8Array): void {
    this.picture = { id, bytes };
  }

  /**
   * The artwork pipeline outlives the page that started it, so it is kept here rather than by
   * that page: each start or attach ends the one before, whichever page made it, instead of
   * leaving one more pipeline behind for every visit.
   */
  beginArtwork(): ArtworkTurn {
    const turn = ++this.artworkTurns;
    this.artwork?.unsubscribe();
    this.artwork = null;
    const isLatest = () => turn === this.artworkTurns;
    return {
      isLatest,
      install: (pipeline) => {
        if (!isLatest()) {
          pipeline.unsubscribe();
          return false;
        }
        this.artwork?.unsubscribe();
        this.artwork = pipeline;
        return true;
      },
    };
  }
}
