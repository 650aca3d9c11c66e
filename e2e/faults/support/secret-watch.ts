import type { BrowserContext, Request, Response } from 'playwright-core';

const authenticationPath = '/api/authentication/';

/**
 * Notes every token and password that crosses the wire in the contexts it watches, and everything
 * the browser writes to its console, so that a suite can prove that no secret reached a log.
 */
export class SecretWatch {
  private readonly secrets = new Set<string>();
  readonly consoleLines: string[] = [];
  private readonly pending: Promise<void>[] = [];

  watch(context: BrowserContext): void {
    context.on('console', (message) => this.consoleLines.push(message.text()));
    context.on('weberror', (error) => this.consoleLines.push(String(error.error())));
    context.on('request', (request) => this.noteRequest(request));
    context.on('response', (response) => this.pending.push(this.noteResponse(response)));
  }

  /** A secret the test itself chose, such as a password typed into a form. */
  add(secret: string): void {
    if (secret.length >= 8) this.secrets.add(secret);
  }

  /** The secrets found in `log`, each shortened so that the failure message leaks none. */
  async foundIn(log: string): Promise<string[]> {
    await Promise.allSettled(this.pending);
    return [...this.secrets].filter((secret) => log.includes(secret)).map(shortened);
  }

  get count(): number {
    return this.secrets.size;
  }

  private noteRequest(request: Request): void {
    const authorization = request.headers().authorization;
    if (authorization?.startsWith('Bearer ')) this.add(authorization.slice('Bearer '.length));
    if (request.url().includes(authenticationPath)) this.noteJson(request.postData());
  }

  private async noteResponse(response: Response): Promise<void> {
    if (!response.url().includes(authenticationPath)) return;
    try {
      this.noteJson(await response.text());
    } catch {
      // A response whose page went away has no body to read; its request was noted already.
    }
  }

  private noteJson(body: string | null): void {
    if (!body) return;
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      return;
    }
    if (typeof json !== 'object' || json === null) return;
    for (const key of ['accessToken', 'refreshToken', 'password']) {
      const value = (json as Record<string, unknown>)[key];
      if (typeof value === 'string') this.add(value);
    }
  }
}

function shortened(secret: string): string {
  return `${secret.slice(0, 4)}… (${secret.length} characters)`;
}
