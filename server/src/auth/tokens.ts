import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import { unauthorized } from '../api-error.js';

const ACCESS_TOKEN_TYPE = 'access';

export interface AccessClaims {
  userId: string;
  sessionId: string;
  isAnonymous: boolean;
}

/** Issues and checks the short-lived access tokens (HS256 JWTs). */
export class AccessTokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  async issue(claims: AccessClaims): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({
      SessionId: claims.sessionId,
      isAnonymous: claims.isAnonymous,
      tokenType: ACCESS_TOKEN_TYPE,
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      .setJti(randomUUID())
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlSeconds)
      .sign(this.secret);
  }

  /** Returns the claims of a valid access token; anything else (other algorithms too) is refused. */
  async verify(token: string): Promise<AccessClaims> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        // The app counts a token as valid up to and including the second of its "exp".
        clockTolerance: 1,
        requiredClaims: ['exp', 'sub'],
      });
      const { sub, SessionId, isAnonymous, tokenType } = payload;
      if (
        tokenType !== ACCESS_TOKEN_TYPE ||
        typeof sub !== 'string' ||
        typeof SessionId !== 'string' ||
        typeof isAnonymous !== 'boolean'
      ) {
        throw unauthorized();
      }
      return { userId: sub, sessionId: SessionId, isAnonymous };
    } catch {
      throw unauthorized();
    }
  }
}

/** A fresh refresh token: 256 random bits, handed out once and kept only as its hash. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('base64url');
}
