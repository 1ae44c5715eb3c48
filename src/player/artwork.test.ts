import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAssetBundle } from '../platform/asset-bundle/fake';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { FakeFiles } from '../platform/files/fake';
import { extractPicture } from '../platform/tag-reader/api.worker';
import { FakeTagReader } from '../platform/tag-reader/fake';
import { back, front, JPEG_PICTURE, mp3, OTHER_JPEG_PICTURE, PNG_PICTURE } from '../testing/mp3-fixtures';
import { ARTWORK_WAIT_MS, ArtworkPipeline } from './artwork';
import type { ArtworkHandler, ArtworkStatus } from './artwork-steps';
import { MediaItem } from './media-item';

const ICON_PATH = 'packages/audio_utilities/assets/music-icon.png';
const ICON = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x42]);
const TMP = '/data/cache';
const MUSIC_PNG = `file:///${TMP}/music.png`;

function track(n: number, title = `Song ${n}`): MediaItem {
  return new MediaItem({ id: `asset:///downloaded_assets/p/file_${n}.mp3`, title, artist: 'Artist' });
}

/** A handler that does what the real one does with a picture: the current item gets it as artUri. */
class FakeHandler implements ArtworkHandler {
  readonly mediaItem = new BehaviorSubject<MediaItem | null>(null);
  failure: Error | null = null;
  constructor(private readonly timeline: string[]) {}

  async customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.timeline.push(`${name} ${String(extras?.path)}`);
    if (this.failure) throw this.failure;
    const item = this.mediaItem.getValue();
    if (name === 'loadBackgroundImage' && item)
      this.mediaItem.next(item.copyWith({ artUri: String(extras?.path) }));
    return undefined;
  }
}

const COVER_PATH = 'downloaded_assets/p/cover.jpg';

function world(coverImage: string | null = null) {
  const timeline: string[] = [];
  const assets = new FakeAssetBundle().set(ICON_PATH, ICON);
  const files = new FakeFiles();
  files.temporaryPath = TMP;
  const writeFile = files.writeFile.bind(files);
  files.writeFile = async (path, bytes) => {
    timeline.push(`write ${path}`);
    return writeFile(path, bytes);
  };
  const tagReader = new FakeTagReader();
  // The real extraction of the asset's bytes, in this thread: the worker's fetching is tested on its own.
  tagReader.answer = async (path) => extractPicture(await assets.load(path));
  const log = new FakeDeveloperLog();
  const pipeline = new ArtworkPipeline({
    assets,
    files,
    tagReader,
    log,
    defaultMusicIcon: ICON_PATH,
    coverImage,
  });
  const handler = new FakeHandler(timeline);
  const published: [ArtworkStatus, Uint8Array | null][] = [];
  const callbacks = {
    publishArtwork(status: ArtworkStatus, bytes: Uint8Array | null) {
      timeline.push(status);
      published.push([status, bytes]);
    },
  };
  const withMp3 = (item: MediaItem, file: Uint8Array) => {
    assets.set(item.id.slice('asset:///'.length), file);
    return item;
  };
  const reads = () => assets.loads.filter((path) => path !== ICON_PATH && path !== COVER_PATH);
  const coverReads = () => assets.loads.filter((path) => path === COVER_PATH).length;
  const start = async () => {
    const subscription = pipeline.start(handler, callbacks);
    await subscription.ready;
    return subscription;
  };
  return {
    timeline,
    assets,
    files,
    tagReader,
    log,
    pipeline,
    handler,
    published,
    callbacks,
    withMp3,
    reads,
    coverReads,
    start,
  };
}

/**
 * Moves the clock on, then lets the work it started finish: the tag parser takes more turns of
 * the event loop than a timer flush gives it.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
}

beforeAll(async () => {
  // The parser loads its format modules on first use; load them before the clock is faked.
  await extractPicture(mp3({ version: 3, pictures: [front(JPEG_PICTURE)] }));
});
beforeEach(() => {
  // Timers and clock only: the tag parser's own scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('applyDefaultArtwork', () => {
  it('writes the icon to music.png in the temporary directory and hands its address over', async () => {
    const w = world();
    await w.pipeline.applyDefaultArtwork(w.handler);
    expect(w.files.content(`${TMP}/music.png`)).toEqual(ICON);
    expect(w.timeline).toEqual([
      `write ${TMP}/music.png`,
      `loadBackgroundImage file:////data/cache/music.png`,
    ]);
  });

  it.each<[string, (w: ReturnType<typeof world>) => void, string[], string]>([
    [
      'a missing icon',
      (w) => w.assets.set(ICON_PATH, new Error('Unable to load asset')),
      [],
      'Error: Unable to load asset',
    ],
    [
      'a file that cannot be written',
      (w) => {
        w.files.failure = new Error('Quota exceeded');
      },
      [],
      'Error: Quota exceeded',
    ],
    [
      'a handler that refuses the action',
      (w) => {
        w.handler.failure = new Error('Disposed');
      },
      [`write ${TMP}/music.png`, `loadBackgroundImage ${MUSIC_PNG}`],
      'Error: Disposed',
    ],
  ])('logs %s instead of failing', async (_case, arrange, timeline, line) => {
    const w = world();
    arrange(w);
    await expect(w.pipeline.applyDefaultArtwork(w.handler)).resolves.toBeUndefined();
    expect(w.timeline).toEqual(timeline);
    expect(w.log.lines).toEqual([line]);
  });
});

describe('the artwork pipeline', () => {
  it('shows the default icon, then a second after the item became current its picture', async () => {
    const w = world();
    w.handler.mediaItem.next(w.withMp3(track(1), mp3({ version: 3, pictures: [front(JPEG_PICTURE)] })));

    await w.start();
    expect(w.timeline).toEqual([`write ${TMP}/music.png`, `loadBackgroundImage ${MUSIC_PNG}`]);
    await advance(ARTWORK_WAIT_MS - 1);
    expect(w.reads()).toEqual([]);

    await advance(1);
    expect(w.reads()).toEqual(['downloaded_assets/p/file_1.mp3']);
    expect(w.timeline.slice(2)).toEqual([
      `write ${TMP}/music.png`,
      `loadBackgroundImage ${MUSIC_PNG}`,
      'imageLoading',
      `write ${TMP}/imageSong 1.jpg`,
      `loadBackgroundImage file:////data/cache/imageSong 1.jpg`,
      'imageChanged',
    ]);
    expect(w.published).toEqual([
      ['imageLoading', null],
      ['imageChanged', JPEG_PICTURE],
    ]);
    expect(w.files.content(`${TMP}/imageSong 1.jpg`)).toEqual(JPEG_PICTURE);
    expect(w.handler.mediaItem.getValue()?.artUri).toBe('file:////data/cache/imageSong 1.jpg');

    // Republishing the item with its new artwork is no change of item: nothing is read again.
    await advance(10 * ARTWORK_WAIT_MS);
    expect(w.reads()).toHaveLength(1);
  });

  it('reads one picture, for the last, when three tracks are skipped within a second', async () => {
    const w = world();
    const tracks = [1, 2, 3, 4].map((n) =>
      w.withMp3(track(n), mp3({ version: 3, pictures: [front(new Uint8Array([0xff, 0xd8, 0xff, n]))] })),
    );
    w.handler.mediaItem.next(tracks[0]!);
    await w.start();

    for (const item of tracks.slice(1)) {
      await advance(300);
      w.handler.mediaItem.next(item);
    }
    await advance(ARTWORK_WAIT_MS - 1);
    expect(w.reads()).toEqual([]);
    await advance(1);

    expect(w.reads()).toEqual(['downloaded_assets/p/file_4.mp3']);
    expect(w.published).toEqual([
      ['imageLoading', null],
      ['imageChanged', new Uint8Array([0xff, 0xd8, 0xff, 4])],
    ]);
  });

  it('takes the first picture of the tag and writes a PNG byte for byte to its .jpg file', async () => {
    const w = world();
    const a = w.withMp3(
      track(1),
      mp3({ version: 3, pictures: [back(OTHER_JPEG_PICTURE), front(JPEG_PICTURE)] }),
    );
    const b = w.withMp3(track(2), mp3({ version: 4, pictures: [front(PNG_PICTURE, 'image/png')] }));
    w.handler.mediaItem.next(a);
    await w.start();
    await advance(ARTWORK_WAIT_MS);
    w.handler.mediaItem.next(b);
    await advance(ARTWORK_WAIT_MS);

    expect(w.files.content(`${TMP}/imageSong 1.jpg`)).toEqual(OTHER_JPEG_PICTURE);
    expect(w.files.content(`${TMP}/imageSong 2.jpg`)).toEqual(PNG_PICTURE);
    expect(w.published.at(-1)).toEqual(['imageChanged', PNG_PICTURE]);
  });

  it('shares one file between tracks of the same title, the later picture replacing the earlier', async () => {
    const w = world();
    const a = w.withMp3(track(1, 'Encore'), mp3({ version: 3, pictures: [front(JPEG_PICTURE)] }));
    const b = w.withMp3(track(2, 'Encore'), mp3({ version: 3, pictures: [front(PNG_PICTURE, 'image/png')] }));
    w.handler.mediaItem.next(a);
    await w.start();
    await advance(ARTWORK_WAIT_MS);
    w.handler.mediaItem.next(b);
    await advance(ARTWORK_WAIT_MS);

    const pictureWrites = w.files.writes.filter((write) => write.path !== `${TMP}/music.png`);
    expect(pictureWrites.map((write) => write.path)).toEqual([
      `${TMP}/imageEncore.jpg`,
      `${TMP}/imageEncore.jpg`,
    ]);
    expect(w.files.content(`${TMP}/imageEncore.jpg`)).toEqual(PNG_PICTURE);
  });

  it('builds the file name from the title safely', async () => {
    const w = world();
    w.handler.mediaItem.next(
      w.withMp3(track(1, '../AC/DC'), mp3({ version: 3, pictures: [front(JPEG_PICTURE)] })),
    );
    await w.start();
    await advance(ARTWORK_WAIT_MS);
    expect(w.files.content(`${TMP}/image__AC_DC.jpg`)).toEqual(JPEG_PICTURE);
    expect(w.timeline).toContain('loadBackgroundImage file:////data/cache/image__AC_DC.jpg');
  });

  it.each(['https://cdn.example.com/a.mp3', 'http://cdn.example.com/a.mp3'])(
    'answers imageError for the network track %s without reading anything',
    async (id) => {
      const w = world();
      w.handler.mediaItem.next(new MediaItem({ id, title: 'Live', artist: 'Artist' }));
      await w.start();
      const before = w.timeline.length;
      await advance(ARTWORK_WAIT_MS);

      expect(w.timeline.slice(before)).toEqual(['imageError']);
      expect(w.published).toEqual([['imageError', null]]);
      expect(w.reads()).toEqual([]);
      expect(w.tagReader.reads).toEqual([]);
    },
  );

  it.each<[string, (w: ReturnType<typeof world>) => void, string[]]>([
    ['an MP3 without a tag', () => {}, []],
    ['a tag without a picture', (w) => w.withMp3(track(1), mp3({ version: 3 })), []],
    [
      'a missing track asset',
      (w) => w.assets.set('downloaded_assets/p/file_1.mp3', new Error('Unable to load asset: file_1.mp3')),
      // The tag reader logs a file it could not fetch.
      [],
    ],
    [
      'a failing tag reader',
      (w) => {
        w.tagReader.answer = () => Promise.reject(new Error('worker crashed'));
      },
      [],
    ],
  ])('answers imageError, keeping the default icon, for %s', async (_case, arrange, logLines) => {
    const w = world();
    w.handler.mediaItem.next(w.withMp3(track(1), mp3()));
    arrange(w);
    await w.start();
    await advance(ARTWORK_WAIT_MS);

    expect(w.published).toEqual([
      ['imageLoading', null],
      ['imageError', null],
    ]);
    expect(w.timeline.filter((line) => line.startsWith('loadBackgroundImage'))).toEqual([
      `loadBackgroundImage ${MUSIC_PNG}`,
      `loadBackgroundImage ${MUSIC_PNG}`,
    ]);
    expect(w.log.lines).toEqual(logLines);
  });

  it.each<[string, (w: ReturnType<typeof world>) => void, string]>([
    [
      'cannot be written',
      (w) => {
        const write = w.files.writeFile;
        w.files.writeFile = (path, bytes) =>
          path.endsWith('.jpg') ? Promise.reject(new Error('Quota exceeded')) : write(path, bytes);
      },
      'Error: Quota exceeded',
    ],
    [
      'is refused by the handler',
      (w) => {
        const action = w.handler.customAction.bind(w.handler);
        w.handler.customAction = (name, extras) =>
          String(extras?.path).endsWith('.jpg')
            ? Promise.reject(new Error('Disposed'))
            : action(name, extras);
      },
      'Error: Disposed',
    ],
  ])('answers imageError and logs when the picture %s', async (_case, arrange, line) => {
    const w = world();
    w.handler.mediaItem.next(w.withMp3(track(1), mp3({ version: 3, pictures: [front(JPEG_PICTURE)] })));
    arrange(w);
    await w.start();
    await advance(ARTWORK_WAIT_MS);

    expect(w.published).toEqual([
      ['imageLoading', null],
      ['imageError', null],
    ]);
    expect(w.log.lines).toEqual([line]);
  });

  it('still reads pictures when the default icon is missing', async () => {
    const w = world();
    w.assets.set(ICON_PATH, new Error('Unable to load asset'));
    w.handler.mediaItem.next(w.withMp3(track(1), mp3({ version: 3, pictures: [front(JPEG_PICTURE)] })));
    await w.start();
    await advance(ARTWORK_WAIT_MS);
    expect(w.published.at(-1)).toEqual(['imageChanged', JPEG_PICTURE]);
  });

  it('does nothing while there is no current item', async () => {
    const w = world();
    await w.start();
    await advance(5 * ARTWORK_WAIT_MS);
    expect(w.published).toEqual([]);
    expect(w.reads()).toEqual([]);
  });

  it('drops a picture whose track stopped being current while it was read', async () => {
    const w = world();
    const a = w.withMp3(track(1), mp3({ version: 3, pictures: [front(JPEG_PICTURE)] }));
    const b = w.withMp3(track(2), mp3({ version: 3, pictures: [front(PNG_PICTURE, 'image/png')] }));
    let finishA: (picture: Uint8Array | null) => void = () => {};
    w.tagReader.answer = async (path) =>
      w.tagReader.reads.length === 1
        ? new Promise((resolve) => {
            finishA = resolve;
          })
        : extractPicture(await w.assets.load(path));
    w.handler.mediaItem.next(a);
    await w.start();
    await advance(ARTWORK_WAIT_MS);
    expect(w.published).toEqual([['imageLoading', null]]);

    w.handler.mediaItem.next(b);
    finishA(JPEG_PICTURE);
    await advance(0);
    // A's picture must not become the artwork of B, which the handler is on now.
    expect(w.timeline.some((line) => line.includes('imageSong 1'))).toBe(false);
    expect(w.published).toEqual([['imageLoading', null]]);

    await advance(ARTWORK_WAIT_MS);
    expect(w.published).toEqual([
      ['imageLoading', null],
      ['imageLoading', null],
      ['imageChanged', PNG_PICTURE],
    ]);
    expect(w.handler.mediaItem.getValue()?.artUri).toBe('file:////data/cache/imageSong 2.jpg');
  });

  it('follows the handler, not a closed screen, while it plays on in the background', async () => {
    const w = world();
    const a = w.withMp3(track(1), mp3({ version: 3, pictures: [front(JPEG_PICTURE)] }));
    const b = w.withMp3(track(2), mp3({ version: 3, pictures: [front(PNG_PICTURE, 'image/png')] }));
    w.handler.mediaItem.next(a);
    await w.start();
    await advance(ARTWORK_WAIT_MS);
    // The next track starts from the notification: the handler moves on by itself.
    w.handler.mediaItem.next(b);
    await advance(ARTWORK_WAIT_MS);
    expect(w.handler.mediaItem.getValue()).toMatchObject({
      id: b.id,
      artUri: 'file:////data/cache/imageSong 2.jpg',
    });
  });

  it('stops reading once unsubscribed, also when unsubscribed before it listens', async () => {
    const w = world();
    w.handler.mediaItem.next(w.withMp3(track(1), mp3({ version: 3, pictures: [front(JPEG_PICTURE)] })));
    const early = w.pipeline.start(w.handler, w.callbacks);
    early.unsubscribe();
    await early.ready;
    const late = await w.start();
    late.unsubscribe();
    await advance(5 * ARTWORK_WAIT_MS);
    expect(w.reads()).toEqual([]);
    expect(w.published).toEqual([]);
  });
});

describe("the playlist's cover", () => {
  it('is the picture of every track without one of its own, read once; an embedded picture wins', async () => {
    const w = world(COVER_PATH);
    w.assets.set(COVER_PATH, OTHER_JPEG_PICTURE);
    const bare = [1, 2].map((n) => w.withMp3(track(n), mp3({ version: 3, pictures: [] })));
    const tagged = w.withMp3(track(3), mp3({ version: 3, pictures: [front(PNG_PICTURE, 'image/png')] }));
    w.handler.mediaItem.next(bare[0]!);
    await w.start();
    await advance(ARTWORK_WAIT_MS);
    expect(w.published).toEqual([
      ['imageLoading', null],
      ['imageChanged', OTHER_JPEG_PICTURE],
    ]);
    expect(w.files.content(`${TMP}/imageSong 1.jpg`)).toEqual(OTHER_JPEG_PICTURE);
    expect(w.handler.mediaItem.getValue()?.artUri).toBe('file:////data/cache/imageSong 1.jpg');

    w.handler.mediaItem.next(tagged);
    await advance(ARTWORK_WAIT_MS);
    expect(w.published.at(-1)).toEqual(['imageChanged', PNG_PICTURE]);
    w.handler.mediaItem.next(bare[1]!);
    await advance(ARTWORK_WAIT_MS);
    expect(w.published.at(-1)).toEqual(['imageChanged', OTHER_JPEG_PICTURE]);
    expect(w.handler.mediaItem.getValue()?.artUri).toBe('file:////data/cache/imageSong 2.jpg');
    expect(w.coverReads()).toBe(1);
  });

  it('leaves the default icon where the cover cannot be had, and tries it again on the next track', async () => {
    const w = world(COVER_PATH);
    const bare = [1, 2].map((n) => w.withMp3(track(n), mp3({ version: 3, pictures: [] })));
    w.handler.mediaItem.next(bare[0]!);
    await w.start();
    await advance(ARTWORK_WAIT_MS);
    expect(w.published).toEqual([
      ['imageLoading', null],
      ['imageError', null],
    ]);
    expect(w.handler.mediaItem.getValue()?.artUri).toBe(MUSIC_PNG);
    expect(w.log.lines).toEqual([
      `AssetLoadError: Unable to load asset: "${COVER_PATH}" (HTTP 404 Not Found)`,
    ]);

    w.assets.set(COVER_PATH, JPEG_PICTURE);
    w.handler.mediaItem.next(bare[1]!);
    await advance(ARTWORK_WAIT_MS);
    expect(w.published.at(-1)).toEqual(['imageChanged', JPEG_PICTURE]);
    expect(w.coverReads()).toBe(2);
  });
});
