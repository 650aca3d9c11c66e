import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { loadSigningSecret } from './signing-secret.js';

describe('loadSigningSecret', () => {
  const dir = mkdtempSync(join(tmpdir(), 'parlino-secret-'));
  afterEach(() => rmSync(join(dir, 'jwt-secret'), { force: true }));

  it('creates a secret readable by its owner only on first start and keeps it afterwards', () => {
    const first = loadSigningSecret(dir, undefined);
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(loadSigningSecret(dir, undefined)).toEqual(first);
  });

  it('prefers a configured secret and refuses one shorter than 32 bytes', () => {
    const configured = 'x'.repeat(32);
    expect(new TextDecoder().decode(loadSigningSecret(dir, configured))).toBe(configured);
    expect(() => loadSigningSecret(dir, 'short')).toThrow(/at least 32 bytes/);
  });
});
