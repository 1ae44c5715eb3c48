// This module is part of the first screen: keep it small.
import type { Subscription } from 'rxjs';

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

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The artwork pipeline of the held handler and the picture it read last. The pipeline outlives the
 * page that started it, so it is kept beside the handler rather than by that page: each start or
 * attach ends the one before, whichever page made it, instead of leaving one more pipeline behind
 * for every visit.
 */
export class ArtworkTurns {
  private pipeline: Subscription | null = null;
  private turns = 0;
  private picture: { readonly id: string; readonly bytes: Uint8Array } | null = null;

  /** Ends the pipeline running now and hands out the turn of the next. */
  begin(): ArtworkTurn {
    const turn = ++this.turns;
    this.pipeline?.unsubscribe();
    this.pipeline = null;
    const isLatest = () => turn === this.turns;
    return {
      isLatest,
      install: (pipeline) => {
        if (!isLatest()) {
          pipeline.unsubscribe();
          return false;
        }
        this.pipeline?.unsubscribe();
        this.pipeline = pipeline;
        return true;
      },
    };
  }

  /**
   * The picture last read for track `id`: a page that opens on the playing playlist shows it at once
   * instead of reading it again first.
   */
  pictureOf(id: string): Uint8Array | null {
    return this.picture?.id === id ? this.picture.bytes : null;
  }

  /**
   * Keeps `bytes` as track `id`'s picture. Answers the bytes kept before when they are the same, so
   * a picture read again is the very object shown and changes nothing.
   */
  keep(id: string, bytes: Uint8Array): Uint8Array {
    const known = this.pictureOf(id);
    if (known !== null && sameBytes(known, bytes)) return known;
    this.picture = { id, bytes };
    return bytes;
  }

  /** A new handler: the picture of the old one's track is no longer known. */
  forgetPicture(): void {
    this.picture = null;
  }
}
