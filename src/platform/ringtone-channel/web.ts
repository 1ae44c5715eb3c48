import { type MethodCallHandler, notImplemented, textArgument } from '../method-channel';
import { GET_PLATFORM_SDK, RINGTONE_CHANNEL_NAME } from './';

const SET_METHODS = new Set(['setRingtone', 'setNotification', 'setAlarm']);
/** Long enough for the browser to have started the download, short enough not to hold the bytes. */
const REVOKE_AFTER_MS = 60_000;

export interface WebRingtoneChannelDeps {
  /** The bytes of a file the app wrote. */
  readonly readFile: (path: string) => Promise<Uint8Array>;
  readonly document: Document;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
  readonly setTimeout: (run: () => void, ms: number) => unknown;
}

export function webRingtoneChannelDeps(win: Window, readFile: (path: string) => Promise<Uint8Array>) {
  const urls = (win as Window & typeof globalThis).URL;
  return {
    readFile,
    document: win.document,
    createObjectURL: (blob: Blob) => urls.createObjectURL(blob),
    revokeObjectURL: (url: string) => urls.revokeObjectURL(url),
    setTimeout: (run: () => void, ms: number) => win.setTimeout(run, ms),
  } satisfies WebRingtoneChannelDeps;
}

/**
 * "ringtone_set" in the browser, which has no system sounds: the file is handed to the user as a
 * download to install by hand. There is no Android API level, so the answer to "getPlatformSdk" is
 * null; callers then write to the temporary directory and ask for no storage permission.
 */
export function createWebRingtoneChannel(deps: WebRingtoneChannelDeps): MethodCallHandler {
  return async (method, args) => {
    if (method === GET_PLATFORM_SDK) return null;
    if (!SET_METHODS.has(method)) throw notImplemented(RINGTONE_CHANNEL_NAME, method);
    const path = textArgument(args, 'path');
    const mimeType = (args as Record<string, unknown>).mimeType;
    const bytes = await deps.readFile(path);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], {
      type: typeof mimeType === 'string' ? mimeType : '',
    });
    const url = deps.createObjectURL(blob);
    const link = deps.document.createElement('a');
    link.href = url;
    link.download = path.substring(path.lastIndexOf('/') + 1);
    link.rel = 'noopener';
    link.hidden = true;
    deps.document.body.append(link);
    link.click();
    link.remove();
    deps.setTimeout(() => deps.revokeObjectURL(url), REVOKE_AFTER_MS);
    return true;
  };
}
