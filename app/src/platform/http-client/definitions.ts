/** The status and the body text of an answer; a body that is not text is never expected. */
export interface HttpResponse {
  status: number;
  body: string;
}

/** Sends requests to the backend; failures to get any answer (no network) are raised. */
export interface HttpClient {
  get(url: string, headers: Record<string, string>): Promise<HttpResponse>;
  post(url: string, headers: Record<string, string>, body?: string): Promise<HttpResponse>;
  delete(url: string, headers: Record<string, string>): Promise<HttpResponse>;
}
