import type { z } from 'zod';

/** Where an OpenAI-compatible service is and how to call it. */
export interface ServiceSettings {
  /** Base URL of the API, such as `http://127.0.0.1:11434/v1`, without a trailing slash. */
  url: string;
  model: string;
  /** Sent as a bearer token only when set; never logged. */
  apiKey?: string;
  timeoutMs: number;
}

export type ServiceName = 'chat' | 'transcription' | 'speech';

export const FAILURE_KINDS = [
  'timeout',
  'unreachable',
  'rate-limited',
  'server-error',
  'refused',
  'oversized',
  'invalid-json',
  'schema-mismatch',
  'off-role',
] as const;

export type FailureKind = (typeof FAILURE_KINDS)[number];

/** What the log learns of a failed call: the service, the kind of failure and the status, nothing else. */
export interface ServiceFailureEvent {
  service: ServiceName;
  failure: FailureKind;
  status: number | null;
  attempt: number;
  /** Whether the caller now does without the service for this request. */
  gaveUp: boolean;
}

export type ServiceLog = (event: ServiceFailureEvent) => void;

export class ServiceFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number | null = null,
    /** Seconds the service asked to wait before the next call, from `Retry-After`. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(`Service call failed: ${kind}`);
    this.name = 'ServiceFailure';
  }
}

const ATTEMPTS = 2;
/** A longer wait than this, asked by a 429, is not worth a learner's time: the fallback answers. */
const MAX_RETRY_AFTER_SECONDS = 10;

export type RequestBody = { json: unknown } | { form: FormData };

/**
 * Calls one endpoint of an OpenAI-compatible service: a bearer key only when one is set, a timeout
 * per attempt, and one more attempt after a timeout, a 429 (after its `Retry-After`), a 5xx, an
 * unreachable service or a reply that `read` refuses. Every failed attempt is logged by its kind.
 */
export class ServiceClient {
  constructor(
    readonly service: ServiceName,
    readonly settings: ServiceSettings,
    private readonly log: ServiceLog,
    private readonly sleep: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  async post<T>(
    path: string,
    body: RequestBody,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.attempt(path, body, read);
      } catch (error) {
        const failure = error instanceof ServiceFailure ? error : new ServiceFailure('unreachable');
        const retry = attempt < ATTEMPTS && retryable(failure);
        this.log({
          service: this.service,
          failure: failure.kind,
          status: failure.status,
          attempt,
          gaveUp: !retry,
        });
        if (!retry) throw failure;
        if (failure.retryAfterSeconds) await this.sleep(failure.retryAfterSeconds * 1000);
      }
    }
  }

  private async attempt<T>(
    path: string,
    body: RequestBody,
    read: (response: Response) => Promise<T>,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    let payload: string | FormData;
    if ('json' in body) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body.json);
    } else {
      payload = body.form;
    }
    const signal = AbortSignal.timeout(this.settings.timeoutMs);
    let response: Response;
    try {
      response = await fetch(`${this.settings.url}${path}`, {
        method: 'POST',
        headers,
        body: payload,
        signal,
        redirect: 'error',
      });
    } catch {
      throw new ServiceFailure(signal.aborted ? 'timeout' : 'unreachable');
    }
    if (response.status === 429) {
      await response.body?.cancel();
      throw new ServiceFailure(
        'rate-limited',
        429,
        retryAfter(response.headers.get('retry-after')),
      );
    }
    if (response.status >= 500) {
      await response.body?.cancel();
      throw new ServiceFailure('server-error', response.status);
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      throw new ServiceFailure('refused', response.status);
    }
    try {
      return await read(response);
    } catch (error) {
      if (error instanceof ServiceFailure) throw error;
      throw new ServiceFailure(signal.aborted ? 'timeout' : 'unreachable');
    }
  }
}

function retryable(failure: ServiceFailure): boolean {
  if (failure.kind === 'refused' || failure.kind === 'oversized') return false;
  if (failure.kind === 'rate-limited') {
    return (failure.retryAfterSeconds ?? 0) <= MAX_RETRY_AFTER_SECONDS;
  }
  return true;
}

/** `Retry-After` in seconds or as an HTTP date; anything else is no wait. */
function retryAfter(header: string | null): number | null {
  if (header === null) return null;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed);
  const date = Date.parse(trimmed);
  return Number.isNaN(date) ? null : Math.max(0, Math.ceil((date - Date.now()) / 1000));
}

/**
 * The body of a reply, refused as oversized past `limit` bytes, so that a runaway service cannot
 * fill the server's memory.
 */
export async function boundedBytes(response: Response, limit: number): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    await response.body?.cancel();
    throw new ServiceFailure('oversized', response.status);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  if (!response.body) return Buffer.alloc(0);
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.byteLength;
    if (size > limit) throw new ServiceFailure('oversized', response.status);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/** A reply body as JSON, with its size bounded. */
export async function boundedJson<S extends z.ZodType>(
  response: Response,
  limit: number,
  schema: S,
): Promise<z.infer<S>> {
  const bytes = await boundedBytes(response, limit);
  return parsedAs(schema, bytes.toString('utf8'), response.status);
}

/** JSON text read through a schema; what is not JSON, or not of the schema, is a failure of its kind. */
export function parsedAs<S extends z.ZodType>(
  schema: S,
  text: string,
  status: number | null = null,
): z.infer<S> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ServiceFailure('invalid-json', status);
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new ServiceFailure('schema-mismatch', status);
  return parsed.data;
}
