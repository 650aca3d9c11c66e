import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { AppServer, type AppServerOptions } from './app-server.js';
import { launchBrowser } from './chromium.js';

export interface AppAndBrowser {
  readonly server: AppServer;
  readonly browser: Browser;
}

/**
 * The tutor server (fresh data folder, free loopback port) and one Chromium for a test file:
 * started before its tests and stopped after them. Call it at the top of a `describe`.
 */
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
