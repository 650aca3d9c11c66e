import { AssetNotFoundError, type Assets, checkAssetPath } from './definitions';

export type Fetch = (url: string) => Promise<Response>;

/** Packaged files served next to the app (by the web server, or by the device's app shell). */
export class WebAssets implements Assets {
  constructor(
    private readonly fetchAsset: Fetch = (url) => fetch(url),
    private readonly baseUrl: string = import.meta.env.BASE_URL,
  ) {}

  async load(assetPath: string): Promise<Uint8Array> {
    const base = this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`;
    const response = await this.fetchAsset(base + checkAssetPath(assetPath));
    if (!response.ok) throw new AssetNotFoundError(assetPath, response.status);
    return new Uint8Array(await response.arrayBuffer());
  }
}
