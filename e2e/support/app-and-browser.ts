import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { AppServer, type AppServerOptions } from './app-server.js';
import { launchBrowser } from './chromium.js';

export interface AppAndBrowser {
  readonly server: AppServer;
  readonly browser: Browser;
}

/** Call at the top of a test file's `describe`: a fresh tutor server (`env` adds settings) and one Chromium, up before its tests, stopped after. */
export function useAppAndBrowser(options?: AppServerOptions): AppAndBrowser {
  const server = new AppServer(options);
  let browser: Browser | undefined;

  beforeAll(async () => {
    await server.start();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server.dispose();
  });

  return {
    server,
    get browser() {
      if (!browser) throw new Error('The browser starts before the tests of the file');
      return browser;
    },
  };
}
