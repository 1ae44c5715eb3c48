// This module is part of the first screen: keep it small.
import { type MethodCallHandler, notImplemented } from '../method-channel';
import type { UrlLauncher } from '../url-launcher';
import { RATE_CHANNEL_NAME } from './';

/** "launchStore"'s answer when the store page opened in the browser rather than in a store app. */
const BROWSER_OPENED = 1;
const NOT_OPENED = 2;

export interface WebRateChannelDeps {
  /** The app's identifier in the Android store: the only store a web page can link to by it. */
  readonly storeIdentifier: string;
  readonly urlLauncher: UrlLauncher;
}

/** The app's details page in the store, for its package name. */
function storePageUrl(storeIdentifier: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeIdentifier)}`;
}

/**
 * The rate-prompt calls in the browser, which has no review dialog of its own: the app's dialog is
 * used instead, and "launchStore" opens the store page in a new browsing context. The web caller
 * sends no arguments, so the page is the one of the configured identifier.
 */
export function createWebRateChannel(deps: WebRateChannelDeps): MethodCallHandler {
  return async (method) => {
    switch (method) {
      case 'isNativeDialogSupported':
        return false;
      case 'launchNativeReviewDialog':
        return null;
      case 'launchStore':
        return (await deps.urlLauncher.launch(storePageUrl(deps.storeIdentifier)))
          ? BROWSER_OPENED
          : NOT_OPENED;
      default:
        throw notImplemented(RATE_CHANNEL_NAME, method);
    }
  };
}
