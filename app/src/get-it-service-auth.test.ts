import { beforeEach, describe, expect, it } from 'vitest';

import { registry } from './core/registry';
import { AuthService } from './domain/auth/auth-service';
import { AuthBloc } from './domain/auth/bloc/auth-bloc';
import { StartSessionEvent } from './domain/auth/bloc/auth-event';
import { AuthState } from './domain/auth/bloc/auth-state';
import { accessToken } from './domain/auth/testing/fake-auth-api';
import { GetItService } from './get-it-service';
import { setDebugLog } from './platform/debug-log';
import { MemoryDebugLog } from './platform/debug-log/memory';
import { MemoryDeviceLocale } from './platform/device-locale/memory';
import { MemoryFiles } from './platform/files/memory';
import { jsonResponse, MemoryHttpClient } from './platform/http-client/memory';
import { MemorySecureStorage } from './platform/secure-storage/memory';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('GetItService and the session', () => {
  let http: MemoryHttpClient;
  let store: Map<string, string>;
  let files: MemoryFiles;

  beforeEach(async () => {
    registry.reset();
    setDebugLog(new MemoryDebugLog());
    http = new MemoryHttpClient();
    store = new Map<string, string>();
    files = new MemoryFiles();
    await GetItService.configureDependencies({
      baseUrl: 'https://tutor.test',
      createHttpClient: () => http,
      openSecureStorage: () => new MemorySecureStorage(store),
      deviceLocale: new MemoryDeviceLocale('en'),
      files,
    });
  });

  it('starts a first session whose stored token the client sends when the conversation asks for the tutor', async () => {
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

  it('deletes the voice recordings of the device with the account', async () => {
    store.set('access_token', accessToken({ exp: Math.floor(Date.now() / 1000) + 3600 }));
    store.set('refresh_token', 'refresh-anonymous');
    await files.writeFile('/tmp/audio_1700000000000.m4a', new Uint8Array([1]));
    http.on('DELETE', '/api/authentication/account', jsonResponse(200, {}));

    await registry.get(AuthService).deleteAccount();

    expect(files.stored.size).toBe(0);
  });
});
