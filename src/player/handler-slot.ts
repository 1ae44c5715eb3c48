// This module is part of the first screen: keep it small.
import { BehaviorSubject, type Observable } from 'rxjs';
import { ArtworkTurns } from './artwork-turns';
import type { PlayerAudioHandler } from './player-audio-handler';
import type { SleepTimer } from './sleep-timer';

/** The one place the background handler lives: at most one plays at a time. */
export class HandlerSlot {
  private readonly held = new BehaviorSubject<PlayerAudioHandler | null>(null);
  /** The held handler's artwork pipeline and the picture it read last. */
  readonly artworkTurns = new ArtworkTurns();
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
    this.artworkTurns.forgetPicture();
    this.held.next(handler);
  }

  /** The sleep timer, made on first use: it pauses the playback, whichever page is shown. */
  sleepTimer(make: () => SleepTimer): SleepTimer {
    this.timer ??= make();
    return this.timer;
  }
}
