import type { Endpoint, Remote } from 'comlink';
import { errorText } from '../../core/fire-and-forget';
import { assetUrl } from '../asset-bundle/address';
import type { DeveloperLog } from '../developer-log';
import type { Mp3Layout, PictureSize, TagReader, TagWorkerApi } from './';

/** A started tag worker: a `Worker` in the browser. */
export interface TagWorker extends Endpoint {
  terminate(): void;
}

/**
 * The module worker that parses tags. Created only when a picture is read, so neither the worker
 * nor the tag parser it loads is part of the first screen.
 */
export function createTagWorker(): TagWorker {
  return new Worker(new URL('./tag-reader.worker.ts', import.meta.url), {
    type: 'module',
    name: 'tag-reader',
  });
}

/**
 * Reads MP3 layouts in one worker of its own, started at once and kept for every read: the player
 * waits for each answer before a file's first frames go in, so a worker started per read would
 * delay every start. A worker that fails is started anew on the next read; every failure answers null.
 */
export class Mp3LayoutReader {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, (layout: Mp3Layout | null) => void>();

  constructor(
    private readonly createWorker: () => Worker,
    private readonly log: DeveloperLog,
  ) {
    this.start();
  }

  read(head: Uint8Array): Promise<Mp3Layout | null> {
    const worker = this.worker ?? this.start();
    if (worker === null) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      const copy = head.slice();
      worker.postMessage({ id, head: copy }, [copy.buffer]);
    });
  }

  private start(): Worker | null {
    try {
      const worker = this.createWorker();
      worker.addEventListener('message', (event: MessageEvent<{ id: number; layout: Mp3Layout | null }>) => {
        this.waiting.get(event.data.id)?.(event.data.layout);
        this.waiting.delete(event.data.id);
      });
      worker.addEventListener('error', (event) => {
        this.log.write(errorText(new TagWorkerError(messageOf(event, 'The MP3 layout worker failed'))));
        this.fail(worker);
      });
      worker.addEventListener('messageerror', () => this.fail(worker));
      this.worker = worker;
      return worker;
    } catch (error) {
      this.log.write(errorText(error));
      return null;
    }
  }

  private fail(worker: Worker): void {
    worker.terminate();
    if (this.worker === worker) this.worker = null;
    for (const resolve of this.waiting.values()) resolve(null);
    this.waiting.clear();
  }
}

/** The layout worker. */
export function createMp3LayoutWorker(): Worker {
  return new Worker(new URL('./mp3-layout-reader.worker.ts', import.meta.url), {
    type: 'module',
    name: 'mp3-layout',
  });
}

class TagWorkerError extends Error {
  override readonly name = 'TagWorkerError';
}

/** Where the worker finds the assets, and the screen the pictures are shown on. */
export interface TagReaderDisplay {
  /** The absolute URL the assets are served under. */
  readonly assetBaseUrl: string;
  /** The screen's longer side, in device pixels. */
  screenEdge(): number;
}

/** The display of a browser window: assets under `baseUrl` (resolved against the page's address). */
export function windowDisplay(win: Window, baseUrl: string): TagReaderDisplay {
  return {
    assetBaseUrl: new URL(baseUrl, win.location.href).href,
    screenEdge: () => Math.max(win.screen.width, win.screen.height) * (win.devicePixelRatio || 1),
  };
}

/** The longer side, in pixels, a picture shown at `size` needs on that screen. */
export function pictureEdge(size: PictureSize, screenEdge: number): number {
  return Math.max(size.minimumEdge, Math.ceil(screenEdge * size.screenShare));
}

/**
 * One worker per read, ended after its answer: a worker that crashed or hangs on one file cannot
 * hold up the next, and the parser's memory goes back between tracks. The worker fetches the file
 * itself, so the page never holds more of it than the picture.
 */
export class WorkerTagReader implements TagReader {
  constructor(
    private readonly createWorker: () => TagWorker,
    private readonly log: DeveloperLog,
    private readonly display: TagReaderDisplay,
  ) {}

  readPicture(path: string, size: PictureSize): Promise<Uint8Array | null> {
    const url = assetUrl(this.display.assetBaseUrl, path);
    const maxEdge = pictureEdge(size, this.display.screenEdge());
    return this.inWorker((api) => api.readPicture(url, maxEdge));
  }

  readMp3Layout(head: Uint8Array): Promise<Mp3Layout | null> {
    // A copy goes across: the caller keeps its bytes to play them.
    return this.inWorker((api, comlink) => {
      const copy = head.slice();
      return api.readMp3Layout(comlink.transfer(copy, [copy.buffer]));
    });
  }

  private async inWorker<T>(
    call: (api: Remote<TagWorkerApi>, comlink: typeof import('comlink')) => Promise<T | null>,
  ): Promise<T | null> {
    let worker: TagWorker | null = null;
    let api: Remote<TagWorkerApi> | null = null;
    let comlink: typeof import('comlink') | null = null;
    try {
      // Loaded with the first picture, like the worker: nothing of it is on the first screen.
      comlink = await import('comlink');
      worker = this.createWorker();
      // A worker that fails to load or cannot decode a message never answers the call: its
      // error events end the wait instead.
      const failed = new Promise<never>((_, reject) => {
        worker?.addEventListener('error', (event) => {
          reject(new TagWorkerError(messageOf(event, 'The tag worker failed')));
        });
        worker?.addEventListener('messageerror', () => {
          reject(new TagWorkerError('The tag worker could not read a message'));
        });
      });
      failed.catch(() => {});
      api = comlink.wrap<TagWorkerApi>(worker);
      return await Promise.race([call(api, comlink), failed]);
    } catch (error) {
      // A file without a readable tag is an ordinary answer; only the worker's own failures, and a
      // file it could not fetch, are news.
      if (error instanceof TagWorkerError || worker === null || isFetchFailure(error)) {
        this.log.write(errorText(error));
      }
      return null;
    } finally {
      if (api && comlink) api[comlink.releaseProxy]();
      worker?.terminate();
    }
  }
}

function messageOf(event: Event, fallback: string): string {
  const message = (event as ErrorEvent).message;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** A failure to fetch the file, as it crosses the channel (comlink keeps the error's name). */
function isFetchFailure(error: unknown): boolean {
  return error instanceof Error && error.name === 'TagFetchError';
}
