/*
 * Exercises the access token cache and the sealing of refresh token successors with real
 * cryptography. A manual clock drives expiry, so nothing here waits.
 */
import { describe, expect, it } from 'vitest';

import { ManualClock } from '../testing/test-server.js';
import { AccessTokens, newRefreshToken, openSuccessor, sealSuccessor } from './tokens.js';

const CLAIMS = { userId: 'user-1', sessionId: 'session-1', isAnonymous: true };

describe('AccessTokens', () => {
  it('refuses a token altered after its genuine form was checked', async () => {
    const tokens = new AccessTokens(new Uint8Array(32).fill(7), 60, new ManualClock().now);
    const token = await tokens.issue(CLAIMS);
    await expect(tokens.verify(token)).resolves.toEqual(CLAIMS);
    const [header, payload, signature = ''] = token.split('.');
    // The first signature character is changed because the last of the 43 holds two unused bits,
    // and a change there could decode to the same bytes.
    const altered = `${header}.${payload}.${signature.startsWith('A') ? 'B' : 'A'}${signature.slice(1)}`;
    await expect(tokens.verify(altered)).rejects.toMatchObject({ statusCode: 401 });
    const other = new AccessTokens(new Uint8Array(32).fill(8), 60, new ManualClock().now);
    await expect(other.verify(token)).rejects.toMatchObject({ statusCode: 401 });
  });

  it('keeps refusing a remembered token once it has expired', async () => {
    const clock = new ManualClock();
    const tokens = new AccessTokens(new Uint8Array(32).fill(7), 60, clock.now);
    const token = await tokens.issue(CLAIMS);
    await tokens.verify(token);
    clock.advance(60);
    // With a lifetime of 60 and one second of tolerance, the remembered token passes at 60 (60 >
    // 59) and fails at 61 (60 > 60 is false).
    await expect(tokens.verify(token)).resolves.toEqual(CLAIMS);
    clock.advance(1);
    await expect(tokens.verify(token)).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('the sealed successor of a refresh token', () => {
  it('opens with the token it was sealed with, and with no other', () => {
    const token = newRefreshToken();
    const successor = newRefreshToken();
    const sealed = sealSuccessor(token, successor);
    expect(sealed).not.toContain(successor);
    expect(openSuccessor(token, sealed)).toBe(successor);
    expect(openSuccessor(newRefreshToken(), sealed)).toBeNull();
    // Character 20 falls in byte 15 of the sealed value, inside the authentication tag at bytes 12
    // to 27, so decryption fails and null comes back.
    const tampered = sealed.slice(0, 20) + (sealed[20] === 'A' ? 'B' : 'A') + sealed.slice(21);
    expect(openSuccessor(token, tampered)).toBeNull();
  });
});
