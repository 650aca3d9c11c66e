import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ApiError } from '../api-error.js';
import { normalizeEmail, type AccountService, type TokenPair } from '../auth/account-service.js';
import type { RateLimiter } from '../auth/rate-limiter.js';
import type { Authenticate } from './authenticate.js';
import { parseWith } from './errors.js';
import { refreshToken } from './schemas.js';

export interface AuthRouteDeps {
  accounts: AccountService;
  authenticate: Authenticate;
  limitByAddress: RateLimiter;
  limitByAccount: RateLimiter;
}

const sessionBody = z.object({ refreshToken });
const refreshBody = z.object({ refreshToken, sessionId: z.string().max(128).nullish() });
const loginBody = z.object({
  email: z.string().min(1).max(320),
  password: z.string().min(1).max(1024),
  refreshToken,
});
const registerBody = z.object({
  email: z.email().max(320),
  password: z.string().min(8).max(1024),
  refreshToken,
});

function sendPair(reply: FastifyReply, pair: TokenPair) {
  return reply.header('cache-control', 'no-store').send(pair);
}

export function authRoutes(app: FastifyInstance, deps: AuthRouteDeps): void {
  const { accounts, authenticate } = deps;

  /** Login and registration cost a password hash each: bounded per address and per account. */
  function throttle(request: FastifyRequest, email: string): void {
    // An address over its limit is refused before its attempt counts against the account.
    const wait =
      deps.limitByAddress.hit(request.ip) || deps.limitByAccount.hit(normalizeEmail(email));
    if (wait > 0) {
      throw new ApiError(429, 'Too many attempts', { 'retry-after': String(wait) });
    }
  }

  app.post('/api/authentication/anonymous-user', async (_request, reply) =>
    sendPair(reply, await accounts.createAnonymousUser()),
  );

  app.post('/api/authentication/session', async (request, reply) => {
    const body = parseWith(sessionBody, request.body);
    return sendPair(reply, await accounts.rotate(body.refreshToken));
  });

  app.post('/api/authentication/refresh-token', async (request, reply) => {
    const body = parseWith(refreshBody, request.body);
    return sendPair(reply, await accounts.rotate(body.refreshToken, body.sessionId ?? null));
  });

  app.post('/api/authentication/login', async (request, reply) => {
    const user = await authenticate(request);
    const body = parseWith(loginBody, request.body);
    throttle(request, body.email);
    return sendPair(reply, await accounts.login(user, body.email, body.password));
  });

  app.post('/api/authentication/register', async (request, reply) => {
    const user = await authenticate(request);
    const body = parseWith(registerBody, request.body);
    throttle(request, body.email);
    return sendPair(reply, await accounts.register(user, body.email, body.password));
  });

  app.post('/api/authentication/logout', async (request, reply) => {
    const user = await authenticate(request);
    parseWith(sessionBody, request.body);
    await accounts.logout(user);
    return reply.code(204).send();
  });

  app.delete('/api/authentication/account', async (request, reply) => {
    const user = await authenticate(request);
    await accounts.deleteAccount(user);
    return reply.send({});
  });
}
