/*
 * Runs WebFiles against an in-memory directory tree and checks where bytes end up, which errors
 * surface and how blob addresses are shared, renewed and revoked. `OpfsDirectory` and `OpfsFile`
 * form the tree, and the one `behaviour` object handed down from the root decides whether writing
 * works in it. `world` joins a storage to WebFiles and keeps the created and revoked addresses, so
 * a test can read the bytes behind a live one.
 */
import { describe, expect, it } from 'vitest';
import { fileAddress } from './';
import {
  type OpfsDirectoryHandle,
  type OpfsFileHandle,
  type OpfsStorage,
  type OpfsWritable,
  WebFiles,
} from './web';

/**
 * Some tests store these bytes under a `.jpg` name, so the `image/png` type they expect can come
 * only from the content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 3, 4]);

/**
 * The exception's name matters: WebFiles turns `NotFoundError` into its own missing-file error,
 * while a failure with an unrelated name would be rethrown from `readFile` as it is.
 */
function notFound(): DOMException {
  return new DOMException('A requested file or directory could not be found.', 'NotFoundError');
}

/** An origin private file system in memory, with the failures browsers show. */
class OpfsDirectory implements OpfsDirectoryHandle {
  readonly directories = new Map<string, OpfsDirectory>();
  readonly files = new Map<string, OpfsFile>();
  constructor(private readonly behaviour: { writable: boolean; failWrites?: boolean }) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory> {
    let directory = this.directories.get(name);
    if (!directory) {
      // A read passes `create: false`, so `/nowhere/x.jpg` already fails here, before any file is
      // looked up.
      if (!options?.create) throw notFound();
      directory = new OpfsDirectory(this.behaviour);
      this.directories.set(name, directory);
    }
    return directory;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFileHandle> {
    let file = this.files.get(name);
    if (!file) {
      if (!options?.create) throw notFound();
      file = new OpfsFile(this.behaviour);
      this.files.set(name, file);
    }
    const handle: OpfsFileHandle = { getFile: () => file.getFile() };
    // Without streams the method is absent rather than failing, because WebFiles tests for its
    // presence before it writes.
    if (this.behaviour.writable) handle.createWritable = () => file.createWritable();
    return handle;
  }

  /**
   * Looks into the tree directly, bypassing WebFiles, so a test can prove the bytes are not just
   * in its memory store. For `/cache/image Song.jpg` the loop walks `cache` and the last segment
   * names the file; a missing step gives undefined.
   */
  at(path: string): Uint8Array | undefined {
    const segments = path.split('/').filter(Boolean);
    let directory: OpfsDirectory | undefined = this;
    for (const name of segments.slice(0, -1)) directory = directory?.directories.get(name);
    return directory?.files.get(segments[segments.length - 1] ?? '')?.content;
  }
}

class OpfsFile {
  content = new Uint8Array(0);
  /** While set, reads wait for it: lets a test write in the middle of a read. */
  readGate: Promise<void> | null = null;
  constructor(private readonly behaviour: { failWrites?: boolean }) {}

  async getFile(): Promise<Blob> {
    // Taken before the gate is awaited, so a write made during the wait leaves this read with the
    // old bytes. Reading `this.content` after the wait would hide the race the gate exists for.
    const content = this.content;
    if (this.readGate) await this.readGate;
    return new Blob([content]);
  }

  async createWritable(): Promise<OpfsWritable> {
    // Bytes become visible to readers only at `close`. Each `write` replaces the pending bytes
    // instead of appending, which is enough because WebFiles writes a file in a single call.
    let pending = new Uint8Array(0);
    return {
      write: async (data) => {
        // Fails after the stream was opened, so WebFiles goes through its abort step before it
        // turns to memory.
        if (this.behaviour.failWrites) throw new DOMException('The operation failed.', 'InvalidStateError');
        pending = new Uint8Array(data);
      },
      close: async () => {
        this.content = pending;
      },
      abort: async () => {},
    };
  }
}

function world(storage: OpfsStorage | undefined, maxLiveUrls?: number) {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  let next = 0;
  const files = new WebFiles({
    storage,
    createObjectURL: (blob) => {
      // The counter never repeats a number, so a renewed address always differs from the retired
      // one.
      const url = `blob:test/${++next}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: (url) => {
      // The list keeps the order of revocation, and dropping the blob makes `contentOf` answer
      // undefined for a retired address.
      revoked.push(url);
      blobs.delete(url);
    },
    maxLiveUrls,
  });
  const contentOf = async (url: string | null) => {
    const blob = url === null ? undefined : blobs.get(url);
    return blob ? { type: blob.type, bytes: new Uint8Array(await blob.arrayBuffer()) } : undefined;
  };
  return { files, revoked, contentOf, live: () => [...blobs.keys()] };
}

describe('WebFiles storage', () => {
  it('keeps files in the origin private file system, creating directories', async () => {
    const root = new OpfsDirectory({ writable: true });
    const { files } = world({ getDirectory: async () => root });
    const path = `${await files.temporaryDirectory()}/image Song.jpg`;

    await files.writeFile(path, JPEG);
    // The second write must replace the first completely, not add to it.
    await files.writeFile(path, PNG);

    expect(root.at(path)).toEqual(PNG);
    expect(await files.readFile(path)).toEqual(PNG);
    // Here the directory exists and only the file is missing; the next path lacks its directory as
    // well. Both must end in the same error.
    await expect(files.readFile('/cache/other.jpg')).rejects.toThrow('No such file: /cache/other.jpg');
    await expect(files.readFile('/nowhere/x.jpg')).rejects.toThrow('No such file');
  });

  it.each<[string, () => OpfsStorage | undefined]>([
    ['there is no storage manager', () => undefined],
    ['the storage manager has no file system', () => ({})],
    ['the file system is refused (private mode)', () => ({ getDirectory: () => Promise.reject(notFound()) })],
    [
      'files cannot be written with streams',
      () => ({ getDirectory: async () => new OpfsDirectory({ writable: false }) }),
    ],
    [
      'writing fails',
      () => ({ getDirectory: async () => new OpfsDirectory({ writable: true, failWrites: true }) }),
    ],
  ])('keeps files in memory when %s', async (_case, storage) => {
    const { files, contentOf } = world(storage());
    await files.writeFile('/cache/music.png', PNG);

    // In the last two cases the failed write has already created an empty file in the tree. The
    // right bytes come back only because `readFile` asks the memory store before the file system.
    expect(await files.readFile('/cache/music.png')).toEqual(PNG);
    expect(await contentOf(await files.resolveFileUrl(fileAddress('/cache/music.png')))).toEqual({
      type: 'image/png',
      bytes: PNG,
    });
    await expect(files.readFile('/cache/other.png')).rejects.toThrow('No such file');
  });

  // With no storage the write would go straight to memory, so the TypeError has to come from
  // splitting the path, before anything is stored.
  it.each(['/cache/../secret', 'cache/relative', '/cache/a\0b', '/'])('refuses the path %j', async (path) => {
    const { files } = world(undefined);
    await expect(files.writeFile(path, PNG)).rejects.toBeInstanceOf(TypeError);
  });

  it('names the directories of each kind of sound', async () => {
    const { files } = world(undefined);
    expect(await files.externalStorageDirectory()).toBe('/external');
    expect(await files.externalStorageDirectories('ringtones')).toEqual(['/external/Ringtones']);
    expect(await files.externalStorageDirectories('notifications')).toEqual(['/external/Notifications']);
    expect(await files.externalStorageDirectories('alarms')).toEqual(['/external/Alarms']);
  });
});

describe('WebFiles.resolveFileUrl', () => {
  function opfsWorld(maxLiveUrls?: number) {
    const root = new OpfsDirectory({ writable: true });
    return { root, ...world({ getDirectory: async () => root }, maxLiveUrls) };
  }

  it('answers one address per unchanged file, typed by its content', async () => {
    const { files, contentOf, live } = opfsWorld();
    await files.writeFile('/cache/image Song.jpg', PNG);

    const first = await files.resolveFileUrl('file:////cache/image Song.jpg');
    expect(await files.resolveFileUrl('file:////cache/image Song.jpg')).toBe(first);
    // The same file after a URL parser encoded the address.
    expect(await files.resolveFileUrl('file:////cache/image%20Song.jpg')).toBe(first);
    expect(await contentOf(first)).toEqual({ type: 'image/png', bytes: PNG });
    expect(live()).toEqual([first]);
  });

  it('retires the address of a rewritten file and answers the new content', async () => {
    const { files, contentOf, revoked } = opfsWorld();
    await files.writeFile('/cache/music.png', JPEG);
    const old = await files.resolveFileUrl(fileAddress('/cache/music.png'));

    await files.writeFile('/cache/music.png', PNG);
    const renewed = await files.resolveFileUrl(fileAddress('/cache/music.png'));

    // The old address is revoked by the write itself, not by the resolve that follows.
    expect(revoked).toEqual([old]);
    expect(renewed).not.toBe(old);
    expect((await contentOf(renewed))?.bytes).toEqual(PNG);
  });

  it('does not keep the old content of a file rewritten while it was being read', async () => {
    const { root, files, contentOf } = opfsWorld();
    await files.writeFile('/cache/music.png', JPEG);
    const file = root.directories.get('cache')?.files.get('music.png');
    let open = () => {};
    file!.readGate = new Promise((resolve) => {
      open = resolve;
    });

    const resolving = files.resolveFileUrl(fileAddress('/cache/music.png'));
    // Lets the pending promise steps run until the read has taken the JPEG bytes and is waiting at
    // the gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await files.writeFile('/cache/music.png', PNG);
    // The first read already awaits the gate's promise, so clearing the field does not release it;
    // `open` does.
    file!.readGate = null;
    open();

    // The read began at generation 1 and finds generation 2 when it ends, so WebFiles discards the
    // JPEG bytes and reads again.
    expect((await contentOf(await resolving))?.bytes).toEqual(PNG);
    expect(await files.resolveFileUrl(fileAddress('/cache/music.png'))).toBe(await resolving);
  });

  it('keeps a bounded number of addresses alive, retiring the least recently resolved', async () => {
    const { files, revoked, live } = opfsWorld(2);
    for (const name of ['a', 'b', 'c']) await files.writeFile(`/cache/${name}.jpg`, JPEG);
    const a = await files.resolveFileUrl('file:///cache/a.jpg');
    const b = await files.resolveFileUrl('file:///cache/b.jpg');
    // Resolving `a` again moves it behind `b` in the order. When `c` makes three addresses against
    // a limit of two, `b` is the oldest and goes.
    await files.resolveFileUrl('file:///cache/a.jpg');
    const c = await files.resolveFileUrl('file:///cache/c.jpg');

    expect(revoked).toEqual([b]);
    expect(live()).toEqual([a, c]);
  });

  it.each([
    ['a missing file', 'file:////cache/none.jpg'],
    ['another scheme', 'https://example.com/cache/a.jpg'],
    ['an asset address', 'asset:///cache/a.jpg'],
    ['a path that climbs out', 'file:////cache/../cache/a.jpg'],
    ['a broken escape', 'file:////cache/%E0%A4%A.jpg'],
  ])('answers null for %s', async (_case, uri) => {
    const { files, live } = opfsWorld();
    // Several of the refused addresses contain this file's path, so their null answer cannot be
    // explained by the file being absent.
    await files.writeFile('/cache/a.jpg', JPEG);
    expect(await files.resolveFileUrl(uri)).toBeNull();
    expect(live()).toEqual([]);
  });
});
