import { ShellCache, type ShellManifest } from './shell-cache';

// The parts of the worker's global scope that it uses; the page's own type library lacks them.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  readonly caches: CacheStorage;
  fetch(request: Request): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

// The build puts the manifest of its own files in place of this text.
const manifest = JSON.parse('__PARLINO_SHELL_MANIFEST__') as ShellManifest;

const shell = new ShellCache(
  {
    caches: worker.caches,
    fetch: (request) => worker.fetch(request),
    scope: worker.registration.scope,
  },
  manifest,
);

worker.addEventListener('install', (event) => event.waitUntil(shell.install()));

// The first install takes over the open page at once, so that it can reopen without the server.
worker.addEventListener('activate', (event) =>
  event.waitUntil(shell.activate().then(() => worker.clients.claim())),
);

worker.addEventListener('fetch', (event) => {
  const response = shell.respond(event.request);
  if (response) event.respondWith(response);
});
