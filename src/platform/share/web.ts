import { pathOfRoute } from '../history/route-address';
import type { Share, ShareContent, ShareOutcome } from './';

/**
 * The Web Share API where the browser has it (phones, some desktops), else the link copied with the
 * Clipboard API. A sheet the browser refuses to open (no user activation left, a policy) falls back
 * to copying too; only the user's own cancel ends there.
 */
export class WebShare implements Share {
  /** `base`: the path the build is served from, which the shared route's address lies under. */
  constructor(
    private readonly win: Window,
    private readonly base = '/',
  ) {}

  async share({ title, text, path }: ShareContent): Promise<ShareOutcome> {
    const url = new URL(pathOfRoute(path, this.base), this.win.location.href).href;
    const nav = this.win.navigator;
    const data: ShareData = text === undefined ? { title, url } : { title, text, url };
    if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled';
      }
    }
    if (typeof nav.clipboard?.writeText !== 'function')
      throw new Error('This browser can neither share nor copy a link');
    await nav.clipboard.writeText(url);
    return 'copied';
  }
}
