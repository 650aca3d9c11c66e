/** Files packaged with the app, such as "assets/privacy-policy.pdf". */
export interface Assets {
  /** The whole asset as bytes; rejects when it cannot be loaded. */
  load(assetPath: string): Promise<Uint8Array>;
}

export class AssetNotFoundError extends Error {
  override readonly name = 'AssetNotFoundError';
  constructor(
    readonly assetPath: string,
    readonly status?: number,
  ) {
    super(`Asset not found: ${assetPath}${status === undefined ? '' : ` (status ${status})`}`);
  }
}

export class InvalidAssetPathError extends Error {
  override readonly name = 'InvalidAssetPathError';
  constructor(readonly assetPath: string) {
    super(`Not an asset path: ${JSON.stringify(assetPath)}`);
  }
}

const assetSegment = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

/**
 * Checks that a path names a packaged file under "assets/", so that it cannot reach another
 * origin or climb out of the packaged folder.
 */
export function checkAssetPath(assetPath: string): string {
  const segments = assetPath.split('/');
  if (segments[0] !== 'assets' || segments.length < 2) throw new InvalidAssetPathError(assetPath);
  if (!segments.slice(1).every((segment) => assetSegment.test(segment))) {
    throw new InvalidAssetPathError(assetPath);
  }
  return assetPath;
}
