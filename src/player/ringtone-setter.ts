import { errorText } from '../core/fire-and-forget';
import type { AssetBundle } from '../platform/asset-bundle';
import { assetPathOf } from '../platform/asset-bundle/address';
import type { DeveloperLog } from '../platform/developer-log';
import { PlatformError } from '../platform/errors';
import type { ExternalStorageDirectoryType, Files } from '../platform/files';
import type { HttpClient } from '../platform/http-client';
import type { MethodChannels } from '../platform/method-channel';
import type { Permissions } from '../platform/permissions';
import type { OperatingSystem, Platform } from '../platform/platform';
import { GET_PLATFORM_SDK, RINGTONE_CHANNEL_NAME } from '../platform/ringtone-channel';
import type { MediaItem } from './media-item';

export type RingtoneKind = 'ringtone' | 'notification' | 'alarm';

interface KindTraits {
  readonly method: string;
  readonly label: string;
  readonly directory: ExternalStorageDirectoryType;
  /** What the user makes of the saved file by hand where the app cannot set it (the web). */
  readonly soundName: string;
}

const RINGTONE_KINDS: Readonly<Record<RingtoneKind, KindTraits>> = Object.freeze({
  ringtone: Object.freeze({
    method: 'setRingtone',
    label: 'Ringtone',
    directory: 'ringtones',
    soundName: 'ringtone',
  }),
  notification: Object.freeze({
    method: 'setNotification',
    label: 'Notification',
    directory: 'notifications',
    soundName: 'notification sound',
  }),
  alarm: Object.freeze({ method: 'setAlarm', label: 'Alarm', directory: 'alarms', soundName: 'alarm sound' }),
});

/**
 * The browser can only hand the file over as a download; the user then picks it in the phone's
 * settings. Saying "Ringtone set" there would report success for something that did not happen.
 */
function savedForManualSetText(kind: RingtoneKind): string {
  return `Track saved. Set it as your ${RINGTONE_KINDS[kind].soundName} in the phone's settings.`;
}

/** From this Android API level on, apps write to their own directories and need no storage permission. */
const SCOPED_STORAGE_API_LEVEL = 29;
/** The native side's refusal when the app may not change system settings; exact on purpose, two blanks included. */
const WRITE_SETTINGS_REFUSAL = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';

// Exact on purpose: users see this text as written, without a closing full stop.
const RINGTONE_ERROR_TEXT = 'Error. Something went wrong';
const RINGTONE_SNACK_BAR_MS = 4000;

/** What the player screen shows when setting a sound ends: the text, in error colours or not. */
export interface RingtoneSnackBar {
  readonly message: string;
  readonly isError: boolean;
  readonly durationMs: number;
}

function snackBar(message: string, isError: boolean): RingtoneSnackBar {
  return Object.freeze({ message, isError, durationMs: RINGTONE_SNACK_BAR_MS });
}

export interface RingtoneSetterDeps {
  readonly channels: MethodChannels;
  readonly permissions: Permissions;
  readonly http: HttpClient;
  readonly files: Pick<Files, 'temporaryDirectory' | 'externalStorageDirectories' | 'writeFile'>;
  readonly assets: AssetBundle;
  readonly log: DeveloperLog;
  /** On the web the channel can only offer the file as a download, which changes what the user is told. */
  readonly os: OperatingSystem;
}

/** Where a track's audio comes from, by its address. */
type AudioType = 'asset' | 'network';

function audioTypeOf(address: string): AudioType {
  return address.startsWith('http://') || address.startsWith('https://') ? 'network' : 'asset';
}

/** The part of a playlist screen's state that says which track is current. */
export interface CurrentTrack {
  readonly tracks: readonly MediaItem[];
  readonly currentIndex: number;
}

/** The text after the last "/" of an address. */
function lastSegment(address: string): string {
  return address.substring(address.lastIndexOf('/') + 1);
}

/** Longest file-name stem taken from a title, in characters. */
const MAX_FILE_STEM = 100;

/**
 * A file name made of the track's title, for a download the user finds again among their files:
 * characters that file systems refuse, controls and leading or trailing dots are dropped, and the
 * source's extension (".mp3") is kept. A title with nothing usable left keeps the source's own name.
 */
export function fileNameFromTitle(title: string, source: string): string {
  const original = lastSegment(source);
  const extension = /\.[a-z0-9]{1,5}$/i.exec(original)?.[0] ?? '.mp3';
  let stem = title
    .normalize('NFC')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
    .replace(/[\u0000-\u001f\u007f<>:"/\\|?*]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (stem.toLowerCase().endsWith(extension.toLowerCase())) stem = stem.slice(0, -extension.length);
  stem = Array.from(stem).slice(0, MAX_FILE_STEM).join('');
  stem = stem.replace(/^[\s.]+|[\s.]+$/g, '');
  return stem === '' ? original : `${stem}${extension}`;
}

/**
 * "type/subtype" of a content-type header, parameters left off; null without a header, and for one
 * that names no media type (the native side then decides from the file, as without a header).
 */
function mediaTypeOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const essence = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return /^[^\s/]+\/[^\s/]+$/.test(essence) ? essence : null;
}

/**
 * Copies the current track into a file the system can read and asks native code over
 * "ringtone_set" to make it the chosen sound.
 */
export class RingtoneSetter {
  constructor(private readonly deps: RingtoneSetterDeps) {}

  static forPlatform(platform: Platform): RingtoneSetter {
    return new RingtoneSetter({
      channels: platform.methodChannels,
      permissions: platform.permissions,
      http: platform.http,
      files: platform.files,
      assets: platform.assets,
      log: platform.log,
      os: platform.os,
    });
  }

  /**
   * Never fails: answers the snack bar to show, or null when nothing is to be shown (the user
   * refused the permission to change system settings, which the native side already explained).
   */
  async setAsRingtone(current: CurrentTrack, kind: RingtoneKind): Promise<RingtoneSnackBar | null> {
    const { log } = this.deps;
    const traits = RINGTONE_KINDS[kind];
    let result: unknown;
    try {
      const track = current.tracks[current.currentIndex];
      if (!track) throw new RangeError(`No track at index ${current.currentIndex}`);
      const address = track.uri;
      const audioType = audioTypeOf(address);

      const sdk = await this.getPlatformSdk();
      if (sdk !== null && sdk < SCOPED_STORAGE_API_LEVEL) await this.deps.permissions.request('storage');

      // A download is named after the track, not after its file in the bundle.
      const fileName = this.deps.os === 'web' ? fileNameFromTitle(track.title, address) : null;
      if (audioType === 'network') result = await this.setFromNetwork(address, traits, fileName);
      else result = await this.setFromAsset(address, traits, fileName);
    } catch (error) {
      if (error instanceof PlatformError) {
        if (error.message.includes(WRITE_SETTINGS_REFUSAL)) return null;
        log.write(`Ringtone set exception: ${error.message}`);
      } else {
        log.write(`Ringtone set exception: ${errorText(error)}`);
      }
      return snackBar(RINGTONE_ERROR_TEXT, true);
    }
    if (result === true) {
      return snackBar(this.deps.os === 'web' ? savedForManualSetText(kind) : `${traits.label} set`, false);
    }
    log.write(`Ringtone not set. setRingtone() result: ${String(result)}`);
    return snackBar(RINGTONE_ERROR_TEXT, true);
  }

  /** The Android API level, or null where the system has none. */
  async getPlatformSdk(): Promise<number | null> {
    const level = await this.deps.channels.invokeMethod(RINGTONE_CHANNEL_NAME, GET_PLATFORM_SDK);
    return typeof level === 'number' && Number.isInteger(level) ? level : null;
  }

  /** `fileName` replaces the source's last segment where the file is offered as a download. */
  async targetPath(
    source: string,
    directoryType: ExternalStorageDirectoryType,
    fileName: string | null = null,
  ): Promise<string> {
    const { files } = this.deps;
    const name = fileName ?? lastSegment(source);
    const sdk = await this.getPlatformSdk();
    if (sdk === null || sdk >= SCOPED_STORAGE_API_LEVEL) {
      return `${await files.temporaryDirectory()}/${name}`;
    }
    const [directory] = await files.externalStorageDirectories(directoryType);
    if (directory === undefined) throw new Error(`No external storage directory for ${directoryType}`);
    return `${directory}/${name}`;
  }

  private async setFromAsset(address: string, traits: KindTraits, fileName: string | null): Promise<unknown> {
    const key = assetPathOf(address) ?? address;
    const path = await this.targetPath(key, traits.directory, fileName);
    const bytes = await this.deps.assets.load(key);
    await this.deps.files.writeFile(path, bytes);
    return this.deps.channels.invokeMethod(RINGTONE_CHANNEL_NAME, traits.method, { path });
  }

  private async setFromNetwork(url: string, traits: KindTraits, fileName: string | null): Promise<unknown> {
    const path = await this.targetPath(url, traits.directory, fileName);
    const response = await this.deps.http.get(url);
    if (response.statusCode !== 200) {
      throw new Error(`Network error. Code ${response.statusCode}, ${response.reasonPhrase}`);
    }
    await this.deps.files.writeFile(path, response.bodyBytes);
    const mimeType = mediaTypeOf(response.header('content-type'));
    return this.deps.channels.invokeMethod(RINGTONE_CHANNEL_NAME, traits.method, { path, mimeType });
  }
}
