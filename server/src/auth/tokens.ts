import {
  createCipheriv,
  createDecipheriv,
  createHash,
  hkdfSync,
  randomBytes,
  randomUUID,
  webcrypto,
} from 'node:crypto';

import { SignJWT, jwtVerify } from 'jose';

import { unauthorized } from '../api-error.js';

const ACCESS_TOKEN_TYPE = 'access';

/** The app counts a token as valid up to and including the second of its "exp". */
const CLOCK_TOLERANCE_SECONDS = 1;

/** Enough for the tokens in use at a time; beyond it the oldest remembered token goes. */
const VERIFIED_CAPACITY = 10_000;

interface VerifiedToken {
  claims: AccessClaims;
  expiresAt: number;
}

export interface AccessClaims {
  userId: string;
  sessionId: string;
  isAnonymous: boolean;
}

/**
 * Issues and checks the short-lived access tokens (HS256 JWTs). The key is imported once, and a
 * token whose signature and claims were checked is remembered until its expiry, since the app
 * sends the same token with every request for its whole lifetime.
 */
export class AccessTokens {
  private readonly key: Promise<webcrypto.CryptoKey>;
  private readonly verified = new Map<string, VerifiedToken>();

  constructor(
    secret: Uint8Array,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {
    this.key = webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
  }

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
      .sign(await this.key);
  }

  /** Returns the claims of a valid access token; anything else (other algorithms too) is refused. */
  async verify(token: string): Promise<AccessClaims> {
    const nowSeconds = Math.floor(this.now() / 1000);
    const known = this.verified.get(token);
    if (known) {
      if (known.expiresAt > nowSeconds - CLOCK_TOLERANCE_SECONDS) return known.claims;
      this.verified.delete(token);
      throw unauthorized();
    }
    const { claims, expiresAt } = await this.check(token);
    if (this.verified.size >= VERIFIED_CAPACITY) {
      const [oldest] = this.verified.keys();
      if (oldest !== undefined) this.verified.delete(oldest);
    }
    this.verified.set(token, { claims, expiresAt });
    return claims;
  }

  private async check(token: string): Promise<VerifiedToken> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        currentDate: new Date(this.now()),
        clockTolerance: CLOCK_TOLERANCE_SECONDS,
        requiredClaims: ['exp', 'sub'],
      });
      const { sub, exp, SessionId, isAnonymous, tokenType } = payload;
      if (
        tokenType !== ACCESS_TOKEN_TYPE ||
        typeof sub !== 'string' ||
        typeof exp !== 'number' ||
        typeof SessionId !== 'string' ||
        typeof isAnonymous !== 'boolean'
      ) {
        throw unauthorized();
      }
      return { claims: { userId: sub, sessionId: SessionId, isAnonymous }, expiresAt: exp };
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

/**
 * The successor of a refresh token, sealed with a key that only that token gives: kept beside the
 * used token's hash so that its holder, and nobody who reads the store alone, can be handed the
 * same successor again within the grace window.
 */
export function sealSuccessor(token: string, successor: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', successorKey(token), iv);
  const sealed = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The successor sealed by `sealSuccessor` with the same token; null when it does not open. */
export function openSuccessor(token: string, sealed: string): string | null {
  try {
    const bytes = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', successorKey(token), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function successorKey(token: string): Buffer {
  return Buffer.from(hkdfSync('sha256', token, '', 'refresh-token-successor', 32));
}
