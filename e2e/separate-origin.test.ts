/*
 * Builds the app for a tutor server on another port, serves the result from a plain static host
 * and drives it in a phone-sized page, first with the app's origin in the server's CORS list and
 * then with a different one. The build, the static host and the browser are shared by both tests,
 * while each test starts and disposes its own tutor server on the one port the build knows, so the
 * two cannot run at the same time.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { AppServer, freePort } from './support/app-server.js';
import { launchBrowser, openPhonePage } from './support/chromium.js';
import {
  bubbleSaying,
  playedAudio,
  reachFirstQuiz,
  recordPlayedAudio,
  screenshots,
  waitForOnboarding,
} from './support/journey.js';

const root = fileURLToPath(new URL('..', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.pdf': 'application/pdf',
  '.mjs': 'text/javascript',
};

/** A plain static host, as a CDN is: the build's files, and the page for every app location. */
function staticHost(folder: string, port: number): Promise<Server> {
  const host = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    let file = join(folder, path);
    // `/` joins to the folder itself, and a location such as `/home` to a path without a file, so
    // both get the page. The existence check comes before `statSync`, which throws for a missing
    // path, and the directory check keeps `readFileSync` from being given a folder.
    if (!file.startsWith(folder) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(folder, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => host.listen(port, '127.0.0.1', () => resolve(host)));
}

/** The app as a separate-origin deployment builds it: for the tutor server at `backend`. */
function buildFor(backend: string, outDir: string): void {
  const build = spawnSync(
    'npm',
    ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production', VITE_BACKEND_URL: backend },
    },
  );
  // The status is null when npm could not be started or was killed by a signal, so comparing with
  // 0 catches those cases too.
  if (build.status !== 0) throw new Error('The app did not build for a separate origin');
}

describe('the app served apart from the tutor server', () => {
  const built = mkdtempSync(join(tmpdir(), 'parlino-separate-app-'));
  let backendPort = 0;
  let appOrigin = '';
  let host: Server;
  let browser: Browser;

  /** The tutor server on the port the app was built for, taking the CORS origins given. */
  async function tutorServer(corsOrigins: string): Promise<AppServer> {
    const server = new AppServer({ env: { CORS_ORIGINS: corsOrigins } });
    // A port set before `start` is kept: the server then fails if it is taken instead of moving to
    // another one, which the built app would not know.
    server.port = backendPort;
    await server.start();
    return server;
  }

  beforeAll(async () => {
    backendPort = await freePort();
    const appPort = await freePort();
    appOrigin = `http://127.0.0.1:${appPort}`;
    buildFor(`http://127.0.0.1:${backendPort}`, built);
    host = await staticHost(built, appPort);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The browser goes first: the host's `close` calls back only once its open connections have
    // ended, and the browser may still hold some.
    await browser?.close();
    await new Promise((resolve) => host?.close(resolve));
    rmSync(built, { recursive: true, force: true });
  });

  it('plays the first turns of a lesson, audio included, when its origin is listed', async () => {
    const server = await tutorServer(appOrigin);
    const { context, page } = await openPhonePage(browser);
    try {
      const shot = screenshots('separate-origin');
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy|CORS/i.test(message.text())) refused.push(message.text());
      });
      // An init script runs only in documents loaded after it is added, so this has to come before
      // `goto`, as does the console listener, which would otherwise miss messages from the load.
      await recordPlayedAudio(page);
      await page.goto(appOrigin);
      await waitForOnboarding(page);
      const quiz = await reachFirstQuiz(page);
      await quiz.getByRole('button', { name: 'Buenos días', exact: true }).click();
      await bubbleSaying(page, 'Buenos días').getByTestId('correction-check').waitFor();

      // One press fetches the audio and plays it once it has arrived.
      await quiz.getByRole('button', { name: 'Play audio' }).click();
      await expect.poll(() => playedAudio(page), { timeout: 15000 }).toHaveLength(1);
      const [played] = await playedAudio(page);
      // A relative audio address would resolve against the static host's port; the recorded one
      // has to carry the tutor server's.
      expect(new URL(played!).origin).toBe(server.url);
      await shot(page, 'lesson');
      expect(refused).toEqual([]);
    } finally {
      await context.close();
      await server.dispose();
    }
  });

  it('starts on the splash screen with its retry when its origin is not listed', async () => {
    const server = await tutorServer('https://another-app.example.org');
    const { context, page } = await openPhonePage(browser);
    try {
      await page.goto(appOrigin);
      const retry = page.getByRole('button');
      // The locator gives no name, so the wait also fails if more than one button is shown.
      await retry.waitFor({ timeout: 15000 });
      expect(page.url()).not.toContain('/home');
      await screenshots('separate-origin-refused')(page, 'splash-retry');
    } finally {
      await context.close();
      await server.dispose();
    }
  });
});
