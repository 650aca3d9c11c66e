/*
 * Registers the HTTP endpoints that hand out, renew and end sessions and that delete accounts. A
 * handler checks the body, the bearer token or both, asks a limiter first where the work is
 * costly, and leaves the rest to the account service; a token pair goes back through sendPair.
 * Login has the strictest order: body, waiting time, current session, password, and then a report
 * of the outcome to the login throttle.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { ApiError } from '../api-error.js';
import {
  InvalidCredentials,
  type AccountService,
  type TokenPair,
} from '../auth/account-service.js';
import type { LoginThrottle } from '../auth/login-throttle.js';
import type { AccessClaims } from '../auth/tokens.js';
import type { RateLimiter } from '../limits/rate-limiter.js';
import type { Authenticate } from './authenticate.js';
import { parseWith, refuseWhileLimited } from './errors.js';
import { accountEmail, newPassword, refreshToken } from './schemas.js';

export interface AuthRouteDeps {
  accounts: AccountService;
  authenticate: Authenticate;
  logins: LoginThrottle;
  /** Registrations per address: each costs a password hash. */
  registrations: RateLimiter;
  /** New anonymous users per address: each is a stored row. */
  anonymousUsers: RateLimiter;
}

const sessionBody = z.object({ refreshToken });
/**
 * A client may leave out sessionId or send null; the handler turns both into null before it calls
 * rotate.
 */
const refreshBody = z.object({ refreshToken, sessionId: z.string().max(128).nullish() });
const loginBody = z.object({
  email: z.string().min(1).max(320),
  password: z.string().min(1).max(1024),
  refreshToken,
});
const registerBody = z.object({ email: accountEmail, password: newPassword, refreshToken });

/**
 * The pair is a credential, so no-store keeps browsers and proxies from saving the reply.
 */
function sendPair(reply: FastifyReply, pair: TokenPair) {
  return reply.header('cache-control', 'no-store').send(pair);
}

export function authRoutes(app: FastifyInstance, deps: AuthRouteDeps): void {
  const { accounts, authenticate, logins } = deps;

  /** The session a login replaces, if it is still open; the login does not depend on it. */
  async function replacedSession(request: FastifyRequest): Promise<AccessClaims | null> {
    try {
      // The await is needed: a bare returned promise would reject outside this try, and the 401
      // below would not be caught.
      return await authenticate(request);
    } catch (error) {
      // A missing or refused token means there is no session to replace. Other errors go on to the
      // caller, so a failure is not mistaken for being signed out.
      if (error instanceof ApiError && error.statusCode === 401) return null;
      throw error;
    }
  }

  app.post('/api/authentication/anonymous-user', async (request, reply) => {
    refuseWhileLimited(
      await deps.anonymousUsers.hit(request.ip),
      'Too many new users from this address',
    );
    return sendPair(reply, await accounts.createAnonymousUser());
  });

  app.post('/api/authentication/session', async (request, reply) => {
    const body = parseWith(sessionBody, request.body);
    return sendPair(reply, await accounts.rotate(body.refreshToken));
  });

  app.post('/api/authentication/refresh-token', async (request, reply) => {
    const body = parseWith(refreshBody, request.body);
    return sendPair(reply, await accounts.rotate(body.refreshToken, body.sessionId ?? null));
  });

  app.post('/api/authentication/login', async (request, reply) => {
    const body = parseWith(loginBody, request.body);
    // This stands before the password check and outside the try, so a refused attempt costs no
    // password work and is not recorded as another failure.
    refuseWhileLimited(await logins.wait(request.ip, body.email), 'Too many attempts');
    const current = await replacedSession(request);
    try {
      const priority = await logins.priority(request.ip);
      const pair = await accounts.login(current, body.email, body.password, priority);
      await logins.succeeded(request.ip);
      return sendPair(reply, pair);
    } catch (error) {
      // Wrong credentials count against the address and the e-mail, a 503 against the address
      // alone. Other errors are not reported, and the client still gets the original error.
      if (error instanceof InvalidCredentials) await logins.failed(request.ip, body.email);
      else if (error instanceof ApiError && error.statusCode === 503) {
        await logins.refused(request.ip);
      }
      throw error;
    }
  });

  app.post('/api/authentication/register', async (request, reply) => {
    const user = await authenticate(request);
    // 400 means "e-mail in use" to the app, so a body that fails the rules is another status.
    const body = registerBody.safeParse(request.body);
    if (!body.success) throw new ApiError(422, 'Invalid e-mail address or password');
    // Counted after the body check, so a mistyped e-mail or password does not use up the address's
    // registrations.
    refuseWhileLimited(await deps.registrations.hit(request.ip), 'Too many attempts');
    const { email, password } = body.data;
    return sendPair(
      reply,
      await accounts.register(user, email, password, await logins.priority(request.ip)),
    );
  });

  app.post('/api/authentication/logout', async (request, reply) => {
    const user = await authenticate(request);
    // The body must have the right shape, but logout works from the claims of the access token.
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
