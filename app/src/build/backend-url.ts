const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The tutor server's origin that the build was given, or undefined for the page's own origin. It
 * must be a bare origin (the app puts the API's paths after it) and https, except on this
 * machine's loopback.
 */
export function checkBackendUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VITE_BACKEND_URL is not a URL: ${value}`);
  }
  if (url.username || url.password) {
    throw new Error('VITE_BACKEND_URL must not hold credentials: give the bare origin');
  }
  if (url.origin === 'null' || value.replace(/\/$/, '') !== url.origin) {
    throw new Error(
      `VITE_BACKEND_URL must be a bare origin such as https://tutor.example.org, with no path, query or fragment: ${value}`,
    );
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.includes(url.hostname))) {
    throw new Error(`VITE_BACKEND_URL must be https unless it is loopback: ${value}`);
  }
  return url.origin;
}
