import type { HttpClient, HttpResponse } from './definitions';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface RecordedRequest {
  method: HttpMethod;
  url: string;
  /** The URL's path as sent, still percent-encoded. */
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
}

/** An answer: a response, an error to raise (a network failure), or a function of the request. */
export type Answer =
  HttpResponse | Error | ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>);

/** Holds the requests of one route until it is opened; `arrived` resolves with the first one held. */
export interface Gate {
  readonly arrived: Promise<RecordedRequest>;
  open(): void;
}

export function jsonResponse(status: number, value: unknown): HttpResponse {
  return { status, body: JSON.stringify(value) };
}

interface Route {
  answers: Answer[];
  gate?: { opened: Promise<void>; onArrival: (request: RecordedRequest) => void };
}

/**
 * A scripted backend for tests. Each route (method and path) answers from its queue, the last
 * answer repeating; an unknown route answers 404. Every request is recorded in order.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Route>();

  /** Queues answers for a route; later calls for the same route replace its queue. */
  on(method: HttpMethod, path: string, ...answers: Answer[]): this {
    const route = this.route(method, path);
    route.answers = answers;
    return this;
  }

  gate(method: HttpMethod, path: string): Gate {
    let open = () => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    let onArrival: (request: RecordedRequest) => void = () => {};
    const arrived = new Promise<RecordedRequest>((resolve) => (onArrival = resolve));
    this.route(method, path).gate = { opened, onArrival };
    return { arrived, open };
  }

  /** The recorded requests to one path, optionally of one method. */
  requestsTo(path: string, method?: HttpMethod): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  get(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.answer('GET', url, headers, undefined);
  }

  post(url: string, headers: Record<string, string>, body?: string): Promise<HttpResponse> {
    return this.answer('POST', url, headers, body);
  }

  delete(url: string, headers: Record<string, string>): Promise<HttpResponse> {
    return this.answer('DELETE', url, headers, undefined);
  }

  private route(method: HttpMethod, path: string): Route {
    const key = `${method} ${path}`;
    let route = this.routes.get(key);
    if (!route) {
      route = { answers: [] };
      this.routes.set(key, route);
    }
    return route;
  }

  private async answer(
    method: HttpMethod,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<HttpResponse> {
    const request: RecordedRequest = {
      method,
      url,
      path: new URL(url).pathname,
      headers: { ...headers },
      body,
    };
    this.requests.push(request);
    const route = this.routes.get(`${method} ${request.path}`);
    if (route?.gate) {
      route.gate.onArrival(request);
      await route.gate.opened;
    }
    const answer = route && (route.answers.length > 1 ? route.answers.shift() : route.answers[0]);
    if (answer === undefined) return { status: 404, body: 'Not Found' };
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? answer(request) : answer;
  }
}
