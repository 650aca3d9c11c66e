import { fileURLToPath } from 'node:url';

import { build, type Plugin } from 'esbuild';
import type { BrowserContext } from 'playwright-core';

const appSource = fileURLToPath(new URL('../../app/src', import.meta.url));

// The app's own build resolves these; a page of app modules only needs them to load.
const viteOnlyImports: Plugin = {
  name: 'vite-only-imports',
  setup(builder) {
    builder.onResolve({ filter: /\?url$/ }, (args) => ({
      path: args.path,
      namespace: 'asset-url',
    }));
    builder.onLoad({ filter: /.*/, namespace: 'asset-url' }, () => ({
      contents: 'export default "";',
      loader: 'js',
    }));
  },
};

/**
 * Bundles a module written against the app's sources (imports relative to app/src) into one
 * script that assigns its exports to `window[globalName]`.
 */
export async function bundleAppModule(source: string, globalName: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir: appSource, sourcefile: 'page.tsx', loader: 'tsx' },
    bundle: true,
    format: 'iife',
    globalName,
    write: false,
    minify: true,
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.css': 'empty' },
    define: {
      'import.meta.env': JSON.stringify({ BASE_URL: '/', PROD: true, DEV: false }),
      'process.env.NODE_ENV': '"production"',
    },
    plugins: [viteOnlyImports],
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('The page module did not bundle');
  return output.text;
}

/**
 * Serves a page that runs `script` at `path` on the tutor server's origin, so that it shares the
 * app's IndexedDB, Web Locks and storage. Returns the page's address.
 */
export async function serveScriptPage(
  context: BrowserContext,
  origin: string,
  path: string,
  script: string,
): Promise<string> {
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>page</title></head>' +
    `<body style="margin:0"><div id="root" style="height:100vh"></div><script src="${path}.js"></script></body></html>`;
  await context.route(`${origin}${path}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
  );
  await context.route(`${origin}${path}.js`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: script }),
  );
  return `${origin}${path}`;
}
