import { beforeEach, describe, expect, it } from 'vitest';

import { registry } from './core/registry';
import { AuthService } from './domain/auth/auth-service';
import { AuthBloc } from './domain/auth/bloc/auth-bloc';
import { StartSessionEvent } from './domain/auth/bloc/auth-event';
import { AuthState } from './domain/auth/bloc/auth-state';
import { accessToken } from './domain/auth/testing/fake-auth-api';
import { GetItService } from './get-it-service';
import { jsonResponse } from './platform/http-client/memory';
import {
  type MemoryPlatformServices,
  memoryPlatformServices,
} from './platform/memory-platform-services';
import { settle } from './core/testing/settle';

describe('GetItService and the session', () => {
  let platform: MemoryPlatformServices;

  beforeEach(async () => {
    registry.reset();
    platform = memoryPlatformServices();
    await GetItService.configureDependencies(platform);
  });

  it('starts a first session whose stored token the client sends when the conversation asks for the tutor', async () => {
    const { httpClient: http } = platform;
    const token = accessToken({ exp: Math.floor(Date.now() / 1000) + 3600, isAnonymous: true });
    http.on(
      'POST',
      '/api/authentication/anonymous-user',
      jsonResponse(200, { accessToken: token, refreshToken: 'refresh-anonymous' }),
    );
    const bloc = registry.get(AuthBloc);

    bloc.add(new StartSessionEvent());
    await settle();

    expect(bloc.state).toEqual(new AuthState({ isUserInitialized: true, isAnonymous: true }));
    const [tutorRequest] = http.requestsTo('/api/chat/message-instruction/en');
    expect(tutorRequest?.headers.Authorization).toBe(`Bearer ${token}`);
  });

  it('deletes the voice recordings and the preferences of the device with the account', async () => {
    const { secureStorage, files, preferences, httpClient } = platform;
    await secureStorage.write(
      'access_token',
      accessToken({ exp: Math.floor(Date.now() / 1000) + 3600 }),
    );
    await secureStorage.write('refresh_token', 'refresh-anonymous');
    await files.writeFile('/tmp/audio_1700000000000.m4a', new Uint8Array([1]));
    preferences.write('recent_emoji', '["1f600"]');
    httpClient.on('DELETE', '/api/authentication/account', jsonResponse(200, {}));

    await registry.get(AuthService).deleteAccount();

    expect(files.stored.size).toBe(0);
    expect(preferences.stored.size).toBe(0);
  });
});
