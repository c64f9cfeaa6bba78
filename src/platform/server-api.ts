// Our own server (server mode): JSON requests to its routes.

export interface ServerAnswer {
  readonly status: number;
  /** The raw body text; callers parse it themselves. */
  readonly body: string;
}

export interface ServerApi {
  /** Sends one request to a route ("/otp/send", …); rejects only on a network failure. */
  request(
    method: "GET" | "POST",
    path: string,
    body: string,
    headers: Record<string, string>,
  ): Promise<ServerAnswer>;
}

/** The server at its https base address (the functions' address), over fetch. */
export function fetchServerApi(baseUrl: string, fetchFn: typeof fetch = (i, o) => fetch(i, o)): ServerApi {
  return {
    async request(method, path, body, headers) {
      const res = await fetchFn(`${baseUrl}${path}`, {
        method,
        headers,
        body: method === "GET" ? undefined : body,
      });
      return { status: res.status, body: await res.text() };
    },
  };
}
