import type { FastifyRequest } from 'fastify';

import { unauthorized } from '../api-error.js';
import type { AccountService } from '../auth/account-service.js';
import type { AccessClaims } from '../auth/tokens.js';

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

/** The signed-in user of a request, from its bearer access token; 401 for anything else. */
export function authenticator(accounts: AccountService) {
  return async (request: FastifyRequest): Promise<AccessClaims> => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match?.[1]) throw unauthorized();
    return accounts.authenticate(match[1]);
  };
}

export type Authenticate = ReturnType<typeof authenticator>;
