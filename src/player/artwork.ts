import { debounceTime, distinctUntilChanged, Subscription, tap } from 'rxjs';
import { errorText, fireAndForget } from '../core/fire-and-forget';
import type { AssetBundle } from '../platform/asset-bundle';
import type { DeveloperLog } from '../platform/developer-log';
import { type Files, fileAddress } from '../platform/files';
import type { TagReader } from '../platform/tag-reader';
import {
  type ArtworkCallbacks,
  type ArtworkHandler,
  type ArtworkSteps,
  DEFAULT_ARTWORK_FILE,
} from './artwork-steps';
import type { MediaItem } from './media-item';
import { pictureFileName } from './picture-file';
import { PictureReader } from './picture-reader';

/** How long an item must stay current before its picture is read: skipping through reads nothing. */
export const ARTWORK_WAIT_MS = 1000;
const LOAD_BACKGROUND_IMAGE = 'loadBackgroundImage';

function isNetworkId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}

export interface ArtworkPipelineDeps {
  readonly assets: AssetBundle;
  readonly files: Files;
  readonly tagReader: TagReader;
  readonly log: DeveloperLog;
  /** Asset path of the default music icon. */
  readonly defaultMusicIcon: string;
  /** Asset path of the playlist's cover, the picture of its tracks that embed none; null: none. */
  readonly coverImage?: string | null;
}

type PipelineSubscription = Subscription & { readonly ready: Promise<void> };

/**
 * The current track's picture for the screen and the media notification: the default icon first,
 * then, once a track has stayed current for a second, the picture embedded in its MP3, or for a track
 * that embeds none, the playlist's cover.
 */
export class ArtworkPipeline implements ArtworkSteps {
  private readonly pictureReader: PictureReader;
  /** The cover's bytes, read once for the playlist's every track; a failed read is tried again. */
  private cover: Promise<Uint8Array | null> | null = null;

  constructor(private readonly deps: ArtworkPipelineDeps) {
    this.pictureReader = new PictureReader(deps);
  }

  async applyDefaultArtwork(handler: ArtworkHandler): Promise<void> {
    const { assets, files, log } = this.deps;
    try {
      const icon = await assets.load(this.deps.defaultMusicIcon);
      const path = (await files.temporaryDirectory()) + DEFAULT_ARTWORK_FILE;
      await files.writeFile(path, icon);
      await handler.customAction(LOAD_BACKGROUND_IMAGE, { path: fileAddress(path) });
    } catch (error) {
      // Without the icon the notification merely shows no picture; playback goes on.
      log.write(errorText(error));
    }
  }

  /** The playlist's cover, or null where it has none or it cannot be had (the note glyph stays). */
  private coverPicture(): Promise<Uint8Array | null> {
    const path = this.deps.coverImage;
    if (!path) return Promise.resolve(null);
    this.cover ??= this.deps.assets.load(path).catch((error: unknown) => {
      this.deps.log.write(errorText(error));
      this.cover = null;
      return null;
    });
    return this.cover;
  }

  start(handler: ArtworkHandler, callbacks: ArtworkCallbacks): PipelineSubscription {
    const subscription = new Subscription();
    /** The item the handler is on now, before the wait. */
    let latest: MediaItem | null = null;
    let steps = 0;
    const ready = (async () => {
      await this.applyDefaultArtwork(handler);
      if (subscription.closed) return;
      subscription.add(
        handler.mediaItem
          .pipe(
            distinctUntilChanged((a, b) => (a === null ? b === null : a.equals(b))),
            tap((item) => {
              latest = item;
            }),
            debounceTime(ARTWORK_WAIT_MS),
          )
          .subscribe((item) => {
            const step = ++steps;
            // A step whose track is no longer current, or that a later step replaced, must not
            // hand its picture over: the handler would put it on another track.
            const stillCurrent = () =>
              !subscription.closed && step === steps && item !== null && latest?.id === item.id;
            fireAndForget(this.deps.log, () => this.pictureStep(item, handler, callbacks, stillCurrent));
          }),
      );
    })();
    return Object.assign(subscription, { ready });
  }

  private async pictureStep(
    item: MediaItem | null,
    handler: ArtworkHandler,
    callbacks: ArtworkCallbacks,
    stillCurrent: () => boolean,
  ): Promise<void> {
    if (item === null) return;
    if (isNetworkId(item.uri)) {
      callbacks.publishArtwork('imageError', null);
      return;
    }
    // The notification shows the default icon while the picture is read.
    await this.applyDefaultArtwork(handler);
    if (!stillCurrent()) return;
    callbacks.publishArtwork('imageLoading', null);

    const picture = (await this.pictureReader.readPicture(item.uri)) ?? (await this.coverPicture());
    if (!stillCurrent()) return;
    if (picture === null) {
      callbacks.publishArtwork('imageError', null);
      return;
    }
    try {
      const { files } = this.deps;
      const path = (await files.temporaryDirectory()) + pictureFileName(item.title);
      await files.writeFile(path, picture);
      if (!stillCurrent()) return;
      await handler.customAction(LOAD_BACKGROUND_IMAGE, { path: fileAddress(path) });
    } catch (error) {
      this.deps.log.write(errorText(error));
      if (stillCurrent()) callbacks.publishArtwork('imageError', null);
      return;
    }
    if (stillCurrent()) callbacks.publishArtwork('imageChanged', picture);
  }
}
