/*
 * Checks that a lazy singleton is built on first use and then kept, and that values are found by
 * key; each case makes its own Registry, so no entries carry over.
 */
import { describe, expect, it } from 'vitest';

import { Registry, Token } from './registry';

class Service {}

describe('Registry', () => {
  it('runs a lazy factory once, at the first lookup', () => {
    const registry = new Registry();
    let made = 0;
    registry.registerLazySingleton(Service, () => {
      made += 1;
      return new Service();
    });
    expect(made).toBe(0);
    // This lookup swaps the lazy entry for the built instance, so the next one returns the same
    // object.
    const first = registry.get(Service);
    expect(registry.get(Service)).toBe(first);
    expect(made).toBe(1);
  });

  it('keys values by token and tells what is registered', () => {
    const registry = new Registry();
    const url = new Token<string>('url');
    expect(registry.isRegistered(url)).toBe(false);
    registry.registerSingleton(url, 'https://example.test');
    expect(registry.isRegistered(url)).toBe(true);
    expect(registry.get(url)).toBe('https://example.test');
    expect(() => registry.get(Service)).toThrow('Service is not registered');
  });
});
