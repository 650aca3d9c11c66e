import type { HttpClient } from '../platform/http-client/definitions';

/** No answer came at all: the device is offline or the backend cannot be reached. */
export class ConnectionError extends Error {
  override name = 'ConnectionError';
}

/** The backend answered, with a status that the call does not accept. */
export class RefusedRequestError extends Error {
  override name = 'RefusedRequestError';

  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Another attempt may succeed when no answer came or the backend failed on its side; a refusal
 * of the request itself (4xx) would only be refused again.
 */
export function isWorthRetrying(error: unknown): boolean {
  return (
    error instanceof ConnectionError ||
    (error instanceof RefusedRequestError && error.status >= 500)
  );
}

/** The same client, with every failure to get an answer raised as a `ConnectionError`. */
export function withConnectionErrors(client: HttpClient): HttpClient {
  const answered = async <T>(request: () => Promise<T>): Promise<T> => {
    try {
      return await request();
    } catch (error) {
      throw new ConnectionError(error instanceof Error ? error.message : String(error), {
        cause: error,
      });
    }
  };
  return {
    get: (url, headers) => answered(() => client.get(url, headers)),
    post: (url, headers, body) => answered(() => client.post(url, headers, body)),
    delete: (url, headers) => answered(() => client.delete(url, headers)),
  };
}
