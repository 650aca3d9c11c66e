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
      {
        type: 'asset',
        fileName: 'assets/sans-400-1.woff2',
        names: ['sans-400.woff2'],
      } as unknown as Rollup.OutputAsset,
    ].map((output) => [output.fileName, output]),
  );
const bundle = startBundle();

describe('startPreloads', () => {
  it('links each named module, what it imports and its styles once, nothing the page loads anyway, and the fonts', () => {
    const tags = startPreloads(
      bundle,
      {
        modules: ['src/presentation/show-app.tsx', 'src/presentation/chat-screen/home-screen.tsx'],
        fonts: ['sans-400.woff2'],
      },
      '/',
    );
    expect(tags.map((tag) => [tag.attrs?.rel, tag.attrs?.as, tag.attrs?.href])).toEqual([
      ['modulepreload', undefined, '/assets/show-app-1.js'],
      ['modulepreload', undefined, '/assets/react-1.js'],
      ['modulepreload', undefined, '/assets/home-screen-1.js'],
      ['preload', 'style', '/assets/home-screen-1.css'],
      ['preload', 'font', '/assets/sans-400-1.woff2'],
    ]);
    expect(tags.every((tag) => tag.attrs?.crossorigin === '')).toBe(true);
  });

  it.each([
    [
      { modules: ['src/presentation/gone.tsx'], fonts: [] },
      'No chunk of its own holds src/presentation/gone.tsx',
    ],
    [{ modules: [], fonts: ['serif-400.woff2'] }, 'The build has no font file serif-400.woff2'],
  ])('stops the build when something named is not in it', (needs, message) => {
    expect(() => startPreloads(bundle, needs, '/')).toThrow(message);
  });
});

describe('markStartForEagerCompile', () => {
  it('puts the hint on the first line of each chunk that the entry asks for, and of no other', () => {
    const marked = startBundle();
    markStartForEagerCompile(marked, { modules: ['src/presentation/show-app.tsx'] });

    const hinted = Object.values(marked)
      .filter(
        (output) =>
          output.type === 'chunk' && output.code.startsWith('//# allFunctionsCalledOnLoad\n'),
      )
      .map((output) => output.fileName);
    expect(hinted.sort()).toEqual(['assets/react-1.js', 'assets/show-app-1.js']);
  });
});
