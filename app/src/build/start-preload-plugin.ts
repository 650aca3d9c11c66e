import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * The chunks that the entry asks for as soon as it runs: those of `modules`, each with what it
 * imports, left out what the page loads anyway (the entry and every chunk it imports).
 */
function askedChunks(bundle: Rollup.OutputBundle, modules: readonly string[]): Set<string> {
  const chunks = Object.values(bundle).filter(
    (output): output is Rollup.OutputChunk => output.type === 'chunk',
  );
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  /** Adds `chunk` and every chunk it imports to `into`, stopping at those in `known`. */
  const gather = (chunk: Rollup.OutputChunk, into: Set<string>, known: Set<string>) => {
    if (known.has(chunk.fileName) || into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const imported of chunk.imports) {
      const next = byFile.get(imported);
      if (next) gather(next, into, known);
    }
  };
  const loaded = new Set<string>();
  for (const entry of chunks.filter((candidate) => candidate.isEntry)) {
    gather(entry, loaded, new Set());
  }
  const asked = new Set<string>();
  for (const module of modules) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/${module}`));
    if (!chunk) throw new Error(`No chunk of its own holds ${module}`);
    gather(chunk, asked, loaded);
  }
  return asked;
}

/** What a cold start needs before its first bubble, beyond the entry. */
export interface StartNeeds {
  /** Paths ending as given, say "src/presentation/show-app.tsx": each in a chunk of its own. */
  modules: readonly string[];
  /** Names of the font files that the first screen's text is drawn in, say "sans-400.woff2". */
  fonts: readonly string[];
}

/**
 * The page's links to the code of `modules`, with every chunk that it imports and its styles, left
 * out what the page loads anyway, and to the `fonts`. The entry asks for that code as soon as it
 * runs; named in the page, it is fetched beside the entry instead of after it. A font is otherwise
 * fetched only when the first screen's text is laid out: that text is laid out twice, first in a
 * fallback font, whose look-up on the device is slow, and shown in it until the font arrives.
 */
export function startPreloads(
  bundle: Rollup.OutputBundle,
  { modules, fonts }: StartNeeds,
  base: string,
): HtmlTagDescriptor[] {
  const scripts = askedChunks(bundle, modules);
  const styles = new Set(
    [...scripts].flatMap((file) => {
      const output = bundle[file];
      return output?.type === 'chunk' ? [...(output.viteMetadata?.importedCss ?? [])] : [];
    }),
  );
  const fontFiles = fonts.map((font) => {
    const asset = Object.values(bundle).find(
      (output) => output.type === 'asset' && output.names.includes(font),
    );
    if (!asset) throw new Error(`The build has no font file ${font}`);
    return asset.fileName;
  });
  const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { ...attrs, crossorigin: '' },
    injectTo: 'head',
  });
  return [
    ...[...scripts].map((file) => link({ rel: 'modulepreload', href: `${base}${file}` })),
    ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: `${base}${file}` })),
    ...fontFiles.map((file) =>
      link({ rel: 'preload', as: 'font', type: 'font/woff2', href: `${base}${file}` }),
    ),
  ];
}

/**
 * Asks the browser to compile every function of the chunks that the entry asks for at start while
 * they download. A function is otherwise compiled on the main thread when first called, and nearly
 * all of these are called before the first bubble is painted. The entry itself stays as it is:
 * compiled whole it would run later, and the session start waits for it. The hint must be the
 * file's first line.
 */
export function markStartForEagerCompile(
  bundle: Rollup.OutputBundle,
  { modules }: Pick<StartNeeds, 'modules'>,
): void {
  for (const file of askedChunks(bundle, modules)) {
    const output = bundle[file];
    if (output?.type === 'chunk') output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
  }
}

/** Puts `startPreloads` into the built page, and marks the modules' chunks for eager compiling. */
export function startPreloadPlugin(needs: StartNeeds): Plugin {
  let base = '/';
  return {
    name: 'parlino-start-preload',
    apply: 'build',
    // After the build's own additions to the chunks' first lines, so the hint stays the first.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return context.bundle ? startPreloads(context.bundle, needs, base) : [];
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        markStartForEagerCompile(bundle, needs);
      },
    },
  };
}
