import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * The page's links to the code of `modules` (paths ending as given, say
 * "src/presentation/show-app.tsx"), with every chunk that it imports and its styles, left out
 * what the page loads anyway. The entry asks for that code as soon as it runs; named in the page,
 * it is fetched beside the entry instead of after it.
 */
export function startPreloads(
  bundle: Rollup.OutputBundle,
  modules: readonly string[],
  base: string,
): HtmlTagDescriptor[] {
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
  const scripts = new Set<string>();
  for (const module of modules) {
    const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/${module}`));
    if (!chunk) throw new Error(`No chunk of its own holds ${module}`);
    gather(chunk, scripts, loaded);
  }
  const styles = new Set(
    [...scripts].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]),
  );
  const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({
    tag: 'link',
    attrs: { ...attrs, crossorigin: '' },
    injectTo: 'head',
  });
  return [
    ...[...scripts].map((file) => link({ rel: 'modulepreload', href: `${base}${file}` })),
    ...[...styles].map((file) => link({ rel: 'preload', as: 'style', href: `${base}${file}` })),
  ];
}

/** Puts `startPreloads` of `modules` into the built page. */
export function startPreloadPlugin(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'parlino-start-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return context.bundle ? startPreloads(context.bundle, modules, base) : [];
      },
    },
  };
}
