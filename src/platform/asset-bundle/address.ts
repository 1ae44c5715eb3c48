// This module is part of the first screen: keep it small.
/**
 * Addresses of the files shipped with the app. A media item names an asset as "asset:///" followed
 * by its path; the page reaches it under the app's base URL. Every reader of an asset (the asset
 * bundle, the audio player) goes through these, so a path holding "#", "?" or "%" names the same
 * file whichever of them loads it.
 */
const ASSET_SCHEME = 'asset:///';

/** The media-item address of the asset at `path`. */
export function assetAddress(path: string): string {
  return ASSET_SCHEME + path;
}

/** The asset path an address names, or null when it is not an asset address. */
export function assetPathOf(address: string): string | null {
  return address.startsWith(ASSET_SCHEME) ? address.slice(ASSET_SCHEME.length) : null;
}

/**
 * The URL of an asset under the app's base URL. Each segment is percent-encoded so that a path
 * holding "?", "#" or "%" still names the file rather than a query or fragment; leading slashes are
 * dropped, so a path cannot name another host.
 */
export function assetUrl(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  const segments = path.replace(/^\/+/, '').split('/').map(encodeURIComponent);
  return base + segments.join('/');
}

/** The URL a page loads for a media-item address: assets under the base URL, others as they are. */
export function loadableUrl(address: string, baseUrl: string): string {
  const path = assetPathOf(address);
  return path === null ? address : assetUrl(baseUrl, path);
}
