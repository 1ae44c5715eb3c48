// This module is part of the first screen: keep it small.
/** The files shipped with the app (tracks, pictures, the default music icon), by asset path. */
export interface AssetBundle {
  /** The whole asset; fails with `AssetLoadError` when it cannot be had. */
  load(path: string): Promise<Uint8Array>;
}

export class AssetLoadError extends Error {
  override readonly name = 'AssetLoadError';
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Unable to load asset: "${path}" (${reason})`);
  }
}
