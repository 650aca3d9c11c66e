import { MemoryHttpClient } from '../../platform/http-client/memory';
import { MemorySecureStorage } from '../../platform/secure-storage/memory';
import type { CrossTabLock } from '../../platform/cross-tab-lock/definitions';
import { QuorvelApi } from '../quorvel-api';
import { accessTokenWith } from './access-tokens';

export const baseUrl = 'https://tutor.test';

/** Fixed "now" of the API tests, in whole seconds so that "exp" claims line up with it. */
export const nowSeconds = 1_800_000_000;

export const validToken = accessTokenWith({ exp: nowSeconds + 600, SessionId: 'session-1' });
export const expiredToken = accessTokenWith({ exp: nowSeconds - 1, SessionId: 'session-1' });

/** A client over a scripted backend and an in-memory store holding `stored`. */
export function apiWith(stored: Record<string, string> = {}, refreshLock?: CrossTabLock) {
  const store = new Map(Object.entries(stored));
  const http = new MemoryHttpClient();
  const api = new QuorvelApi(baseUrl, http, new MemorySecureStorage(store), refreshLock);
  return { api, http, store };
}
