// Finds the route for a request and turns what it answers, or raises, into a JSON response.
import { sha256Hex } from "./crypto";
import { ApiError, MAX_BODY_BYTES, Reply, type Route, type ServerRequest, type ServerResponse } from "./http";
import type { ServerDeps } from "./ports";
import { ROUTES } from "./routes";

// The app calls from its own origin (a browser, the Android shell's https://localhost) with a
// bearer token, never a cookie, so any origin may ask.
const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "authorization, content-type, x-firebase-appcheck",
  "Access-Control-Max-Age": "3600",
};

function json(status: number, value: unknown, headers: Record<string, string> = {}): ServerResponse {
  return {
    status,
    headers: {
      ...CORS,
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
      ...headers,
    },
    body: JSON.stringify(value),
  };
}

export function errorResponse(e: ApiError): ServerResponse {
  return json(e.status, { error: { ...e.extra, code: e.code, message: e.message } });
}

/** The body's size in UTF-8 bytes, counted only as far as the limit. */
function tooLarge(body: string): boolean {
  // Every character is at least one byte: a longer text is too large without encoding it.
  return body.length > MAX_BODY_BYTES || new TextEncoder().encode(body).length > MAX_BODY_BYTES;
}

const APP_NOT_VERIFIED = new ApiError(
  401,
  "app-not-verified",
  "This app could not be verified. Please update it from the store and try again.",
);

/**
 * The per-client key of a request of the app: derived from its verified App Check token, which
 * only the attestation service issues, so a client cannot choose it. Where the token names the
 * app instance it was issued to, the key is that instance's, so asking for a fresh token does
 * not start a fresh allowance; else the token's own (the attestation service bounds how many
 * tokens a device gets).
 */
async function appCheckClient(req: ServerRequest, deps: ServerDeps): Promise<string> {
  const token = req.headers["x-firebase-appcheck"] ?? "";
  if (token.length === 0 || token.length > 4096) throw APP_NOT_VERIFIED;
  let instance: string | undefined;
  try {
    ({ instance } = await deps.appCheck.verifyToken(token));
  } catch {
    throw APP_NOT_VERIFIED;
  }
  return instance === undefined
    ? `app-${(await sha256Hex(token)).slice(0, 32)}`
    : `instance-${(await sha256Hex(`${instance}`)).slice(0, 32)}`;
}

export async function dispatch(
  req: ServerRequest,
  deps: ServerDeps,
  routes: readonly Route[] = ROUTES,
): Promise<ServerResponse> {
  const onPath = routes.filter((r) => r.path === req.path);
  if (onPath.length === 0) return errorResponse(new ApiError(404, "not-found", "No such address."));
  if (req.method === "OPTIONS") return { status: 204, headers: CORS, body: "" };
  const route = onPath.find((r) => r.method === req.method);
  if (!route) {
    const refused = errorResponse(
      new ApiError(405, "method-not-allowed", "This address does not take that method."),
    );
    // Beside the JSON type, not instead of it.
    return { ...refused, headers: { ...refused.headers, Allow: onPath.map((r) => r.method).join(", ") } };
  }
  if (tooLarge(req.body)) {
    return errorResponse(new ApiError(413, "too-large", "The request is too large."));
  }
  try {
    const client = route.appCheck === false ? "" : await appCheckClient(req, deps);
    const answer = await route.handler({ ...req, client }, deps);
    return answer instanceof Reply ? json(answer.status, answer.json) : json(200, answer ?? {});
  } catch (e) {
    if (e instanceof ApiError) return errorResponse(e);
    // Only the error's kind and message: nothing a route handles is put into an error's text.
    deps.log.error(
      `Server error on ${req.method} ${req.path}: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`,
    );
    return errorResponse(new ApiError(500, "internal", "Something went wrong. Please try again."));
  }
}
