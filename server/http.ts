// What a route sees and answers: JSON over HTTPS, the same in every home. Errors are JSON with
// a stable code and a short message; never a stack, a secret or a code.
import type { ServerDeps } from "./ports";

export interface ServerRequest {
  readonly method: string;
  /** The path below the server's base address, e.g. "/otp/send". */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The raw body text (signatures are checked over it). */
  readonly body: string;
  /** Who is asking (the caller's address), for the per-client limits. */
  readonly client: string;
}

export interface ServerResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** A refusal the caller is told about: HTTP status, stable code, short message. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** More JSON fields beside code and message (e.g. `reason`, `retryAfterSeconds`). */
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = "ApiError";
  }
}

/** A route's answer; a plain value is sent as 200 JSON. */
export class Reply {
  constructor(
    readonly status: number,
    readonly json: unknown,
  ) {}
}

export type RouteHandler = (req: ServerRequest, deps: ServerDeps) => Promise<unknown>;

export interface Route {
  readonly method: "GET" | "POST";
  readonly path: string;
  readonly handler: RouteHandler;
}

/** The body as a JSON object, or a 400. */
export function jsonBody(req: ServerRequest): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(req.body);
  } catch {
    throw new ApiError(400, "invalid-request", "The request body is not JSON.");
  }
  if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed)) {
    throw new ApiError(400, "invalid-request", "The request body must be a JSON object.");
  }
  return parsed as Record<string, unknown>;
}

/** The Firebase ID token of `Authorization: Bearer <token>`, or a 401. */
export function bearerToken(req: ServerRequest): string {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
  if (!m) throw new ApiError(401, "unauthenticated", "Sign in first.");
  return m[1];
}
