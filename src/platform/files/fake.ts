/*
 * Answers directory and file requests from memory, so tests need no device or browser storage.
 * Reads, address lookups and `content` share one store, which a test may also fill directly.
 * Directory, read and write calls check `failure` first and keep failing until it is set back to
 * null.
 */
import {
  type ExternalStorageDirectoryType,
  type Files,
  filePathsOfUri,
  MemoryFileStore,
  normalizePath,
} from './';

const FAKE_TEMPORARY_DIRECTORY = '/data/cache';
const FAKE_EXTERNAL_DIRECTORY = '/storage/emulated/0';

/** Files in memory, with every write recorded; `failure` makes the next operations fail. */
export class FakeFiles implements Files {
  readonly store = new MemoryFileStore();
  readonly writes: { path: string; bytes: Uint8Array }[] = [];
  failure: Error | null = null;
  temporaryPath = FAKE_TEMPORARY_DIRECTORY;
  externalPath: string | null = FAKE_EXTERNAL_DIRECTORY;

  async temporaryDirectory(): Promise<string> {
    this.failIfAsked();
    return this.temporaryPath;
  }

  async externalStorageDirectory(): Promise<string | null> {
    this.failIfAsked();
    return this.externalPath;
  }

  async externalStorageDirectories(type: ExternalStorageDirectoryType): Promise<readonly string[]> {
    this.failIfAsked();
    if (this.externalPath === null) return [];
    // Capitalises the type for the directory name: 'ringtones' gives
    // '/storage/emulated/0/Ringtones'.
    return [`${this.externalPath}/${type[0]?.toUpperCase()}${type.slice(1)}`];
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.failIfAsked();
    // Copied, so a caller that reuses its buffer cannot change the record. The path is kept as
    // given, and is recorded even if the store then refuses it.
    this.writes.push({ path, bytes: bytes.slice() });
    this.store.write(path, bytes);
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.failIfAsked();
    return this.store.read(path);
  }

  /**
   * Does not look at `failure`; an address that names no stored file gives null.
   */
  async resolveFileUrl(uri: string): Promise<string | null> {
    for (const candidate of filePathsOfUri(uri)) {
      try {
        if (this.store.has(candidate)) return `blob:fake${normalizePath(candidate)}`;
      } catch {
        // Not a plain path: it names no stored file.
      }
    }
    return null;
  }

  /** The content of a file, or undefined. */
  content(path: string): Uint8Array | undefined {
    return this.store.has(path) ? this.store.read(path) : undefined;
  }

  private failIfAsked(): void {
    if (this.failure) throw this.failure;
  }
}
