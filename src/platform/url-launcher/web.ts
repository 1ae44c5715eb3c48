// This module is part of the first screen: keep it small.
import type { UrlLauncher } from './';

const WEB_SCHEMES = new Set(['http:', 'https:']);
const HANDED_OFF_SCHEMES = new Set(['mailto:', 'tel:', 'sms:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url.trimStart()).protocol;
  } catch {
    return null;
  }
}

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window) {}

  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && (WEB_SCHEMES.has(scheme) || HANDED_OFF_SCHEMES.has(scheme));
  }

  async launch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    if (WEB_SCHEMES.has(scheme)) {
      this.win.open(url.trimStart(), '_blank', 'noopener');
      return true;
    }
    this.win.location.assign(url);
    return true;
  }
}
