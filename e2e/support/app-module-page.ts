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
 * script that assigns its exports to `window[globalName]` and adds the components' own styles
 * (their CSS modules) to the page.
 */
export async function bundleAppModule(source: string, globalName: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir: appSource, sourcefile: 'page.tsx', loader: 'tsx' },
    bundle: true,
    format: 'iife',
    globalName,
    write: false,
    // Not written: it only names the script and the stylesheet that come out.
    outdir: 'page',
    minify: true,
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.css': 'empty', '.module.css': 'local-css' },
    define: {
      'import.meta.env': JSON.stringify({ BASE_URL: '/', PROD: true, DEV: false }),
      'process.env.NODE_ENV': '"production"',
    },
    plugins: [viteOnlyImports],
    logLevel: 'silent',
  });
  const script = result.outputFiles.find((file) => file.path.endsWith('.js'));
  if (!script) throw new Error('The page module did not bundle');
  const styles = result.outputFiles.find((file) => file.path.endsWith('.css'))?.text ?? '';
  const addStyles = `document.head.append(Object.assign(document.createElement('style'), { textContent: ${JSON.stringify(styles)} }));`;
  return `${addStyles}\n${script.text}`;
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

/**
 * The `index`th message of a kept conversation (oldest first, 30 s apart), in the message JSON the
 * server sends: a tutor turn at every even index, the learner's answer at every odd one, with no
 * help beyond what `fields` gives.
 */
export function keptMessage(
  index: number,
  fields: Record<string, unknown>,
): { chatMessageId: string } & Record<string, unknown> {
  const tutor = index % 2 === 0;
  return {
    chatMessageId: `m${index}`,
    createdAt: new Date(Date.parse('2026-01-05T09:00:00Z') + index * 30_000).toISOString(),
    chatParticipantType: tutor ? 'Ai' : 'Human',
    chatMessageType: tutor ? 'Walkthrough' : 'User',
    fluentLanguageText: null,
    unknownLanguageText: null,
    audioUrl: null,
    spellingCorrectionMessage: null,
    grammarCorrectionMessage: null,
    explanationOfBilingualMessage: null,
    correctedMessage: null,
    words: [],
    phrases: [],
    clickableOptions: [],
    ...fields,
  };
}

/** The pages of a kept conversation that were asked for, and those answered. */
export interface HistoryRequests {
  older: number;
  olderAnswered: number;
  newer: number;
}

/**
 * Answers the history endpoint and the tutor's open question from `messages` (oldest first, in
 * the message JSON the server sends), so that a conversation of any length is there at once.
 * `holdPage` keeps the next older or newer page back until the function it returns is called.
 */
export async function serveKeptConversation(
  context: BrowserContext,
  messages: readonly { chatMessageId: string }[],
): Promise<{ asked: HistoryRequests; holdPage: (kind: 'older' | 'newer') => () => void }> {
  const indexOf = new Map(messages.map((message, index) => [message.chatMessageId, index]));
  const asked: HistoryRequests = { older: 0, olderAnswered: 0, newer: 0 };
  const held: { older?: Promise<void>; newer?: Promise<void> } = {};
  const holdPage = (kind: 'older' | 'newer') => {
    let release = () => {};
    held[kind] = new Promise((resolve) => (release = resolve));
    return release;
  };
  await context.route('**/api/chat/messages?*', async (route) => {
    const query = new URL(route.request().url()).searchParams;
    const limit = Number(query.get('limit'));
    const before = query.get('before');
    const after = query.get('after');
    let body;
    if (after !== null) {
      asked.newer += 1;
      await held.newer;
      held.newer = undefined;
      const start = (indexOf.get(after) ?? 0) + 1;
      const end = Math.min(start + limit, messages.length);
      const chatMessages = messages.slice(start, end).reverse();
      body = { chatMessages, hasOlder: true, hasNewer: end < messages.length };
    } else {
      asked.older += 1;
      await held.older;
      held.older = undefined;
      const end = before === null ? messages.length : (indexOf.get(before) ?? 0);
      const start = Math.max(end - limit, 0);
      body = { chatMessages: messages.slice(start, end).reverse(), hasOlder: start > 0 };
    }
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify(body),
    });
    if (after === null) asked.olderAnswered += 1;
  });
  await context.route('**/api/chat/message-instruction/*', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ chatMessage: messages.at(-1), instructions: [] }),
    }),
  );
  return { asked, holdPage };
}
