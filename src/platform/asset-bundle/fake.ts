import { type AssetBundle, AssetLoadError } from './';

/** Assets held in memory; a path without bytes fails as a missing asset does. */
export class FakeAssetBundle implements AssetBundle {
  readonly loads: string[] = [];
  private readonly assets = new Map<string, Uint8Array | Error>();

  set(path: string, content: Uint8Array | Error): this {
    this.assets.set(path, content);
    return this;
  }

  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    const content = this.assets.get(path);
    if (content === undefined) throw new AssetLoadError(path, 'HTTP 404 Not Found');
    if (content instanceof Error) throw content;
    // A fresh copy each time, as a real load gives: callers may hand the bytes away.
    return content.slice();
  }
}
