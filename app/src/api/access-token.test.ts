/*
 * Checks when an access token counts as expired and how its claims are read. Tokens come from
 * accessTokenWith, and the current time is passed in as an argument, so no clock needs faking.
 * Several damaged tokens join a valid header to a broken payload, which leaves the payload or the
 * number of parts as the reason for the refusal.
 */
import { describe, expect, it } from 'vitest';
import {
  AccessTokenFormatError,
  isAccessTokenExpired,
  readAccessTokenClaims,
} from './access-token';
import { accessTokenWith } from './testing/access-tokens';

/**
 * In seconds, as JSON Web Tokens state it, while `now` is in milliseconds: hence the factor 1000
 * in the cases below.
 */
const exp = 1_800_000_000;

describe('isAccessTokenExpired', () => {
  it.each([
    ['a second before "exp"', false, exp * 1000 - 1000],
    ['at the exact "exp" instant', false, exp * 1000],
    ['a millisecond after "exp"', true, exp * 1000 + 1],
  ])('counts a token %s as expired: %s', (_case, expired, now) => {
    expect(isAccessTokenExpired(accessTokenWith({ exp }), now)).toBe(expired);
  });

  const header = accessTokenWith({}).split('.')[0] ?? '';
  const b64 = (text: string) => btoa(text).replaceAll('=', '');

  it.each([
    ['a token without dots', 'opaque-token'],
    ['a token of two parts', `${header}.${b64('{"exp":1}')}`],
    ['a token of four parts', `${header}.${b64('{"exp":1}')}.sig.extra`],
    ['a payload that is not Base64url', `${header}.p%yload.sig`],
    ['a payload that is not JSON', `${header}.${b64('exp=1')}.sig`],
    ['a payload that is not UTF-8', `${header}.${b64('{"exp":1,"n":"\xff"}')}.sig`],
    ['a payload that is a JSON array', `${header}.${b64('[1]')}.sig`],
    ['a payload without "exp"', accessTokenWith({ SessionId: 's' })],
    ['a textual "exp"', accessTokenWith({ exp: '1800000000' })],
  ])('rejects %s with a format error that does not show the token', (_case, token) => {
    // Caught by hand because two things are checked on the same error, its class and its message.
    let caught: unknown;
    try {
      isAccessTokenExpired(token, 0);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(AccessTokenFormatError);
    expect((caught as Error).message).not.toContain(token);
  });
});

describe('readAccessTokenClaims', () => {
  it('reads claims written in any script, with or without padding', () => {
    const token = accessTokenWith({ SessionId: 'séance-ü', isAnonymous: true, exp });
    const [head, payload, sig] = token.split('.');
    // Pads the payload to a multiple of four: a length of 4n + 2 gets two "=", 4n + 3 gets one,
    // and the outer remainder turns four into none for a length of 4n.
    const padded = `${head}.${payload}${'='.repeat((4 - ((payload ?? '').length % 4)) % 4)}.${sig}`;

    for (const form of [token, padded]) {
      expect(readAccessTokenClaims(form)).toEqual({
        SessionId: 'séance-ü',
        isAnonymous: true,
        exp,
      });
    }
  });
});
