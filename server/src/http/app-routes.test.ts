import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TestServer } from '../testing/test-server.js';

const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <style>#root{min-height:100%}</style>
    <script type="module" crossorigin src="/assets/index-AbCd1234.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>`;

const APP_SCRIPT = `export const greeting = ${JSON.stringify('hola '.repeat(200))};`;

function nonceOf(policy: string | null): string | undefined {
  return /'nonce-([^']+)'/.exec(policy ?? '')?.[1];
}

describe('the built app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'parlino-app-'));
  const server = new TestServer(undefined, { appDir });

  beforeAll(async () => {
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), 'export {};');
    writeFileSync(join(appDir, 'assets', 'app-AbCd1234.js'), APP_SCRIPT);
    writeFileSync(join(appDir, 'assets', 'app-AbCd1234.js.br'), brotliCompressSync(APP_SCRIPT));
    writeFileSync(join(appDir, 'assets', 'app-AbCd1234.js.gz'), gzipSync(APP_SCRIPT));
    writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Parlino"}');
    await server.start();
  });
  afterAll(async () => {
    await server.dispose();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('serves the page with a fresh style nonce in its policy, its meta tag and its style elements', async () => {
    const first = await fetch(server.url + '/');
    const second = await fetch(server.url + '/');
    const html = await first.text();
    const policy = first.headers.get('content-security-policy') ?? '';
    const nonce = nonceOf(policy);

    expect(first.headers.get('content-type')).toMatch(/^text\/html/);
    expect(nonce).toMatch(/^[A-Za-z0-9+/=]{22,}$/);
    expect(html).toContain(`<meta name="csp-nonce" content="${nonce}">`);
    expect(html).toContain(`<style nonce="${nonce}">`);
    expect(nonceOf(second.headers.get('content-security-policy'))).not.toBe(nonce);
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/);
    for (const directive of [
      "script-src 'self'",
      "media-src 'self' blob:",
      "worker-src 'self' blob:",
      "img-src 'self' data: blob:",
      "connect-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(first.headers.get('x-content-type-options')).toBe('nosniff');
    expect(first.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each([
    ['/assets/index-AbCd1234.js', /^(text|application)\/javascript/],
    ['/sw.js', /^(text|application)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves %s with its content type', async (path, type) => {
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
  ])(
    'sends a built script with its compressed copy to a client accepting %s, cached for good',
    async (accepted, encoding) => {
      const response = await fetch(server.url + '/assets/app-AbCd1234.js', {
        headers: { 'accept-encoding': accepted },
      });
      expect(response.headers.get('content-encoding')).toBe(encoding);
      expect(response.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
      expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(await response.text()).toBe(APP_SCRIPT);
    },
  );

  it('serves a built file written after it started, also one it was asked for before', async () => {
    const path = '/assets/later-EfGh5678.js';
    expect((await fetch(server.url + path)).status).toBe(404);

    writeFileSync(join(appDir, 'assets', 'later-EfGh5678.js'), APP_SCRIPT);
    const response = await fetch(server.url + path);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(APP_SCRIPT);
  });

  it('answers app locations with the page, and unknown API paths and files with 404', async () => {
    for (const path of ['/home', '/splash', '/index.html']) {
      const response = await fetch(server.url + path);
      expect(response.status, path).toBe(200);
      expect(await response.text()).toContain('csp-nonce');
    }
    for (const path of [
      '/api/nothing',
      '/api/chat',
      '/media/nothing',
      '/assets/missing-AbCd1234.js',
    ]) {
      const response = await fetch(server.url + path);
      expect(response.status, path).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    }
  });
});

describe('the localized texts', () => {
  const server = new TestServer();
  beforeAll(() => server.start());
  afterAll(() => server.dispose());

  it.each([
    ['en', 'en'],
    ['es', 'es'],
    ['de', 'de'],
    ['fr', 'fr'],
    ['pt', 'pt'],
    ['he', 'he'],
    ['pt-BR', 'pt'],
    ['xx', 'en'],
  ])('answers %s with the texts of %s', async (code, language) => {
    const reply = await server.request('GET', `/api/language/localized-texts/${code}`);
    expect(reply.status).toBe(200);
    const texts = reply.json as { key: string; value: string; languageIsoCode: string }[];
    expect(new Set(texts.map((t) => t.languageIsoCode))).toEqual(new Set([language]));
    expect(texts.every((t) => Object.keys(t).sort().join() === 'key,languageIsoCode,value')).toBe(
      true,
    );
  });

  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
  ])(
    'sends them compressed to a client that accepts %s, the same texts',
    async (accepted, sent) => {
      const plain = await server.request('GET', '/api/language/localized-texts/fr');
      const reply = await fetch(`${server.url}/api/language/localized-texts/fr`, {
        headers: { 'accept-encoding': accepted },
      });
      expect(reply.headers.get('content-encoding')).toBe(sent);
      expect(reply.headers.get('vary')).toMatch(/accept-encoding/i);
      expect(await reply.json()).toEqual(plain.json);
      expect(plain.headers.get('content-encoding')).toBeNull();
    },
  );
});
