function base64UrlOf(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');
}

/** An unsigned token with the given payload claims, shaped as the backend's access tokens are. */
export function accessTokenWith(claims: Record<string, unknown>): string {
  return `${base64UrlOf({ alg: 'HS256', typ: 'JWT' })}.${base64UrlOf(claims)}.signature`;
}
