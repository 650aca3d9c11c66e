/*
 * Exercises WebAssets through an injected fetch that logs the URLs it is given and answers with a
 * chosen status and body. Each test builds its own pair with setUp, calls load, then checks the
 * bytes, the error type or the logged URLs.
 */
import { describe, expect, it } from 'vitest';
import { AssetNotFoundError, InvalidAssetPathError } from './definitions';
import { WebAssets } from './web';

describe('WebAssets', () => {
  function setUp(status = 200, body = new Uint8Array([0x25, 0x50, 0x44, 0x46])) {
    const requested: string[] = [];
    // With the base "/", the path "assets/privacy-policy.pdf" is requested as
    // "/assets/privacy-policy.pdf"; the base already ends in a slash, so load adds none.
    const assets = new WebAssets((url) => {
      requested.push(url);
      return Promise.resolve(new Response(status === 200 ? body : 'missing', { status }));
    }, '/');
    return { assets, requested };
  }

  it('loads a packaged file from beside the app as bytes', async () => {
    const { assets, requested } = setUp();

    expect(await assets.load('assets/privacy-policy.pdf')).toEqual(
      new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    );
    expect(requested).toEqual(['/assets/privacy-policy.pdf']);
  });

  it('fails on a refused status instead of handing back the error page', async () => {
    const { assets } = setUp(404);

    await expect(assets.load('assets/terms-and-conditions.pdf')).rejects.toThrow(
      AssetNotFoundError,
    );
  });

  // load runs checkAssetPath while building the URL argument, so a refused path throws before the
  // fetch is called and the log stays empty.
  it.each([
    '../server/secret',
    'assets/../index.html',
    'assets/',
    '/assets/a.pdf',
    'https://example.test/a.pdf',
    'assets//a.pdf',
    'other/a.pdf',
  ])('refuses %s without a request', async (assetPath) => {
    const { assets, requested } = setUp();

    await expect(assets.load(assetPath)).rejects.toThrow(InvalidAssetPathError);
    expect(requested).toEqual([]);
  });
});
