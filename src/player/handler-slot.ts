import type { Subscription } from 'rxjs';
import type { PlayerAudioHandler } from './player-audio-handler';

/** The one place the background handler lives: at most one plays at a time. */
export class HandlerSlot {
  private current: PlayerAudioHandler | null = null;
  private artwork: Subscription | null = null;

  get handler(): PlayerAudioHandler | null {
    return this.current;
  }

  /** Stops the handler held so far (awaited), then holds the new one, or nothing. */
  async set(handler: PlayerAudioHandler | null): Promise<void> {
    const previous = this.current;
    if (previous) await previous.stop();
    this.current = handler;
  }

  /**
   * The artwork pipeline outlives the page that started it, so it is kept here rather than by
   * that page: each start or attach replaces the one before, whichever page made it, instead of
   * leaving one more pipeline behind for every visit.
   */
  replaceArtwork(subscription: Subscription | null): void {
    this.artwork?.unsubscribe();
    this.artwork = subscription;
  }
}
