import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

import { markStartForEagerCompile, startPreloads } from './start-preload-plugin';

function chunk(
  fileName: string,
  facadeModuleId: string | null,
  imports: string[],
  importedCss: string[] = [],
  isEntry = false,
): Rollup.OutputChunk {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId,
    imports,
    isEntry,
    code: `export const file = '${fileName}';`,
    viteMetadata: { importedCss: new Set(importedCss), importedAssets: new Set() },
  } as unknown as Rollup.OutputChunk;
}

const startBundle = () =>
  Object.fromEntries(
    [
      chunk(
        'assets/index-1.js',
        '/app/src/main.tsx',
        ['assets/shared-1.js'],
        ['assets/index-1.css'],
        true,
      ),
      chunk('assets/show-app-1.js', '/app/src/presentation/show-app.tsx', [
        'assets/react-1.js',
        'assets/index-1.js',
      ]),
      chunk(
        'assets/home-screen-1.js',
        '/app/src/presentation/chat-screen/home-screen.tsx',
        ['assets/react-1.js', 'assets/shared-1.js'],
        ['assets/home-screen-1.css'],
      ),
      chunk('assets/react-1.js', null, ['assets/shared-1.js']),
      chunk('assets/shared-1.js', null, []),
      chunk('assets/side-menu-1.js', '/app/src/presentation/chat-screen/side-menu.tsx', [
        'assets/react-1.js',
      ]),
    ].map((output) => [output.fileName, output]),
  );
const bundle = startBundle();

describe('startPreloads', () => {
  it('links each named module, what it imports and its styles once, and nothing the page loads anyway', () => {
    const tags = startPreloads(
      bundle,
      ['src/presentation/show-app.tsx', 'src/presentation/chat-screen/home-screen.tsx'],
      '/',
    );
    expect(tags.map((tag) => [tag.attrs?.rel, tag.attrs?.href])).toEqual([
      ['modulepreload', '/assets/show-app-1.js'],
      ['modulepreload', '/assets/react-1.js'],
      ['modulepreload', '/assets/home-screen-1.js'],
      ['preload', '/assets/home-screen-1.css'],
    ]);
  });

  it('stops the build when a named module has no chunk of its own', () => {
    expect(() => startPreloads(bundle, ['src/presentation/gone.tsx'], '/')).toThrow(
      'No chunk of its own holds src/presentation/gone.tsx',
    );
  });
});

describe('markStartForEagerCompile', () => {
  it('puts the hint on the first line of each chunk that the entry asks for, and of no other', () => {
    const marked = startBundle();
    markStartForEagerCompile(marked, ['src/presentation/show-app.tsx']);

    const hinted = Object.values(marked)
      .filter(
        (output) =>
          output.type === 'chunk' && output.code.startsWith('//# allFunctionsCalledOnLoad\n'),
      )
      .map((output) => output.fileName);
    expect(hinted.sort()).toEqual(['assets/react-1.js', 'assets/show-app-1.js']);
  });
});
