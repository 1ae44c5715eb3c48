// This module is part of the first screen: keep it small.
import type { Observable, Subscription } from 'rxjs';
import type { MediaItem } from './media-item';
import type { ActivePlayerStatus } from './tracks-state';

/** The temporary file of the default music icon: the artwork of a track until its own is known. */
export const DEFAULT_ARTWORK_FILE = '/music.png';

/** Whether an artwork address is the default icon's file rather than a track's own picture. */
export function isDefaultArtwork(artUri: string): boolean {
  return artUri.endsWith(DEFAULT_ARTWORK_FILE);
}

/** What the artwork steps need of the background handler. */
export interface ArtworkHandler {
  /** The current media item: the latest at once on subscription, then every change. */
  readonly mediaItem: Observable<MediaItem | null>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** The picture statuses; `error` belongs to the player's failures. */
export type ArtworkStatus = Extract<ActivePlayerStatus, 'imageLoading' | 'imageChanged' | 'imageError'>;

/** How the artwork steps reach the controller's state. */
export interface ArtworkCallbacks {
  /** Publishes `playerStatus` and `imageBytes` together. */
  publishArtwork(status: ArtworkStatus, imageBytes: Uint8Array | null): void;
}

/** The artwork side of a playlist's controller, run when it starts or attaches to the handler. */
export interface ArtworkSteps {
  /** Hands the default music icon to the handler as the current item's artwork. Never rejects. */
  applyDefaultArtwork(handler: ArtworkHandler): Promise<void>;
  /**
   * The artwork pipeline: the default-artwork step, then one picture step a second after the
   * current item last changed. Unsubscribing ends it; `ready` settles once it listens.
   */
  start(
    handler: ArtworkHandler,
    callbacks: ArtworkCallbacks,
  ): Subscription & { readonly ready: Promise<void> };
}
