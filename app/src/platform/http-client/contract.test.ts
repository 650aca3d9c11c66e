/*
 * Holds the memory and fetch clients to the same behaviour: what they send, how they return a
 * status and body, and how they pass on a network failure. Each factory takes one canned answer,
 * either a response or an error to fail with, and returns the client with its list of sent
 * requests. The fetch client gets a stub in place of the real `fetch`, so nothing goes over the
 * network.
 */
import { describe, expect, it } from 'vitest';

import type { HttpClient, HttpResponse } from './definitions';
import { type HttpMethod, MemoryHttpClient } from './memory';
import { FetchHttpClient } from './web';

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A client whose backend answers every request with `answer` and records what it was sent. */
type Make = (answer: HttpResponse | Error) => { client: HttpClient; sent: Sent[] };

const adapters: [string, Make][] = [
  [
    'memory',
    (answer) => {
      const client = new MemoryHttpClient();
      for (const method of ['GET', 'POST', 'DELETE'] as HttpMethod[]) {
        client.on(method, '/api/x', answer);
      }
      return { client, sent: client.requests };
    },
  ],
  [
    'web',
    (answer) => {
      const sent: Sent[] = [];
      const client = new FetchHttpClient((input, init) => {
        sent.push({
          method: init?.method ?? 'GET',
          url: input as string,
          headers: init?.headers as Record<string, string>,
          body: init?.body as string | undefined,
        });
        if (answer instanceof Error) return Promise.reject(answer);
        // Built anew for every request, because the body of a `Response` can be read only once.
        return Promise.resolve(new Response(answer.body, { status: answer.status }));
      });
      return { client, sent };
    },
  ],
];

const url = 'https://tutor.test/api/x';

describe.each(adapters)('the %s HTTP client', (_adapter, make) => {
  it.each([
    ['GET', (client: HttpClient) => client.get(url, { A: 'b' }), undefined],
    ['POST', (client: HttpClient) => client.post(url, { A: 'b' }, '{"y":2}'), '{"y":2}'],
    ['DELETE', (client: HttpClient) => client.delete(url, { A: 'b' }), undefined],
  ])('sends a %s with its headers and body', async (method, send, body) => {
    const { client, sent } = make({ status: 200, body: 'ok' });

    await send(client);

    // Comparing with an array of one also proves that the call sent exactly one request; extra
    // fields on the record are tolerated.
    expect(sent).toEqual([expect.objectContaining({ method, url, headers: { A: 'b' }, body })]);
  });

  // Statuses 401 and 500 resolve like 200, so callers must look at the status themselves; a
  // rejection means that no response arrived.
  it.each([200, 401, 500])('answers status %i with the body as text', async (status) => {
    const { client } = make({ status, body: '{"x":1}' });

    expect(await client.get(url, {})).toEqual({ status, body: '{"x":1}' });
  });

  it('lets a network failure reach the caller unchanged', async () => {
    const failure = new TypeError('Failed to fetch');
    const { client } = make(failure);

    // Compares identity, so wrapping the error or throwing a copy with the same message would
    // fail.
    await expect(client.get(url, {})).rejects.toBe(failure);
  });
});
