/** The access token is not a readable JSON Web Token; the message never contains the token. */
export class AccessTokenFormatError extends Error {
  constructor(reason: string) {
    super(`Malformed access token: ${reason}`);
    this.name = 'AccessTokenFormatError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeBase64Url(text: string): Uint8Array {
  const unpadded = text.replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(unpadded) || unpadded.length % 4 === 1) {
    throw new AccessTokenFormatError('the payload is not Base64url');
  }
  const base64 = unpadded
    .replaceAll('-', '+')
    .replaceAll('_', '/')
    .padEnd(Math.ceil(unpadded.length / 4) * 4, '=');
  return Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
}

/** The payload claims of an access token; raises `AccessTokenFormatError` when it cannot be read. */
export function readAccessTokenClaims(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new AccessTokenFormatError('it does not have three parts');
  let payload: unknown;
  try {
    payload = JSON.parse(utf8.decode(decodeBase64Url(parts[1] ?? '')));
  } catch (error) {
    if (error instanceof AccessTokenFormatError) throw error;
    throw new AccessTokenFormatError('the payload is not UTF-8 JSON');
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
    throw new AccessTokenFormatError('the payload is not a JSON object');
  }
  return payload as Record<string, unknown>;
}

/**
 * Whether the token's "exp" instant has passed. At the exact instant the token still counts as
 * valid; no clock skew or margin is applied.
 */
export function isAccessTokenExpired(token: string, now: number = Date.now()): boolean {
  const exp = readAccessTokenClaims(token).exp;
  if (typeof exp !== 'number' || !Number.isFinite(exp)) {
    throw new AccessTokenFormatError('it has no numeric "exp" claim');
  }
  return now > exp * 1000;
}
