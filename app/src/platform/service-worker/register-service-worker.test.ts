/*
 * Checks when registerServiceWorker registers the worker and what becomes of a refusal. Each case
 * builds a ServiceWorkerEnvironment around a recording container, awaits the call and then reads
 * the list of registrations or of reported errors. The error observer is shared by the cases, so
 * it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setErrorObserver } from '../../core/error-observer';
import { registerServiceWorker, type ServiceWorkerEnvironment } from './register-service-worker';

/** The browser's worker container, recording registrations and failing on demand. */
class FakeContainer {
  readonly registered: { url: string; options: RegistrationOptions | undefined }[] = [];
  failure: Error | undefined;

  register(url: string | URL, options?: RegistrationOptions): Promise<ServiceWorkerRegistration> {
    // A refused call rejects before it is recorded, so `registered` holds accepted registrations
    // only.
    if (this.failure) return Promise.reject(this.failure);
    this.registered.push({ url: String(url), options });
    return Promise.resolve({} as ServiceWorkerRegistration);
  }
}

/**
 * The overrides are spread last, and an explicit `container: undefined` wins as well. The returned
 * `container` is still the fake one then, though the environment no longer holds it.
 */
function environment(overrides: Partial<ServiceWorkerEnvironment> = {}) {
  const container = new FakeContainer();
  const values: ServiceWorkerEnvironment = {
    production: true,
    protocol: 'https:',
    container,
    baseUrl: '/',
    ...overrides,
  };
  return { container, values };
}

afterEach(() => setErrorObserver(() => {}));

describe('registerServiceWorker', () => {
  it.each(['https:', 'http:'])('registers the worker of the app root on %s', async (protocol) => {
    const { container, values } = environment({ protocol });
    await registerServiceWorker(values);
    expect(container.registered).toEqual([
      { url: '/sw.js', options: { scope: '/', updateViaCache: 'none' } },
    ]);
  });

  // Each row changes one value of an environment that would register, so a single guard is
  // responsible for the empty list.
  it.each([
    ['a development build', { production: false }],
    ['a page opened from a file', { protocol: 'file:' }],
    ['the shell of a device that serves its files itself', { protocol: 'capacitor:' }],
  ])('registers nothing in %s', async (_case, overrides) => {
    const { container, values } = environment(overrides);
    await registerServiceWorker(values);
    expect(container.registered).toEqual([]);
  });

  it('starts without a worker where the browser has none', async () => {
    await expect(
      registerServiceWorker(environment({ container: undefined }).values),
    ).resolves.toBeUndefined();
  });

  it('reports a refused registration instead of failing the start', async () => {
    const reported: unknown[] = [];
    setErrorObserver((error) => reported.push(error));
    const { container, values } = environment();
    // Set before the call, since `register` reads it when called.
    container.failure = new DOMException('The operation is insecure.', 'SecurityError');

    await registerServiceWorker(values);
    expect(reported).toEqual([container.failure]);
  });
});
