import {
  type ExternalStorageDirectoryType,
  FileNotFoundError,
  type Files,
  filePathSegments,
  filePathsOfUri,
  MemoryFileStore,
  sniffImageType,
} from './';

/** The parts of the Origin Private File System used here. */
export interface OpfsWritable {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort?(): Promise<void>;
}
export interface OpfsFileHandle {
  getFile(): Promise<Blob>;
  /** Missing in browsers that only write through sync access handles in workers. */
  createWritable?(): Promise<OpfsWritable>;
}
export interface OpfsDirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle>;
}
export interface OpfsStorage {
  getDirectory?(): Promise<OpfsDirectoryHandle>;
}

export interface WebFilesDeps {
  /** `navigator.storage`; absent in insecure contexts and old browsers. */
  readonly storage: OpfsStorage | undefined;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
  /** How many blob addresses stay alive at most; the least recently resolved goes first. */
  readonly maxLiveUrls?: number;
}

const WEB_TEMPORARY_DIRECTORY = '/cache';
const WEB_EXTERNAL_DIRECTORY = '/external';
const EXTERNAL_SUBDIRECTORIES: Readonly<Record<ExternalStorageDirectoryType, string>> = {
  ringtones: 'Ringtones',
  notifications: 'Notifications',
  alarms: 'Alarms',
};

function isMissingEntry(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Files in the Origin Private File System. Where it is missing or refuses to work (Safari's
 * private mode, browsers without writable streams) files live in memory for the page's life, so
 * writing a file and handing out its address still work, just not across reloads.
 */
export class WebFiles implements Files {
  private readonly memory = new MemoryFileStore();
  private root: Promise<OpfsDirectoryHandle | null> | null = null;
  /** Bumped after every write, so a read that raced a write is not cached. */
  private readonly generations = new Map<string, number>();
  /** Live blob addresses by path, least recently resolved first. */
  private readonly urls = new Map<string, string>();
  private readonly maxLiveUrls: number;

  constructor(private readonly deps: WebFilesDeps) {
    this.maxLiveUrls = deps.maxLiveUrls ?? 16;
  }

  async temporaryDirectory(): Promise<string> {
    return WEB_TEMPORARY_DIRECTORY;
  }

  async externalStorageDirectory(): Promise<string | null> {
    return WEB_EXTERNAL_DIRECTORY;
  }

  async externalStorageDirectories(type: ExternalStorageDirectoryType): Promise<readonly string[]> {
    return [`${WEB_EXTERNAL_DIRECTORY}/${EXTERNAL_SUBDIRECTORIES[type]}`];
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const segments = filePathSegments(path);
    const key = `/${segments.join('/')}`;
    try {
      const root = await this.opfsRoot();
      if (root !== null) {
        try {
          await writeOpfsFile(root, segments, bytes);
          this.memory.delete(key);
          return;
        } catch {
          // This browser will not write here; memory keeps the file instead.
        }
      }
      this.memory.write(key, bytes);
    } finally {
      this.fileChanged(key);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const segments = filePathSegments(path);
    const key = `/${segments.join('/')}`;
    if (this.memory.has(key)) return this.memory.read(key);
    const root = await this.opfsRoot();
    if (root === null) throw new FileNotFoundError(path);
    try {
      return await readOpfsFile(root, segments);
    } catch (error) {
      if (isMissingEntry(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async resolveFileUrl(uri: string): Promise<string | null> {
    for (const candidate of filePathsOfUri(uri)) {
      let key: string;
      try {
        key = `/${filePathSegments(candidate).join('/')}`;
      } catch {
        continue;
      }
      const url = await this.blobUrlOf(key);
      if (url !== null) return url;
    }
    return null;
  }

  private async blobUrlOf(key: string): Promise<string | null> {
    for (;;) {
      const live = this.urls.get(key);
      if (live !== undefined) {
        this.urls.delete(key);
        this.urls.set(key, live);
        return live;
      }
      const generation = this.generations.get(key) ?? 0;
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = new Uint8Array(await this.readFile(key));
      } catch (error) {
        if (error instanceof FileNotFoundError) return null;
        throw error;
      }
      // Rewritten while being read: read the new content instead.
      if ((this.generations.get(key) ?? 0) !== generation) continue;
      // Another call resolved the same file meanwhile: share its address.
      const raced = this.urls.get(key);
      if (raced !== undefined) return raced;
      const url = this.deps.createObjectURL(new Blob([bytes], { type: sniffImageType(bytes) }));
      this.urls.set(key, url);
      this.evictBeyondLimit();
      return url;
    }
  }

  private fileChanged(key: string): void {
    this.generations.set(key, (this.generations.get(key) ?? 0) + 1);
    const url = this.urls.get(key);
    if (url !== undefined) {
      this.urls.delete(key);
      this.deps.revokeObjectURL(url);
    }
  }

  private evictBeyondLimit(): void {
    while (this.urls.size > this.maxLiveUrls) {
      const [oldestKey, oldestUrl] = this.urls.entries().next().value as [string, string];
      this.urls.delete(oldestKey);
      this.deps.revokeObjectURL(oldestUrl);
    }
  }

  private opfsRoot(): Promise<OpfsDirectoryHandle | null> {
    this.root ??= (async () => {
      const storage = this.deps.storage;
      if (typeof storage?.getDirectory !== 'function') return null;
      try {
        return await storage.getDirectory();
      } catch {
        return null;
      }
    })();
    return this.root;
  }
}

async function directoryOf(
  root: OpfsDirectoryHandle,
  segments: readonly string[],
  create: boolean,
): Promise<OpfsDirectoryHandle> {
  let directory = root;
  for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name, { create });
  return directory;
}

function fileNameOf(segments: readonly string[]): string {
  const name = segments[segments.length - 1];
  if (name === undefined) throw new TypeError('A file path needs a file name');
  return name;
}

async function writeOpfsFile(root: OpfsDirectoryHandle, segments: readonly string[], bytes: Uint8Array) {
  const name = fileNameOf(segments);
  const file = await (await directoryOf(root, segments, true)).getFileHandle(name, { create: true });
  if (typeof file.createWritable !== 'function') throw new TypeError('No writable file streams');
  const writable = await file.createWritable();
  try {
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  } catch (error) {
    await writable.abort?.().catch(() => {});
    throw error;
  }
}

async function readOpfsFile(root: OpfsDirectoryHandle, segments: readonly string[]): Promise<Uint8Array> {
  const name = fileNameOf(segments);
  const file = await (await directoryOf(root, segments, false)).getFileHandle(name);
  return new Uint8Array(await (await file.getFile()).arrayBuffer());
}
