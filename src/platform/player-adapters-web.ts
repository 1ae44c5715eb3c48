import { assetPathOf } from './asset-bundle/address';
import type { AudioPlayerFactory } from './audio-player';
import { gaplessPath, type MediaSourceSupport } from './audio-player/gapless-plan';
import { MediaSourcePlayer } from './audio-player/media-source';
import { HtmlAudioPlayer } from './audio-player/web';
import type { DeveloperLog } from './developer-log';
import { type Files, filePathsOfUri } from './files';
import { WebFiles } from './files/web';
import type { MediaSessionService } from './media-session';
import { passThroughArtwork, WebMediaSessionService } from './media-session/web';
import type { MethodCallHandler } from './method-channel';
import { KEEP_TRACK_MESSAGE } from './offline-tracks';
import { createWebRingtoneChannel, webRingtoneChannelDeps } from './ringtone-channel/web';
import type { Share } from './share';
import { WebShare } from './share/web';
import type { TagReader } from './tag-reader';
import {
  createMp3LayoutWorker,
  createTagWorker,
  Mp3LayoutReader,
  WorkerTagReader,
  windowDisplay,
} from './tag-reader/web';

/** Enough of a picture for its header, past the metadata a camera or an editor puts before it. */
const PICTURE_HEAD_BYTES = 64 * 1024;

/**
 * The web adapters only a playlist page uses. They load as one chunk when one of them is first
 * used, so the first screen carries none of their code (see `createWebPlatform`).
 */
export interface PlayerAdapters {
  readonly files: Files;
  readonly tagReader: TagReader;
  readonly mediaSession: MediaSessionService;
  readonly createAudioPlayer: AudioPlayerFactory;
  /** What answers the ringtone channel: it offers a stored file as a download. */
  readonly ringtoneChannel: MethodCallHandler;
  /** The player's Share. */
  readonly share: Share;
}

type MediaSourceClass = { new (): MediaSource; isTypeSupported(type: string): boolean } | undefined;

function mediaSourceSupport(win: Window): MediaSourceSupport {
  const probe = (found: MediaSourceClass) => {
    if (typeof found !== 'function') return false;
    try {
      return found.isTypeSupported('audio/mpeg') ? true : 'no-mpeg';
    } catch {
      return 'no-mpeg';
    }
  };
  const globals = win as unknown as { MediaSource?: MediaSourceClass; ManagedMediaSource?: MediaSourceClass };
  return { mediaSource: probe(globals.MediaSource), managedMediaSource: probe(globals.ManagedMediaSource) };
}

/**
 * Where the element plays each track on its own, the next one is fetched ahead by the service worker,
 * which keeps it: the element's request for it is then answered from the cache. Without a worker
 * nothing is fetched ahead (the element would fetch it a second time).
 */
function keepAhead(win: Window, uri: string): void {
  const path = assetPathOf(uri);
  const worker = win.navigator.serviceWorker?.controller;
  if (path === null || !worker) return;
  worker.postMessage({ type: KEEP_TRACK_MESSAGE, path }, [new MessageChannel().port2]);
}

export function createPlayerAdapters(win: Window, log: DeveloperLog): PlayerAdapters {
  const files = new WebFiles({
    storage: win.navigator.storage,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  });
  // One element for every player: the previous player is disposed before the next one is made.
  let audioElement: HTMLAudioElement | null = null;
  const support = mediaSourceSupport(win);
  let path = gaplessPath(support);
  // Started with the adapters, before the first tap on play, where a media source will need it.
  const layouts = path === 'element' ? null : new Mp3LayoutReader(createMp3LayoutWorker, log);
  const pictures = new WorkerTagReader(createTagWorker, log, windowDisplay(win, import.meta.env.BASE_URL));
  const tagReader: TagReader = {
    readPicture: (picturePath, size) => pictures.readPicture(picturePath, size),
    readMp3Layout: (head) => layouts?.read(head) ?? pictures.readMp3Layout(head),
  };
  let pathLogged = false;
  return {
    files,
    tagReader,
    // Stored pictures ("file:///...") are shown through the blob: URLs the files give out.
    mediaSession: new WebMediaSessionService(
      win,
      log,
      async (uri) => (await files.resolveFileUrl(uri)) ?? passThroughArtwork(uri),
      // The stored file itself: the page may show its blob: address but not fetch it.
      async (uri) => {
        for (const path of filePathsOfUri(uri)) {
          const bytes = await files.readFile(path).catch(() => null);
          if (!bytes) continue;
          // Loaded with the first picture shown, not with the first screen.
          const { pictureFacts } = await import('./media-session/picture-facts');
          return pictureFacts(bytes.subarray(0, PICTURE_HEAD_BYTES));
        }
        return null;
      },
    ),
    createAudioPlayer: () => {
      audioElement ??= win.document.createElement('audio');
      const options = {
        assetBaseUrl: new URL(import.meta.env.BASE_URL, win.location.href).href,
        element: audioElement,
      };
      if (!pathLogged) {
        pathLogged = true;
        log.write(
          path === 'element'
            ? `Audio: no media source plays MP3 here (MediaSource ${support.mediaSource}, ManagedMediaSource ${support.managedMediaSource}): each track plays on its own, with a gap between tracks`
            : `Audio: gapless playback through ${path === 'media-source' ? 'MediaSource' : 'ManagedMediaSource'}`,
        );
      }
      if (path === 'element')
        return new HtmlAudioPlayer(win, { ...options, fetchAhead: (uri) => keepAhead(win, uri) });
      const globals = win as unknown as {
        MediaSource: new () => MediaSource;
        ManagedMediaSource: new () => MediaSource;
      };
      const Source = path === 'media-source' ? globals.MediaSource : globals.ManagedMediaSource;
      // A managed source plays only with remote playback off, or an AirPlay alternative beside it.
      if (path === 'managed-media-source') audioElement.disableRemotePlayback = true;
      return new MediaSourcePlayer(win, {
        ...options,
        createMediaSource: () => new Source(),
        fetch: win.fetch.bind(win),
        readLayout: (head) => tagReader.readMp3Layout(head),
        mediaSourceFailed: (error) => {
          path = 'element';
          log.write(
            `Audio: the media source was refused (${String(error)}): each track plays on its own from now on`,
          );
        },
      });
    },
    ringtoneChannel: createWebRingtoneChannel(webRingtoneChannelDeps(win, (path) => files.readFile(path))),
    share: new WebShare(win, import.meta.env.BASE_URL),
  };
}
