// HTTP client: what the SMS gateway client needs.

export interface HttpResponse {
  readonly status: number;
  /** The raw body text; callers parse it themselves. */
  readonly body: string;
}

export interface HttpClient {
  /** POSTs `body` (already serialised) with `headers`; rejects only on a network failure. */
  post(url: string, headers: Record<string, string>, body: string): Promise<HttpResponse>;
}
