import { describe, expect, it } from 'vitest';
// @vitest-environment node
import { ShellCache, type ShellManifest } from './shell-cache';

const scope = 'https://parlino.test/';

/** One named cache, keyed by URL as the browser's caches key requests without a Vary header. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  failPuts = false;

  match(request: RequestInfo | URL): Promise<Response | undefined> {
    const key = request instanceof Request ? request.url : String(request);
    return Promise.resolve(this.entries.get(key)?.clone());
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    if (this.failPuts) throw new DOMException('Quota exceeded', 'QuotaExceededError');
    const key = request instanceof Request ? request.url : String(request);
    // Storing reads the body, as the browser does, so that a used body cannot be stored.
    const body = await response.arrayBuffer();
    this.entries.set(key, new Response(body, response));
  }
}

class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();

  open(name: string): Promise<FakeCache> {
    let cache = this.named.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.named.set(name, cache);
    }
    return Promise.resolve(cache);
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.named.keys()]);
  }

  delete(name: string): Promise<boolean> {
    return Promise.resolve(this.named.delete(name));
  }
}

type Route = () => Response;

/** The tutor server as the worker reaches it: routes by path, and a switch that stops it. */
class FakeServer {
  readonly requested: Request[] = [];
  down = false;
  private readonly routes = new Map<string, Route>();

  route(path: string, reply: Route): this {
    this.routes.set(path, reply);
    return this;
  }

  fetch = (request: Request): Promise<Response> => {
    this.requested.push(request);
    if (this.down) return Promise.reject(new TypeError('Failed to fetch'));
    const reply = this.routes.get(new URL(request.url).pathname);
    return Promise.resolve(reply ? reply() : new Response('Not found', { status: 404 }));
  };
}

let nonces = 0;

/** The page as the server sends it: a fresh nonce in its policy and in its meta tag. */
function page(): Response {
  nonces += 1;
  const nonce = `nonce-${nonces}`;
  return new Response(`<meta name="csp-nonce" content="${nonce}"><div id="root"></div>`, {
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': `style-src 'self' 'nonce-${nonce}'`,
    },
  });
}

const script = () =>
  new Response('console.info(1)', { headers: { 'content-type': 'text/javascript' } });

const manifest: ShellManifest = {
  version: 'b1',
  files: ['index.html', 'assets/index-abc123.js', 'manifest.webmanifest'],
};

function setUp(files: ShellManifest = manifest) {
  const caches = new FakeCacheStorage();
  const server = new FakeServer()
    .route('/index.html', page)
    .route('/assets/index-abc123.js', script)
    .route('/manifest.webmanifest', () => Response.json({ name: 'Parlino' }))
    .route('/home', page);
  const shell = new ShellCache(
    { caches: caches as unknown as CacheStorage, fetch: server.fetch, scope },
    files,
  );
  return { caches, server, shell };
}

function navigation(path: string): Request {
  const request = new Request(new URL(path, scope));
  Object.defineProperty(request, 'mode', { value: 'navigate' });
  return request;
}

describe('ShellCache', () => {
  describe('install', () => {
    it('stores every file of the shell with the headers the server sent', async () => {
      const { caches, shell } = setUp();
      await shell.install();

      const cache = caches.named.get('parlino-shell-b1');
      expect([...(cache?.entries.keys() ?? [])].sort()).toEqual([
        `${scope}assets/index-abc123.js`,
        `${scope}index.html`,
        `${scope}manifest.webmanifest`,
      ]);
      const stored = await cache?.match(`${scope}index.html`);
      expect(stored?.headers.get('content-security-policy')).toContain(`'nonce-nonce-${nonces}'`);
      expect(await stored?.text()).toContain(`content="nonce-${nonces}"`);
    });

    it('fails and stores nothing when a file of the shell is missing', async () => {
      const { caches, shell } = setUp({
        ...manifest,
        files: [...manifest.files, 'assets/gone.js'],
      });
      await expect(shell.install()).rejects.toThrow('assets/gone.js answered 404');
      expect(caches.named.size).toBe(0);
    });
  });

  it('deletes the shells of earlier builds at activation and keeps every other cache', async () => {
    const { caches, shell } = setUp();
    await caches.open('parlino-shell-a0');
    await caches.open('someone-else');
    await shell.install();
    await shell.activate();
    expect([...caches.named.keys()].sort()).toEqual(['parlino-shell-b1', 'someone-else']);
  });

  describe('pages', () => {
    it('come from the network while the server answers, without replacing the cached page', async () => {
      const { caches, server, shell } = setUp();
      await shell.install();
      const installedPage = await caches.named.get('parlino-shell-b1')?.match(`${scope}index.html`);

      const response = await shell.respond(navigation('/home'));
      expect(server.requested.at(-1)?.url).toBe(`${scope}home`);
      expect(await response?.text()).toContain(`content="nonce-${nonces}"`);
      const cachedPage = await caches.named.get('parlino-shell-b1')?.match(`${scope}index.html`);
      expect(await cachedPage?.text()).toBe(await installedPage?.text());
    });

    it('fall back to the cached page, whose policy names the nonce in its own body', async () => {
      const { server, shell } = setUp();
      await shell.install();
      server.down = true;

      const response = await shell.respond(navigation('/home'));
      const body = (await response?.text()) ?? '';
      const nonce = /content="([^"]+)"/.exec(body)?.[1];
      expect(nonce).toBeDefined();
      expect(response?.headers.get('content-security-policy')).toBe(
        `style-src 'self' 'nonce-${nonce}'`,
      );
    });

    it('fall back to the cached page when a proxy answers for a stopped server', async () => {
      const { server, shell } = setUp();
      await shell.install();
      server.route('/home', () => new Response('Bad gateway', { status: 502 }));

      const response = await shell.respond(navigation('/home'));
      expect(response?.status).toBe(200);
      expect(await response?.text()).toContain('csp-nonce');
    });

    it('fail as the network failed when no page is cached yet', async () => {
      const { server, shell } = setUp();
      server.down = true;
      await expect(shell.respond(navigation('/home'))).rejects.toThrow('Failed to fetch');
    });
  });

  describe('files of the build', () => {
    it('come from the cache first, also while the server is down', async () => {
      const { server, shell } = setUp();
      await shell.install();
      server.down = true;
      const requestsBefore = server.requested.length;

      const response = await shell.respond(new Request(`${scope}assets/index-abc123.js`));
      expect(await response?.text()).toBe('console.info(1)');
      expect(server.requested).toHaveLength(requestsBefore);
    });

    it('are fetched once and kept when they were not in the shell', async () => {
      const { caches, server, shell } = setUp();
      server.route('/assets/privacy-policy.pdf', () => new Response('%PDF'));
      const request = () => new Request(`${scope}assets/privacy-policy.pdf`);

      expect(await (await shell.respond(request()))?.text()).toBe('%PDF');
      server.down = true;
      expect(await (await shell.respond(request()))?.text()).toBe('%PDF');
      expect(caches.named.get('parlino-shell-b1')?.entries.size).toBe(1);
    });

    it.each([
      [
        'a reply the server forbids to store',
        () => new Response('x', { headers: { 'cache-control': 'no-store' } }),
      ],
      ['a failed reply', () => new Response('x', { status: 404 })],
      ['a reply that varies on everything', () => new Response('x', { headers: { vary: '*' } })],
    ])('are not kept for %s', async (_case, reply) => {
      const { caches, server, shell } = setUp();
      server.route('/assets/other.js', reply);
      await shell.respond(new Request(`${scope}assets/other.js`));
      expect(caches.named.get('parlino-shell-b1')?.entries.size ?? 0).toBe(0);
    });

    it('are still served when the storage is full', async () => {
      const { caches, shell } = setUp();
      (await caches.open('parlino-shell-b1')).failPuts = true;
      const response = await shell.respond(new Request(`${scope}assets/index-abc123.js`));
      expect(await response?.text()).toBe('console.info(1)');
    });
  });

  it.each([
    ['an API reply', new Request(`${scope}api/chat/messages`)],
    ['the API root', new Request(`${scope}api`)],
    ['an audio file', new Request(`${scope}media/3f2a.wav`)],
    ['a page under the API', navigation('/api/language/texts')],
    [
      'a request with a token',
      new Request(`${scope}assets/index-abc123.js`, { headers: { authorization: 'Bearer t' } }),
    ],
    [
      'a partial read',
      new Request(`${scope}assets/parlino-logo.png`, { headers: { range: 'bytes=0-9' } }),
    ],
    ['a post', new Request(`${scope}assets/index-abc123.js`, { method: 'POST', body: 'x' })],
    ['another origin', new Request('https://backend.parlino.test/assets/index-abc123.js')],
  ])('leaves %s to the browser, so that no cache sees it', (_case, request) => {
    const { server, shell } = setUp();
    expect(shell.respond(request)).toBeUndefined();
    expect(server.requested).toHaveLength(0);
  });
});
