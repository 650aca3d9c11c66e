import { afterEach, describe, expect, it } from 'vitest';
import { QuorvelApi } from './api/quorvel-api';
import { registry } from './core/registry';
import { LanguageRepository } from './data/repositories/language-repository';
import { AuthBloc } from './domain/auth/bloc/auth-bloc';
import { ChatBloc } from './domain/chat/bloc/chat-bloc';
import { LanguageService } from './domain/language/language-service';
import { ThemeCubit } from './domain/theme/cubit/theme-cubit';
import { backendBaseUrl, GetItService, inNativeShell, type ShellGlobals } from './get-it-service';
import { MemoryDeviceLocale } from './platform/device-locale/memory';
import { jsonResponse } from './platform/http-client/memory';
import { memoryPlatformServices } from './platform/memory-platform-services';
import { PlatformServicesToken } from './platform/platform-services';
import { BaseUrlToken, HttpClientToken } from './tokens';

function memoryPlatform() {
  const platform = memoryPlatformServices({ deviceLocale: new MemoryDeviceLocale('de') });
  return { platform, http: platform.httpClient };
}

afterEach(() => {
  registry.reset();
});

describe('GetItService.configureDependencies', () => {
  it('registers the facilities it was given, and later lookups return the instances made at start-up', async () => {
    const { platform } = memoryPlatform();

    await GetItService.configureDependencies(platform);

    expect(registry.get(PlatformServicesToken)).toBe(platform);
    expect(registry.get(QuorvelApi)).toBe(registry.get(QuorvelApi));
    expect(registry.get(LanguageRepository)).toBe(registry.get(LanguageRepository));
    expect(registry.get(LanguageService)).toBe(registry.get(LanguageService));
    expect(registry.get(BaseUrlToken)).toBe('https://tutor.test');
  });

  it('registers what the start-up needs first, and what only the screens use in a second step', async () => {
    const { platform } = memoryPlatform();

    GetItService.configureStartDependencies(platform);

    expect(registry.isRegistered(AuthBloc)).toBe(true);
    expect(registry.isRegistered(ChatBloc)).toBe(true);
    expect(registry.isRegistered(LanguageService)).toBe(true);
    expect(registry.isRegistered(ThemeCubit)).toBe(false);
    await GetItService.configureScreenDependencies();
    expect(registry.get(ThemeCubit).state.brightness).toBe('light');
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

describe('inNativeShell', () => {
  it.each<[string, ShellGlobals, boolean]>([
    ['a browser page', {}, false],
    [
      'a browser with web view messaging but no shell bridge',
      { webkit: { messageHandlers: {} } },
      false,
    ],
    ['the Android shell', { androidBridge: {} }, true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ])('tells %s', (_case, page, expected) => {
    expect(inNativeShell(page)).toBe(expected);
  });
});
