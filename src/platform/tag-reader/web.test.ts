/*
 * Runs WorkerTagReader against the real worker API without starting a real worker. A message
 * channel carries the comlink calls: the reader holds one port, and the API, fed by a fake server,
 * is exposed on the other. Each test builds its own world and then looks at three things: the
 * picture or null that was answered, whether the workers were terminated, and what reached the
 * developer log. A last table checks the pixel edge worked out for a screen.
 */
import { expose } from 'comlink';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { back, front, JPEG_PICTURE, mp3, OTHER_JPEG_PICTURE } from '../../testing/mp3-fixtures';
import { servedFile } from '../../testing/served-file';
import { FakeDeveloperLog } from '../developer-log/fake';
import type { PictureSize, TagWorkerApi } from './';
import { createTagWorkerApi } from './api.worker';
import { pictureEdge, type TagWorker, WorkerTagReader } from './web';

const BASE = 'https://app.example/player/';
/**
 * The space and the # are there on purpose: left unencoded, the # would start a URL fragment and
 * cut the file's name short.
 */
const PATH = 'downloaded_assets/p/a #1.mp3';
/** Where the worker must look for PATH: each segment percent-encoded. */
const URL = 'https://app.example/player/downloaded_assets/p/a%20%231.mp3';
const SIZE: PictureSize = { screenShare: 1 / 1.3, minimumEdge: 512 };

/** A worker in the same thread: a message channel with the worker's side exposed on its far port. */
class ChannelWorker implements TagWorker {
  private readonly channel = new MessageChannel();
  private readonly events = new EventTarget();
  terminated = false;

  /**
   * With a null api nothing listens on the far port, so calls go unanswered and only fail() can
   * bring news of the worker.
   */
  constructor(api: TagWorkerApi | null) {
    if (api) expose(api, this.channel.port2);
    // A port read through addEventListener holds its messages back until it is started; only
    // setting onmessage starts it implicitly.
    this.channel.port1.start();
  }

  postMessage(message: unknown, transfer?: Transferable[]): void {
    this.channel.port1.postMessage(message, transfer ?? []);
  }

  /**
   * Messages come from the port, but error and messageerror must look as if the worker itself
   * raised them, so those listeners go to a separate target that fail() can dispatch on.
   */
  addEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    if (type === 'message') this.channel.port1.addEventListener(type, listener as EventListener);
    else this.events.addEventListener(type, listener);
  }

  removeEventListener(type: string, listener: EventListenerOrEventListenerObject): void {
    if (type === 'message') this.channel.port1.removeEventListener(type, listener as EventListener);
    else this.events.removeEventListener(type, listener);
  }

  fail(type: 'error' | 'messageerror'): void {
    this.events.dispatchEvent(new Event(type));
  }

  terminate(): void {
    this.terminated = true;
    this.channel.port1.close();
    this.channel.port2.close();
  }
}

/**
 * Gathers the workers the reader starts, in order, so that a test can count them, fail one or see
 * that it was ended.
 */
function world(api: TagWorkerApi | null) {
  const workers: ChannelWorker[] = [];
  const log = new FakeDeveloperLog();
  const reader = new WorkerTagReader(
    () => {
      const worker = new ChannelWorker(api);
      workers.push(worker);
      return worker;
    },
    log,
    { assetBaseUrl: BASE, screenEdge: () => 1000 },
  );
  return { reader, workers, log };
}

/** The worker's real side, fetching from a server that holds `file` at URL. */
function serving(file: Uint8Array, ranges = true) {
  const server = servedFile(URL, file, { ranges });
  return { server, api: createTagWorkerApi(server.fetch) };
}

describe('WorkerTagReader', () => {
  // The simulated DOM's decoder takes no picture: the fixtures' few bytes stand for pictures here, as
  // in a realm without one (the browser tests decode real ones).
  beforeEach(() => vi.stubGlobal('createImageBitmap', undefined));
  afterEach(() => vi.unstubAllGlobals());

  it.each([true, false])(
    'has a worker of its own fetch the asset at its address and answer its picture (ranges: %s)',
    async (ranges) => {
      const { server, api } = serving(
        mp3({ version: 3, pictures: [back(OTHER_JPEG_PICTURE), front(JPEG_PICTURE)] }),
        ranges,
      );
      const { reader, workers, log } = world(api);

      // The back picture comes first in the tag and is the one expected, although a front picture
      // follows it.
      expect(await reader.readPicture(PATH, SIZE)).toEqual(OTHER_JPEG_PICTURE);
      expect(server.requests[0]).toBe('bytes=0-9');
      expect(workers.map((worker) => worker.terminated)).toEqual([true]);
      expect(log.lines).toEqual([]);
    },
  );

  it('starts a fresh worker for every read', async () => {
    const { api } = serving(mp3({ version: 3, pictures: [front(JPEG_PICTURE)] }));
    const { reader, workers } = world(api);
    await reader.readPicture(PATH, SIZE);
    await reader.readPicture(PATH, SIZE);
    expect(workers).toHaveLength(2);
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });

  it('answers null, silently, for a file without a readable tag', async () => {
    // The parser rejects a file without a tag, yet the log stays empty: a file that has no picture
    // to offer is an ordinary outcome, unlike the failed fetch in the next test.
    const { reader, workers, log } = world(serving(mp3()).api);
    expect(await reader.readPicture(PATH, SIZE)).toBeNull();
    expect(workers[0]?.terminated).toBe(true);
    expect(log.lines).toEqual([]);
  });

  it('answers null and logs a file that cannot be fetched', async () => {
    // The server holds a different address, so the reader's request gets a 404. The logged line
    // shows that the error's name and message survive the trip across the channel, and that the
    // address asked for was the encoded one.
    const { reader, log } = world(
      createTagWorkerApi(servedFile(`${URL}.other`, mp3(), { ranges: true }).fetch),
    );
    expect(await reader.readPicture(PATH, SIZE)).toBeNull();
    expect(log.lines).toEqual([`TagFetchError: Unable to fetch ${URL} (HTTP 404)`]);
  });

  it.each(['error', 'messageerror'] as const)(
    'answers null and logs when the worker reports an %s instead of answering',
    async (type) => {
      const { reader, workers, log } = world(null);
      const reading = reader.readPicture(PATH, SIZE);
      // Lets pending work run first, so that the worker exists and is being listened to. Were it
      // not there yet, the optional call below would do nothing and no failure would be reported.
      await new Promise((resolve) => setTimeout(resolve, 0));
      workers[0]?.fail(type);

      expect(await reading).toBeNull();
      expect(workers[0]?.terminated).toBe(true);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(/^TagWorkerError: The tag worker/);
    },
  );

  it('answers null and logs when no worker can be started', async () => {
    const log = new FakeDeveloperLog();
    // The factory itself throws here, so there is no worker to end; the reader must still answer
    // null instead of rejecting.
    const reader = new WorkerTagReader(
      () => {
        throw new DOMException('Refused by the content security policy', 'SecurityError');
      },
      log,
      { assetBaseUrl: BASE, screenEdge: () => 1000 },
    );
    expect(await reader.readPicture(PATH, SIZE)).toBeNull();
    expect(log.lines).toEqual(['SecurityError: Refused by the content security policy']);
  });
});

describe('pictureEdge', () => {
  // The phone's long edge is 915 * 2.625 = 2401.875 device pixels, and its share of 1 / 1.3 is
  // about 1847.6, rounded up to 1848. For 480 the share is only about 369, so the minimum of 512
  // wins.
  it.each<[string, number, number]>([
    // 412 x 915 CSS pixels at 2.625 device pixels each: the square turned sideways is 704 CSS pixels.
    ['a phone at 2.625x', 915 * 2.625, Math.ceil((915 * 2.625) / 1.3)],
    ['a small screen, where the notification needs more', 480, 512],
  ])('is the larger of the shown size and the minimum on %s', (_case, screenEdge, edge) => {
    expect(pictureEdge(SIZE, screenEdge)).toBe(edge);
  });
});
