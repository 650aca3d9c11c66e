import { describe, expect, it } from 'vitest';
import { FetchHttpClient } from './web';

describe('FetchHttpClient', () => {
  it('sends the method, headers and body, and returns the status with the body as text', async () => {
    const seen: { url: string; init: RequestInit | undefined }[] = [];
    const client = new FetchHttpClient((input, init) => {
      seen.push({ url: input as string, init });
      // A 500 resolves here as it does with the real fetch: an error status is data for the
      // caller, not an exception.
      return Promise.resolve(new Response('{"x":1}', { status: 500 }));
    });

    const response = await client.post('https://b.test/api/x', { A: 'b' }, '{"y":2}');

    expect(response).toEqual({ status: 500, body: '{"x":1}' });
    expect(seen).toEqual([
      {
        url: 'https://b.test/api/x',
        init: { method: 'POST', headers: { A: 'b' }, body: '{"y":2}' },
      },
    ]);
  });

  it('lets a network failure reach the caller unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    const client = new FetchHttpClient(() => Promise.reject(failure));

    // `toBe` compares identity, so even wrapping the error would fail.
    await expect(client.get('https://b.test/', {})).rejects.toBe(failure);
  });
});
