import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { describe, expect, it } from 'vitest';

import { compressedForms } from './precompress-plugin';

const script = `export const words = ${JSON.stringify('hola mundo '.repeat(300))};`;

describe('compressedForms', () => {
  it('gives a brotli and a gzip copy that both unpack to the built file', async () => {
    const forms = await compressedForms('assets/index-AbCd1234.js', script);
    expect(forms.map((form) => form.path)).toEqual([
      'assets/index-AbCd1234.js.br',
      'assets/index-AbCd1234.js.gz',
    ]);
    const [br, gz] = forms.map((form) => Buffer.from(form.content));
    expect(brotliDecompressSync(br!).toString()).toBe(script);
    expect(gunzipSync(gz!).toString()).toBe(script);
    expect(br!.length).toBeLessThan(script.length / 10);
  });

  it.each([
    ['index.html', script],
    ['assets/montserrat-latin-400-normal-AbCd1234.woff2', script],
    ['assets/index-AbCd1234.js.map', script],
    ['assets/tiny-AbCd1234.js', 'export {};'],
  ])('leaves %s as it is', async (path, content) => {
    expect(await compressedForms(path, content)).toEqual([]);
  });
});
