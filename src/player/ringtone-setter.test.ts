import { describe, expect, it } from 'vitest';
import { FakeAssetBundle } from '../platform/asset-bundle/fake';
import { FakeDeveloperLog } from '../platform/developer-log/fake';
import { PlatformError } from '../platform/errors';
import { FakeFiles } from '../platform/files/fake';
import { HttpResponse } from '../platform/http-client';
import { FakeHttpClient } from '../platform/http-client/fake';
import { MethodChannelRegistry } from '../platform/method-channel';
import { FakeMethodChannel } from '../platform/method-channel/fake';
import { FakePermissions } from '../platform/permissions/fake';
import { createFakePlatform } from '../platform/platform-fake';
import { createWebRingtoneChannel } from '../platform/ringtone-channel/web';
import { MediaItem } from './media-item';
import { fileNameFromTitle, type RingtoneKind, RingtoneSetter } from './ringtone-setter';

const TEMP = '/data/cache';
const EXTERNAL = {
  ringtones: '/storage/emulated/0/Ringtones',
  notifications: '/storage/emulated/0/Notifications',
  alarms: '/storage/emulated/0/Alarms',
};

const ASSET_KEY = 'downloaded_assets/audioplayer_1_ab/file_2.mp3';
const ASSET_BYTES = new Uint8Array([0x49, 0x44, 0x33, 1]);
const URL = 'https://cdn.example.com/tracks/song.mp3';

function item(id: string): MediaItem {
  return new MediaItem({ id, title: id, artist: 'Artist' });
}

function world(sdk: number | null = 33) {
  const registry = new MethodChannelRegistry();
  const channel = new FakeMethodChannel('ringtone_set', {
    getPlatformSdk: sdk,
    setRingtone: true,
    setNotification: true,
    setAlarm: true,
  }).registerOn(registry);
  const files = new FakeFiles();
  files.temporaryPath = TEMP;
  files.externalPath = '/storage/emulated/0';
  const permissions = new FakePermissions();
  const http = new FakeHttpClient();
  const log = new FakeDeveloperLog();
  const assets = new FakeAssetBundle().set(ASSET_KEY, ASSET_BYTES);
  const setter = new RingtoneSetter({
    channels: registry,
    permissions,
    http,
    files,
    log,
    assets,
    os: 'android',
  });
  const setCalls = () => channel.calls.filter((call) => call.method !== 'getPlatformSdk');
  return { registry, channel, files, permissions, http, log, setter, assets, setCalls };
}

const assetState = { tracks: [item('asset:///other.mp3'), item(`asset:///${ASSET_KEY}`)], currentIndex: 1 };
const networkState = { tracks: [item(URL)], currentIndex: 0 };

describe('setAsRingtone from the assets', () => {
  it.each<[RingtoneKind, number, string, string, string]>([
    ['ringtone', 33, 'setRingtone', `${TEMP}/file_2.mp3`, 'Ringtone set'],
    ['notification', 29, 'setNotification', `${TEMP}/file_2.mp3`, 'Notification set'],
    ['alarm', 29, 'setAlarm', `${TEMP}/file_2.mp3`, 'Alarm set'],
    ['ringtone', 28, 'setRingtone', `${EXTERNAL.ringtones}/file_2.mp3`, 'Ringtone set'],
    ['notification', 28, 'setNotification', `${EXTERNAL.notifications}/file_2.mp3`, 'Notification set'],
    ['alarm', 21, 'setAlarm', `${EXTERNAL.alarms}/file_2.mp3`, 'Alarm set'],
  ])('%s at API level %i calls %s with the file written at %s', async (kind, sdk, method, path, text) => {
    const w = world(sdk);
    const snack = await w.setter.setAsRingtone(assetState, kind);

    expect(snack).toEqual({ message: text, isError: false, durationMs: 4000 });
    expect(w.assets.loads).toEqual([ASSET_KEY]);
    expect(w.files.writes).toEqual([{ path, bytes: ASSET_BYTES }]);
    expect(w.setCalls()).toEqual([{ method, args: { path } }]);
    expect(w.permissions.requested).toEqual(sdk < 29 ? ['storage'] : []);
    expect(w.log.lines).toEqual([]);
  });

  it('uses the temporary directory and asks no permission where the system has no API level', async () => {
    const w = world(null);
    expect(await w.setter.setAsRingtone(assetState, 'ringtone')).toMatchObject({ message: 'Ringtone set' });
    expect(w.permissions.requested).toEqual([]);
    expect(w.setCalls()).toEqual([{ method: 'setRingtone', args: { path: `${TEMP}/file_2.mp3` } }]);
  });

  it('asks for the permission before writing, and goes on whatever the answer', async () => {
    const w = world(28);
    w.permissions.status = 'denied';
    let writesWhenAsked = -1;
    const request = w.permissions.request.bind(w.permissions);
    w.permissions.request = async (permission) => {
      writesWhenAsked = w.files.writes.length;
      return request(permission);
    };
    expect(await w.setter.setAsRingtone(assetState, 'alarm')).toMatchObject({ message: 'Alarm set' });
    expect(writesWhenAsked).toBe(0);
  });

  it('overwrites the same file when the same track is set twice', async () => {
    const w = world(33);
    await w.setter.setAsRingtone(assetState, 'ringtone');
    await w.setter.setAsRingtone(assetState, 'ringtone');
    expect(w.files.writes.map((write) => write.path)).toEqual([`${TEMP}/file_2.mp3`, `${TEMP}/file_2.mp3`]);
    expect(w.files.store.paths()).toEqual([`${TEMP}/file_2.mp3`]);
  });
});

describe('setAsRingtone from the network', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['with parameters', { 'Content-Type': 'Audio/MPEG; charset=binary' }, 'audio/mpeg'],
    ['plain', { 'content-type': 'audio/ogg' }, 'audio/ogg'],
    ['missing', {}, null],
    ['naming no media type', { 'content-type': 'mpeg' }, null],
  ])('sends the content type (%s) as the media type', async (_case, headers, mimeType) => {
    const w = world(30);
    const body = new Uint8Array([1, 2, 3]);
    w.http.reply(URL, new HttpResponse({ statusCode: 200, headers, bodyBytes: body }));

    expect(await w.setter.setAsRingtone(networkState, 'notification')).toMatchObject({
      message: 'Notification set',
      isError: false,
    });
    expect(w.http.requests).toEqual([{ url: URL, headers: {} }]);
    expect(w.files.writes).toEqual([{ path: `${TEMP}/song.mp3`, bytes: body }]);
    expect(w.setCalls()).toEqual([
      { method: 'setNotification', args: { path: `${TEMP}/song.mp3`, mimeType } },
    ]);
  });

  it('writes below API level 29 into the kind external directory', async () => {
    const w = world(26);
    w.http.reply(URL, new HttpResponse({ statusCode: 200, headers: { 'content-type': 'audio/mpeg' } }));
    await w.setter.setAsRingtone(networkState, 'ringtone');
    expect(w.permissions.requested).toEqual(['storage']);
    expect(w.setCalls()).toEqual([
      { method: 'setRingtone', args: { path: `${EXTERNAL.ringtones}/song.mp3`, mimeType: 'audio/mpeg' } },
    ]);
  });

  it.each<[number, string | undefined, string]>([
    [404, 'Not Found', 'Network error. Code 404, Not Found'],
    [503, '', 'Network error. Code 503, '],
    [206, undefined, 'Network error. Code 206, Partial Content'],
  ])('fails on status %i without writing a file', async (statusCode, reasonPhrase, text) => {
    const w = world(33);
    w.http.reply(
      URL,
      new HttpResponse({ statusCode, reasonPhrase, headers: { 'content-type': 'text/html' } }),
    );

    expect(await w.setter.setAsRingtone(networkState, 'ringtone')).toEqual({
      message: 'Error. Something went wrong',
      isError: true,
      durationMs: 4000,
    });
    expect(w.files.writes).toEqual([]);
    expect(w.setCalls()).toEqual([]);
    expect(w.log.lines).toHaveLength(1);
    expect(w.log.lines[0]).toMatch(/^Ringtone set exception: /);
    expect(w.log.lines[0]).toContain(text);
  });

  it('reports an unreachable host', async () => {
    const w = world(33);
    expect(await w.setter.setAsRingtone(networkState, 'alarm')).toMatchObject({ isError: true });
    expect(w.log.lines).toEqual([`Ringtone set exception: SocketError: Failed host lookup: ${URL}`]);
  });
});

describe('setAsRingtone failures', () => {
  it.each<RingtoneKind>(['ringtone', 'notification', 'alarm'])(
    'shows the error and logs the false result of %s',
    async (kind) => {
      const w = world(33);
      w.channel.answer('setRingtone', false).answer('setNotification', false).answer('setAlarm', false);
      expect(await w.setter.setAsRingtone(assetState, kind)).toEqual({
        message: 'Error. Something went wrong',
        isError: true,
        durationMs: 4000,
      });
      expect(w.log.lines).toEqual(['Ringtone not set. setRingtone() result: false']);
    },
  );

  it('shows and logs nothing when the settings permission is refused', async () => {
    const w = world(33);
    w.channel.fail(
      'setAlarm',
      new PlatformError(
        'error',
        'com.example.app was not granted  this permission: android.permission.WRITE_SETTINGS.',
      ),
    );
    expect(await w.setter.setAsRingtone(assetState, 'alarm')).toBeNull();
    expect(w.log.lines).toEqual([]);
  });

  it.each<[string, (w: ReturnType<typeof world>) => void, string]>([
    [
      'a platform error with the message alone',
      (w) => w.channel.fail('setRingtone', new PlatformError('error', 'Media store refused the file')),
      'Ringtone set exception: Media store refused the file',
    ],
    [
      'a refusal of another permission',
      (w) =>
        w.channel.fail(
          'setRingtone',
          new PlatformError('error', 'was not granted this permission: android.permission.WRITE_SETTINGS.'),
        ),
      'Ringtone set exception: was not granted this permission: android.permission.WRITE_SETTINGS.',
    ],
    [
      'a failing API-level call',
      (w) => w.channel.fail('getPlatformSdk', new PlatformError('UNAVAILABLE', 'No activity')),
      'Ringtone set exception: No activity',
    ],
    [
      'a failing permission request',
      (w) => {
        w.channel.answer('getPlatformSdk', 28);
        w.permissions.failure = new PlatformError('PERMISSION', 'A request is already running');
      },
      'Ringtone set exception: A request is already running',
    ],
    [
      'no handler for the channel',
      (w) => w.registry.setHandler('ringtone_set', null),
      'Ringtone set exception: MissingPluginError: No implementation found for method getPlatformSdk on channel ringtone_set',
    ],
    [
      'no external directory of the kind',
      (w) => {
        w.channel.answer('getPlatformSdk', 28);
        w.files.externalPath = null;
      },
      'Ringtone set exception: Error: No external storage directory for ringtones',
    ],
  ])('shows the error and logs %s', async (_case, arrange, line) => {
    const w = world(33);
    arrange(w);
    expect(await w.setter.setAsRingtone(assetState, 'ringtone')).toMatchObject({
      message: 'Error. Something went wrong',
      isError: true,
    });
    expect(w.log.lines).toEqual([line]);
  });

  it('reports a current index outside the tracks instead of failing', async () => {
    const w = world(33);
    expect(
      await w.setter.setAsRingtone({ tracks: assetState.tracks, currentIndex: -1 }, 'ringtone'),
    ).toMatchObject({
      isError: true,
    });
    expect(w.log.lines).toEqual(['Ringtone set exception: RangeError: No track at index -1']);
    expect(w.channel.calls).toEqual([]);
  });
});

describe('setAsRingtone in the browser', () => {
  const titled = {
    tracks: [
      new MediaItem({ id: `asset:///${ASSET_KEY}`, title: 'Lanterns: Over/Harrow Bay?', artist: 'A' }),
    ],
    currentIndex: 0,
  };

  function browserWorld() {
    const platform = createFakePlatform('web');
    platform.assets.set(ASSET_KEY, ASSET_BYTES);
    const blobs = new Map<string, Blob>();
    const downloads: { name: string; blob: Blob | undefined }[] = [];
    const onClick = (event: Event) => {
      const link = event.target as HTMLAnchorElement;
      event.preventDefault();
      downloads.push({ name: link.download, blob: blobs.get(link.href) });
    };
    platform.methodChannels.setHandler(
      'ringtone_set',
      createWebRingtoneChannel({
        readFile: (path) => platform.files.readFile(path),
        document,
        createObjectURL: (blob) => {
          blobs.set('blob:1', blob);
          return 'blob:1';
        },
        revokeObjectURL: () => {},
        setTimeout: () => {},
      }),
    );
    const setAs = async (kind: RingtoneKind) => {
      document.addEventListener('click', onClick);
      try {
        return await RingtoneSetter.forPlatform(platform).setAsRingtone(titled, kind);
      } finally {
        document.removeEventListener('click', onClick);
      }
    };
    return { platform, downloads, setAs };
  }

  it.each<[RingtoneKind, string]>([
    ['ringtone', "Track saved. Set it as your ringtone in the phone's settings."],
    ['notification', "Track saved. Set it as your notification sound in the phone's settings."],
    ['alarm', "Track saved. Set it as your alarm sound in the phone's settings."],
  ])(
    'offers the %s as a download named after the title and says it is to be set by hand',
    async (kind, text) => {
      const { platform, downloads, setAs } = browserWorld();
      const snack = await setAs(kind);

      expect(snack).toEqual({ message: text, isError: false, durationMs: 4000 });
      expect(platform.permissions.requested).toEqual([]);
      expect(platform.files.writes.map((write) => write.path)).toEqual([
        `${platform.files.temporaryPath}/Lanterns Over Harrow Bay.mp3`,
      ]);
      expect(downloads.map((download) => download.name)).toEqual(['Lanterns Over Harrow Bay.mp3']);
      expect(new Uint8Array(await downloads[0]!.blob!.arrayBuffer())).toEqual(ASSET_BYTES);
      expect(platform.log.lines).toEqual([]);
    },
  );

  it('keeps the native texts and file names for a native shell', async () => {
    const platform = createFakePlatform('android');
    platform.assets.set(ASSET_KEY, ASSET_BYTES);
    platform.files.temporaryPath = TEMP;
    const channel = new FakeMethodChannel('ringtone_set', { getPlatformSdk: 33, setAlarm: true }).registerOn(
      platform.methodChannels,
    );
    const snack = await RingtoneSetter.forPlatform(platform).setAsRingtone(titled, 'alarm');
    expect(snack).toEqual({ message: 'Alarm set', isError: false, durationMs: 4000 });
    expect(channel.callsOf('setAlarm')).toEqual([{ path: `${TEMP}/file_2.mp3` }]);
  });

  it('shows the error snack bar when the download could not be offered', async () => {
    const { platform, setAs } = browserWorld();
    platform.assets.set(ASSET_KEY, ASSET_BYTES);
    platform.files.readFile = () => Promise.reject(new Error('quota'));
    expect(await setAs('ringtone')).toEqual({
      message: 'Error. Something went wrong',
      isError: true,
      durationMs: 4000,
    });
  });
});

describe('fileNameFromTitle', () => {
  it.each([
    ['Lanterns Over Harrow Bay', 'a/file_1.mp3', 'Lanterns Over Harrow Bay.mp3'],
    ['AC/DC: "Live" <at> the *Hall*?', 'a/file_1.mp3', 'AC DC Live at the Hall.mp3'],
    ['  ..Hidden\tname..  ', 'a/file_1.mp3', 'Hidden name.mp3'],
    ['Already named.MP3', 'a/file_1.mp3', 'Already named.mp3'],
    ['Café Noël', 'https://cdn.example.com/x/song.mp3', 'Café Noël.mp3'],
    ['///', 'a/file_1.mp3', 'file_1.mp3'],
    ['', 'a/file_1.mp3', 'file_1.mp3'],
    ['No extension in source', 'https://cdn.example.com/stream', 'No extension in source.mp3'],
    ['x'.repeat(300), 'a/file_1.mp3', `${'x'.repeat(100)}.mp3`],
  ])('%j from %s is %j', (title, source, name) => {
    expect(fileNameFromTitle(title, source)).toBe(name);
  });
});
