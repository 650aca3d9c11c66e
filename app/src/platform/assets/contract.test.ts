import { describe, expect, it } from 'vitest';

import { AssetNotFoundError, type Assets, InvalidAssetPathError } from './definitions';
import { MemoryAssets } from './memory';
import { WebAssets } from './web';

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/** The packaged files, holding only "assets/privacy-policy.pdf". */
const adapters: [string, () => Assets][] = [
  ['memory', () => new MemoryAssets({ 'assets/privacy-policy.pdf': pdf })],
  [
    'web',
    () =>
      new WebAssets((url) =>
        Promise.resolve(
          url === '/assets/privacy-policy.pdf'
            ? new Response(pdf)
            : new Response('missing', { status: 404 }),
        ),
      ),
  ],
];

describe.each(adapters)('the %s packaged files', (_adapter, make) => {
  it('load a packaged file as bytes', async () => {
    expect(await make().load('assets/privacy-policy.pdf')).toEqual(pdf);
  });

  it('fail for a file that is not packaged', async () => {
    await expect(make().load('assets/terms.pdf')).rejects.toThrow(AssetNotFoundError);
  });

  it.each(['assets/../index.html', '/assets/privacy-policy.pdf', 'https://example.test/a.pdf'])(
    'refuse the path %s',
    async (assetPath) => {
      await expect(make().load(assetPath)).rejects.toThrow(InvalidAssetPathError);
    },
  );
});
