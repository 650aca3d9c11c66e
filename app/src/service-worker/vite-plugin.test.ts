import { describe, expect, it } from 'vitest';
// @vitest-environment node
import { shellManifest, type BuiltFile } from './vite-plugin';

const build: BuiltFile[] = [
  { path: 'sw.js', content: 'self.addEventListener("fetch", () => {})' },
  { path: 'index.html', content: '<div id="root"></div>' },
  { path: 'assets/index-abc123.js', content: 'console.info(1)' },
  { path: 'assets/index-abc123.js.map', content: '{}' },
  { path: 'assets/index-def456.css', content: 'body{}' },
  { path: 'assets/montserrat-latin-400-normal-aa11.woff2', content: new Uint8Array([1, 2]) },
  { path: 'assets/montserrat-latin-400-normal-bb22.woff', content: new Uint8Array([3, 4]) },
  { path: 'manifest.webmanifest', content: '{"name":"Parlino"}' },
];

describe('shellManifest', () => {
  it('lists the files of the build that the app opens with, and not the worker itself', () => {
    expect(shellManifest(build).files).toEqual([
      'assets/index-abc123.js',
      'assets/index-def456.css',
      'assets/montserrat-latin-400-normal-aa11.woff2',
      'index.html',
      'manifest.webmanifest',
    ]);
  });

  it('keeps its version while the build is the same, whatever the order of its files', () => {
    expect(shellManifest([...build].reverse()).version).toBe(shellManifest(build).version);
  });

  it.each([
    ['the page', 'index.html'],
    ['a script', 'assets/index-abc123.js'],
    ['a font', 'assets/montserrat-latin-400-normal-aa11.woff2'],
  ])('takes a new version when %s changes', (_case, path) => {
    const changed = build.map((file) => (file.path === path ? { path, content: 'changed' } : file));
    expect(shellManifest(changed).version).not.toBe(shellManifest(build).version);
  });
});
