import { QuorvelApi } from './api/quorvel-api';
import { registry } from './core/registry';
import { LanguageRepository } from './data/repositories/language-repository';
import { LanguageService } from './domain/language/language-service';
import { backendBaseUrl, GetItService, type PlatformServices } from './get-it-service';
import { MemoryDeviceLocale } from './platform/device-locale/memory';
import { jsonResponse, MemoryHttpClient } from './platform/http-client/memory';
import { MemorySecureStorage } from './platform/secure-storage/memory';
import { BaseUrlToken, HttpClientToken } from './tokens';

function memoryPlatform() {
  const http = new MemoryHttpClient();
  const store = new Map<string, string>();
  const counts = { httpClients: 0, storageHandles: 0 };
  const platform: PlatformServices = {
    baseUrl: 'https://tutor.test',
    createHttpClient: () => {
      counts.httpClients += 1;
      return http;
    },
    openSecureStorage: () => {
      counts.storageHandles += 1;
      return new MemorySecureStorage(store);
    },
    deviceLocale: new MemoryDeviceLocale('de'),
  };
  return { platform, http, counts };
}

afterEach(() => {
  registry.reset();
});

describe('GetItService.configureDependencies', () => {
  it('creates one HTTP client, and later lookups return the instances made at start-up', async () => {
    const { platform, counts } = memoryPlatform();

    await GetItService.configureDependencies(platform);
    const madeAtStartUp = { ...counts };

    expect(madeAtStartUp.httpClients).toBe(1);
    expect(registry.get(QuorvelApi)).toBe(registry.get(QuorvelApi));
    expect(registry.get(LanguageRepository)).toBe(registry.get(LanguageRepository));
    expect(registry.get(LanguageService)).toBe(registry.get(LanguageService));
    expect(counts).toEqual(madeAtStartUp);
    expect(registry.get(BaseUrlToken)).toBe('https://tutor.test');
  });

  it('wires the language service through the client to the backend of the build', async () => {
    const { platform, http } = memoryPlatform();
    http.on(
      'GET',
      '/api/language/localized-texts/de',
      jsonResponse(200, [{ key: 'chat', value: 'Unterhaltung', languageIsoCode: 'de' }]),
    );

    await GetItService.configureDependencies(platform);
    await registry.get(LanguageService).setLocalizedTexts();

    expect(registry.get(HttpClientToken)).toBe(http);
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://tutor.test/api/language/localized-texts/de',
    ]);
    expect(registry.get(LanguageService).getLocalizedText('chat')).toBe('Unterhaltung');
  });
});

describe('backendBaseUrl', () => {
  it.each([
    [undefined, 'https://app.example.org'],
    ['', 'https://app.example.org'],
    ['https://tutor.example.org', 'https://tutor.example.org'],
    ['https://tutor.example.org/', 'https://tutor.example.org'],
    ['http://127.0.0.1:8080//', 'http://127.0.0.1:8080'],
  ])('reads the setting %j as %j', (configured, expected) => {
    expect(backendBaseUrl(configured, 'https://app.example.org')).toBe(expected);
  });
});
