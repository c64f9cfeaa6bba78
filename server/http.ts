// What a route sees and answers: JSON over HTTPS, the same in every home. Errors are JSON with
// a stable code and a short message; never a stack, a secret or a code.
import type { Answer, RequestBody, RouteMethod, RoutePath, Unchecked } from "../src/domain/api";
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
  /**
   * Who is asking, for the per-client limits: set by the dispatcher from the verified App Check
   * token (what a home passes is ignored), never from an address or a forwarded header.
   */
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

/** A route's handler as the contract has it: it answers the route's answer (or a `Reply`). */
export type ContractHandler<P extends RoutePath> = (
  req: ServerRequest,
  deps: ServerDeps,
) => Promise<Answer<P> | Reply>;

/** The route of the contract's `path`, so that the table and the contract cannot disagree. */
export function route<P extends RoutePath>(
  method: RouteMethod<P>,
  path: P,
  handler: ContractHandler<P>,
  options: { appCheck?: false } = {},
): Route {
  return { method, path, handler, ...options };
}

export interface Route {
  readonly method: "GET" | "POST";
  readonly path: string;
  readonly handler: RouteHandler;
  /**
   * False for a route that an outside service calls (the payment gateway, the call service):
   * those have no App Check token and sign their requests instead. Every route of the app
   * needs one.
   */
  readonly appCheck?: false;
}

/** The most body any route takes; more is answered 413. */
export const MAX_BODY_BYTES = 16 * 1024;

/** The body as a JSON object, or a 400; its fields are the route's, each still to be checked. */
export function jsonBody<P extends RoutePath>(req: ServerRequest): Unchecked<RequestBody<P>>;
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

/** A text field: absent or blank is "", anything else is refused; at most `max` characters once trimmed. */
export function textField(
  body: Record<string, unknown>,
  key: string,
  max: number,
  refusal: { code: string; message: string },
): string {
  const v = body[key];
  if (v === undefined || v === null) return "";
  if (typeof v !== "string") throw new ApiError(400, refusal.code, refusal.message);
  const text = v.trim();
  if (text.length > max) throw new ApiError(400, refusal.code, refusal.message);
  return text;
}

/** The Firebase ID token of `Authorization: Bearer <token>`, or a 401. */
export function bearerToken(req: ServerRequest): string {
  const m = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? "");
  if (!m) throw new ApiError(401, "unauthenticated", "Sign in first.");
  return m[1];
}
