import { describe, expect, it } from 'vitest';
import { MissingPluginError, PlatformError } from '../errors';
import { MethodChannelRegistry } from '../method-channel';
import { createWebRingtoneChannel } from './web';

function world(files: Record<string, Uint8Array> = {}) {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const clicked: { href: string; download: string; attached: boolean }[] = [];
  const onClick = (event: Event) => {
    const link = event.target as HTMLAnchorElement;
    clicked.push({ href: link.href, download: link.download, attached: link.isConnected });
    event.preventDefault();
  };
  document.addEventListener('click', onClick);
  const registry = new MethodChannelRegistry();
  registry.setHandler(
    'ringtone_set',
    createWebRingtoneChannel({
      readFile: async (path) => {
        const bytes = files[path];
        if (!bytes) throw new Error(`No file at ${path}`);
        return bytes;
      },
      document,
      createObjectURL: (blob) => {
        const url = `blob:test/${blobs.size}`;
        blobs.set(url, blob);
        return url;
      },
      revokeObjectURL: (url) => revoked.push(url),
      setTimeout: (run, ms) => timers.push({ run, ms }),
    }),
  );
  const done = () => document.removeEventListener('click', onClick);
  return { registry, blobs, revoked, timers, clicked, done };
}

describe('the web "ringtone_set" channel', () => {
  it('has no Android API level', async () => {
    const w = world();
    expect(await w.registry.invokeMethod('ringtone_set', 'getPlatformSdk')).toBeNull();
    w.done();
  });

  it.each(['setRingtone', 'setNotification', 'setAlarm'])(
    '%s offers the written file as a download named after it',
    async (method) => {
      const bytes = new Uint8Array([0x49, 0x44, 0x33, 4, 0]);
      const w = world({ '/cache/file_2.mp3': bytes });

      const answer = await w.registry.invokeMethod('ringtone_set', method, {
        path: '/cache/file_2.mp3',
        mimeType: 'audio/mpeg',
      });

      expect(answer).toBe(true);
      expect(w.clicked).toEqual([{ href: 'blob:test/0', download: 'file_2.mp3', attached: true }]);
      expect(document.querySelectorAll('a')).toHaveLength(0);
      const blob = w.blobs.get('blob:test/0')!;
      expect(blob.type).toBe('audio/mpeg');
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
      expect(w.revoked).toEqual([]);
      w.timers[0]!.run();
      expect(w.revoked).toEqual(['blob:test/0']);
      w.done();
    },
  );

  it.each<[string, string, unknown, unknown]>([
    ['an unknown method', 'setWallpaper', { path: '/cache/a.mp3' }, MissingPluginError],
    ['a call without a path', 'setRingtone', { mimeType: null }, PlatformError],
    ['a file that is not there', 'setAlarm', { path: '/cache/missing.mp3', mimeType: null }, Error],
  ])('fails on %s and offers nothing', async (_case, method, args, kind) => {
    const w = world();
    await expect(w.registry.invokeMethod('ringtone_set', method, args)).rejects.toBeInstanceOf(kind);
    expect(w.clicked).toEqual([]);
    w.done();
  });
});
