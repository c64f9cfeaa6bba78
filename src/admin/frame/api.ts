// The back office's one way to the data: our server's /admin routes, each a POST of JSON with
// the administrator's ID token. The server checks the role on every request.
import type { AuthPort } from "../../platform/auth";
import type { ServerApi } from "../../platform/server-api";

/** A refusal or failure, with the server's stable code and its message for a person. */
export class AdminApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "AdminApiError";
  }
}

export const CANNOT_REACH = "The server cannot be reached. Check the connection and try again.";

export interface AdminApi {
  /** POSTs `body` to `path` ("/admin/requests", …) and answers the JSON reply; rejects with AdminApiError. */
  call<T = Record<string, unknown>>(path: string, body?: Record<string, unknown>): Promise<T>;
  /** The same without the ID token (the sign-in codes). */
  callSignedOut<T = Record<string, unknown>>(path: string, body: Record<string, unknown>): Promise<T>;
}

async function send<T>(
  server: ServerApi,
  path: string,
  body: Record<string, unknown>,
  headers: Record<string, string>,
): Promise<T> {
  let answer: { status: number; body: string };
  try {
    answer = await server.request("POST", path, JSON.stringify(body), {
      "Content-Type": "application/json",
      ...headers,
    });
  } catch {
    throw new AdminApiError(0, "unreachable", CANNOT_REACH);
  }
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(answer.body) as Record<string, unknown>;
  } catch {
    throw new AdminApiError(
      answer.status,
      "not-json",
      "The server answered something unexpected. Please try again.",
    );
  }
  if (answer.status !== 200) {
    const error = (json.error ?? {}) as { code?: unknown; message?: unknown };
    throw new AdminApiError(
      answer.status,
      typeof error.code === "string" ? error.code : "failed",
      typeof error.message === "string" ? error.message : "Something went wrong. Please try again.",
    );
  }
  return json as T;
}

export function adminApi(server: ServerApi, auth: AuthPort): AdminApi {
  return {
    async call(path, body = {}) {
      let token: string;
      try {
        token = await auth.getIdToken();
      } catch {
        throw new AdminApiError(401, "unauthenticated", "Sign in again.");
      }
      return send(server, path, body, { Authorization: `Bearer ${token}` });
    },
    callSignedOut: (path, body) => send(server, path, body, {}),
  };
}

export const errorText = (e: unknown): string =>
  e instanceof AdminApiError ? e.message : "Something went wrong. Please try again.";

/** An id for one click, so that a retried request is applied once. */
export function clickId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}
