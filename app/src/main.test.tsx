import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor } from '@testing-library/react';

import type * as GetItServiceModule from './get-it-service';
import { MemoryDeviceLocale } from './platform/device-locale/memory';
import { jsonResponse } from './platform/http-client/memory';
import { memoryPlatformServices } from './platform/memory-platform-services';

const platform = memoryPlatformServices({ deviceLocale: new MemoryDeviceLocale('de') });
const http = platform.httpClient;

const textsPath = '/api/language/localized-texts/de';
const germanTexts = jsonResponse(200, [
  { key: 'retry', value: 'Erneut versuchen', languageIsoCode: 'de' },
]);

function startApp(): Promise<unknown> {
  return import('./main');
}

beforeEach(() => {
  // A fresh module graph per case, since start-up fills the process-wide registry once.
  vi.resetModules();
  vi.doMock('./get-it-service', async (importOriginal) => ({
    ...(await importOriginal<typeof GetItServiceModule>()),
    preparePlatformServices: () => Promise.resolve(platform),
  }));
  document.body.innerHTML = '<div id="root"></div>';
  http.requests.length = 0;
  // The session cannot start, so the splash screen offers its retry button, whose label is a text.
  http.on('POST', '/api/authentication/anonymous-user', { status: 503, body: '' });
});

describe('start-up', () => {
  it('draws nothing until the texts of the device language have loaded', async () => {
    http.on('GET', textsPath, germanTexts);
    const gate = http.gate('GET', textsPath);

    await startApp();
    await gate.arrived;
    // Long enough for React to commit a frame, had one been rendered.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(document.getElementById('root')).toBeEmptyDOMElement();

    gate.open();
    expect(await screen.findByRole('button', { name: 'Erneut versuchen' })).toBeInTheDocument();
    expect(http.requests[0]?.path).toBe(textsPath);
  });

  it('starts with keys as texts when the backend is unreachable, and redraws when they arrive', async () => {
    http.on('GET', textsPath, new TypeError('Failed to fetch'), germanTexts);

    await startApp();

    expect(await screen.findByRole('button', { name: 'retry' })).toBeInTheDocument();
    await waitFor(
      () => expect(screen.getByRole('button', { name: 'Erneut versuchen' })).toBeInTheDocument(),
      { timeout: 3000 },
    );
    expect(http.requestsTo(textsPath)).toHaveLength(2);
  });
});
