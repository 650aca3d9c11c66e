import { Token } from './core/registry';
import type { HttpClient } from './platform/http-client/definitions';
import type { AppRouter } from './presentation/router';

/** Keys of the registry entries whose values have no class of their own. */
export const BaseUrlToken = new Token<string>('BaseUrl');
export const HttpClientToken = new Token<HttpClient>('HttpClient');
export const RouterToken = new Token<AppRouter>('Router');
