// Finds the route for a request and turns what it answers, or raises, into a JSON response.
import { ApiError, Reply, type Route, type ServerRequest, type ServerResponse } from "./http";
import type { ServerDeps } from "./ports";
import { ROUTES } from "./routes";

// The app calls from its own origin (a browser, the Android shell's https://localhost) with a
// bearer token, never a cookie, so any origin may ask.
const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "authorization, content-type",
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
    return {
      ...errorResponse(new ApiError(405, "method-not-allowed", "This address does not take that method.")),
      headers: { ...CORS, Allow: onPath.map((r) => r.method).join(", ") },
    };
  }
  try {
    const answer = await route.handler(req, deps);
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
