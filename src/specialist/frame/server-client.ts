// The specialists' app speaks to our server only: JSON in, JSON or a refusal with a message out.
import type { Platform } from "../../platform/index";

/** A refusal of the server, with the message to show. */
export class ServerRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = "ServerRefusal";
  }
}

export const UNREACHABLE = "Our server could not be reached. Please check your connection and try again.";

/**
 * POSTs `body` to `path`; `signedIn` sends the specialist's ID token. Resolves with the
 * answer's JSON; rejects with a `ServerRefusal` whose message is fit to show.
 */
export async function callServer(
  platform: Pick<Platform, "server" | "auth">,
  path: string,
  body: Record<string, unknown>,
  signedIn = true,
): Promise<Record<string, unknown>> {
  const server = platform.server;
  if (server === null) throw new ServerRefusal(0, "no-server", UNREACHABLE);
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (signedIn) headers.Authorization = `Bearer ${await platform.auth.getIdToken()}`;
  let answer: { status: number; body: string };
  try {
    answer = await server.request("POST", path, JSON.stringify(body), headers);
  } catch {
    throw new ServerRefusal(0, "unreachable", UNREACHABLE);
  }
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(answer.body) as Record<string, unknown>;
  } catch {
    // Not JSON: a gateway page or an outage.
  }
  if (answer.status >= 200 && answer.status < 300) return json;
  const error = (json.error ?? {}) as { code?: unknown; message?: unknown };
  throw new ServerRefusal(
    answer.status,
    typeof error.code === "string" ? error.code : "unknown",
    typeof error.message === "string" ? error.message : "Something went wrong. Please try again.",
  );
}

export function messageOf(e: unknown): string {
  return e instanceof ServerRefusal ? e.message : "Something went wrong. Please try again.";
}
