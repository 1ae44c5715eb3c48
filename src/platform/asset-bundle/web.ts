// This module is part of the first screen: keep it small.

import { type AssetBundle, AssetLoadError } from './';
import { assetUrl } from './address';

/** Assets are served beside the app, so a same-origin `fetch` reads them (and the service worker's cache). */
export class FetchAssetBundle implements AssetBundle {
  constructor(
    private readonly fetchFn: typeof fetch,
    private readonly baseUrl: string,
  ) {}

  async load(path: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await this.fetchFn(assetUrl(this.baseUrl, path));
    } catch (error) {
      throw new AssetLoadError(path, error instanceof Error ? error.message : String(error));
    }
    if (!response.ok) {
      throw new AssetLoadError(
        path,
        `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
      );
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}
