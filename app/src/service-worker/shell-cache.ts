/** The files of one build that the app needs to open without the server, and that build's version. */
export interface ShellManifest {
  /** Changes whenever the content of any listed file changes. */
  version: string;
  /** Paths relative to the worker's scope, such as "index.html" or "assets/index-1a2b3c.js". */
  files: string[];
}

export const shellCachePrefix = 'parlino-shell-';

/** What the worker reaches through its global scope; tests hand in fakes. */
export interface ShellCacheDependencies {
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** The worker's scope, ending in "/", such as "https://parlino.example/". */
  scope: string;
}

/** Replies of the tutor's API and its audio files hold personal data: they never enter a cache. */
function isPrivatePath(pathname: string): boolean {
  return /^\/(api|media)(\/|$)/.test(pathname);
}

function isCacheable(response: Response): boolean {
  if (response.status !== 200 || response.type === 'opaque' || response.redirected) return false;
  if (/no-store/i.test(response.headers.get('cache-control') ?? '')) return false;
  return !(response.headers.get('vary') ?? '').includes('*');
}

/**
 * The app shell of one build in a cache of its own: filled at install, older builds' caches dropped
 * at activation. Pages come from the network while it answers and from the cached page otherwise;
 * the build's files come from the cache first.
 */
export class ShellCache {
  readonly cacheName: string;
  private readonly indexUrl: string;

  constructor(
    private readonly dependencies: ShellCacheDependencies,
    private readonly manifest: ShellManifest,
  ) {
    this.cacheName = `${shellCachePrefix}${manifest.version}`;
    this.indexUrl = new URL('index.html', dependencies.scope).href;
  }

  /**
   * Stores every file of the shell as the server sent it, headers included: the cached page keeps
   * the style nonce of its own policy. One missing file fails the install, so that a half shell is
   * never used.
   */
  async install(): Promise<void> {
    const { caches, fetch, scope } = this.dependencies;
    const responses = await Promise.all(
      this.manifest.files.map(async (file) => {
        const request = new Request(new URL(file, scope).href, { cache: 'no-cache' });
        const response = await fetch(request);
        if (!isCacheable(response)) {
          throw new Error(`The app shell file ${file} answered ${response.status}`);
        }
        return { request, response };
      }),
    );
    const cache = await caches.open(this.cacheName);
    await Promise.all(responses.map(({ request, response }) => cache.put(request, response)));
  }

  /** Deletes the shells of earlier builds; caches that are not ours stay. */
  async activate(): Promise<void> {
    const { caches } = this.dependencies;
    const names = await caches.keys();
    await Promise.all(
      names
        .filter((name) => name.startsWith(shellCachePrefix) && name !== this.cacheName)
        .map((name) => caches.delete(name)),
    );
  }

  /** The reply for a request, or undefined when the browser should fetch it on its own. */
  respond(request: Request): Promise<Response> | undefined {
    if (request.method !== 'GET') return undefined;
    const url = new URL(request.url);
    if (url.origin !== new URL(this.dependencies.scope).origin) return undefined;
    if (isPrivatePath(url.pathname)) return undefined;
    if (request.headers.has('authorization') || request.headers.has('range')) return undefined;
    if (request.mode === 'navigate') return this.networkFirst(request);
    return this.cacheFirst(request);
  }

  private async networkFirst(request: Request): Promise<Response> {
    let response: Response;
    try {
      response = await this.dependencies.fetch(request);
    } catch (error) {
      const cached = await this.cachedPage();
      if (cached) return cached;
      throw error;
    }
    // A proxy in front of a stopped server answers with a server error: the cached page is better.
    if (response.status >= 500) return (await this.cachedPage()) ?? response;
    return response;
  }

  private async cachedPage(): Promise<Response | undefined> {
    const cache = await this.dependencies.caches.open(this.cacheName);
    return cache.match(this.indexUrl);
  }

  private async cacheFirst(request: Request): Promise<Response> {
    const cache = await this.dependencies.caches.open(this.cacheName);
    const cached = await cache.match(request);
    if (cached) return cached;
    const response = await this.dependencies.fetch(request);
    if (isCacheable(response)) {
      try {
        await cache.put(request, response.clone());
      } catch {
        // A full storage only costs the offline copy of this file; the reply itself is good.
      }
    }
    return response;
  }
}
