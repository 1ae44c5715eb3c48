/** Where the system reads sounds of each kind from (external storage of Android 9 and lower). */
export type ExternalStorageDirectoryType = 'ringtones' | 'notifications' | 'alarms';

/**
 * The app's files: a temporary directory, the external storage directories, and files in them by
 * absolute path ("/" separated, leading "/").
 */
export interface Files {
  temporaryDirectory(): Promise<string>;
  /** The root external storage directory, or null where there is none. */
  externalStorageDirectory(): Promise<string | null>;
  /** The app's external storage directories of one type, best first; empty where there are none. */
  externalStorageDirectories(type: ExternalStorageDirectoryType): Promise<readonly string[]>;
  /** Creates the file (and its directories) or replaces its content. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Fails with `FileNotFoundError` when there is no such file. */
  readFile(path: string): Promise<Uint8Array>;
  /**
   * An address a page can load the stored file from ("blob:..."), for a "file:" address of it
   * ("file:///" followed by the absolute path); null for another address or a missing file.
   * The same unchanged file answers the same address; rewriting the file retires its old address.
   */
  resolveFileUrl(uri: string): Promise<string | null>;
}

export class FileNotFoundError extends Error {
  override readonly name = 'FileNotFoundError';
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
  }
}

/** "file:///" followed by the absolute path, which keeps its own leading "/". */
export function fileAddress(path: string): string {
  return `file:///${path}`;
}

/**
 * The segments of an absolute path. Empty segments (doubled slashes) are skipped; "." and ".."
 * are refused rather than resolved, so no path can step out of the app's storage.
 */
function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\0')) {
      throw new TypeError(`Not a plain path: ${path}`);
    }
  }
  return segments;
}

/** The segments of the absolute path of a file: at least its name. */
export function filePathSegments(path: string): string[] {
  const segments = pathSegments(path);
  if (segments.length === 0) throw new TypeError(`Not a file path: ${path}`);
  return segments;
}

/** The path in canonical form: one leading "/", single separators. */
export function normalizePath(path: string): string {
  return `/${pathSegments(path).join('/')}`;
}

/**
 * The absolute paths a "file:" address may name, best first: as written, then percent-decoded
 * (an address that went through a URL parser has its blanks and other characters encoded).
 * Empty for any other address.
 */
export function filePathsOfUri(uri: string): string[] {
  if (!uri.startsWith('file:')) return [];
  const raw = `/${uri.slice('file:'.length).replace(/^\/+/, '')}`;
  const paths = [raw];
  try {
    const decoded = decodeURIComponent(raw);
    if (decoded !== raw) paths.push(decoded);
  } catch {
    // Not percent-encoded text; the raw form is all there is.
  }
  return paths;
}

/**
 * A title made fit to be part of a file name: separators and NUL become "_", and so does a run of
 * dots, so the name can never climb out of its directory; every other character is kept.
 */
export function safeFileName(title: string): string {
  return title.replace(/[/\\\0]/g, '_').replace(/\.{2,}/g, '_');
}

/** Magic numbers of the picture formats a tag may hold; blobs of them get the right type. */
export function sniffImageType(bytes: Uint8Array): string {
  const starts = (...prefix: number[]) => prefix.every((byte, i) => bytes[i] === byte);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42) {
    return 'image/webp';
  }
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'application/octet-stream';
}

/** Files kept in memory for the life of the page: the store where the browser offers no other. */
export class MemoryFileStore {
  private readonly files = new Map<string, Uint8Array>();

  has(path: string): boolean {
    return this.files.has(normalizePath(path));
  }

  write(path: string, bytes: Uint8Array): void {
    filePathSegments(path);
    this.files.set(normalizePath(path), bytes.slice());
  }

  read(path: string): Uint8Array {
    const bytes = this.files.get(normalizePath(path));
    if (bytes === undefined) throw new FileNotFoundError(path);
    return bytes.slice();
  }

  delete(path: string): void {
    this.files.delete(normalizePath(path));
  }

  paths(): string[] {
    return [...this.files.keys()];
  }
}
