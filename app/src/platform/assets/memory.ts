import { AssetNotFoundError, type Assets, checkAssetPath } from './definitions';

/** Packaged files in memory, for tests: `new MemoryAssets({ 'assets/a.pdf': bytes })`. */
export class MemoryAssets implements Assets {
  readonly loads: string[] = [];
  private readonly contents: Map<string, Uint8Array>;

  constructor(contents: Record<string, Uint8Array> = {}) {
    this.contents = new Map(Object.entries(contents));
  }

  async load(assetPath: string): Promise<Uint8Array> {
    await Promise.resolve();
    this.loads.push(assetPath);
    const bytes = this.contents.get(checkAssetPath(assetPath));
    if (!bytes) throw new AssetNotFoundError(assetPath);
    return bytes.slice();
  }
}
