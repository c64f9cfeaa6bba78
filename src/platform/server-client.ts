// The one client of our server, typed by the contract in src/domain/api.ts. Every app talks
// to the server through it (or a thin wrapper of its own that adds only app behaviour).
//
//   const client = serverClient(platform.server, platform.auth, texts);
//   const answer = await client.call("/otp/send", { phone, purpose: "sign-in" });  // Answer<"/otp/send">
//   await client.call("/otp/verify", { phone, code }, { signedIn: false });
//
// - `call(path, body, { signedIn })` sends the route's method: a POST of `body` as JSON, or for
//   a GET route the body's fields as the query. `signedIn` (the default) adds
//   `Authorization: Bearer <ID token>`; the App Check header is added by the server port the
//   platform hands out (`withAppCheck`), so every request carries it when the app has one.
// - Resolves with the answer's JSON on a 2xx; rejects with a `ServerRefusal` otherwise:
//   `kind` "refused" (the server's `{error: {code, message, ...}}`, status and code kept, the
//   extra fields in `extra`), "unreachable" (no server, or the network failed: status 0),
//   "unreadable" (not a JSON object: code "not-json"), "signed-out" (no ID token: 401).
//   The message of every refusal is fit to show a person; `texts` sets the app's own wording.
// - The server takes at most `MAX_BODY_BYTES` (16 KB) of body and answers 413 "too-large"
//   beyond; a body over it is refused here the same way, without sending it.
import type { Answer, AppRoutePath, RequestBody, Routes } from "../domain/api";
import type { AuthPort } from "./auth";
import type { ServerApi } from "./server-api";

/** The most body any route takes (the server answers 413 beyond it). */
export const MAX_BODY_BYTES = 16 * 1024;

export const SOMETHING_WENT_WRONG = "Something went wrong. Please try again.";

export type RefusalKind = "refused" | "unreachable" | "unreadable" | "signed-out";

/** Why a call did not answer: the server's refusal, or no answer to read. */
export class ServerRefusal<C extends string = string> extends Error {
  constructor(
    readonly kind: RefusalKind,
    /** The HTTP status; 0 when no answer came. */
    readonly status: number,
    /** The server's stable code, or "unreachable", "no-server", "not-json", "unauthenticated", "failed". */
    readonly code: C | "unreachable" | "no-server" | "not-json" | "unauthenticated" | "failed",
    message: string,
    /** The refusal's other JSON fields (`reason`, `retryAfterSeconds`, `attemptsLeft`, …). */
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(message);
    this.name = "ServerRefusal";
  }
}

/** The app's own wording of what went wrong beside the server's refusals. */
export interface ClientTexts {
  /** No server configured, or the network failed. */
  readonly unreachable: string;
  /** An answer that is not the server's JSON (a gateway page, an outage). */
  readonly unexpected: string;
  /** No ID token could be had for a signed-in call. */
  readonly signedOut: string;
}

export const DEFAULT_TEXTS: ClientTexts = {
  unreachable: "The server cannot be reached. Check the connection and try again.",
  unexpected: "The server answered something unexpected. Please try again.",
  signedOut: "Sign in again.",
};

export interface CallOptions {
  /** Send the signed-in user's ID token (default true). */
  readonly signedIn?: boolean;
}

export interface ServerClient {
  call<P extends AppRoutePath>(path: P, body: RequestBody<P>, options?: CallOptions): Promise<Answer<P>>;
}

const GET_ROUTES: ReadonlySet<string> = new Set<keyof Routes>(["/calls/token"]);

function tooLarge(body: string): boolean {
  return body.length > MAX_BODY_BYTES || new TextEncoder().encode(body).length > MAX_BODY_BYTES;
}

export function serverClient(
  server: ServerApi | null,
  auth: Pick<AuthPort, "getIdToken">,
  texts: ClientTexts = DEFAULT_TEXTS,
): ServerClient {
  return {
    async call(path, body, options = {}) {
      if (server === null) throw new ServerRefusal("unreachable", 0, "no-server", texts.unreachable);
      const headers: Record<string, string> = { "Content-Type": "application/json" };
      if (options.signedIn !== false) {
        let token: string;
        try {
          token = await auth.getIdToken();
        } catch {
          throw new ServerRefusal("signed-out", 401, "unauthenticated", texts.signedOut);
        }
        headers.Authorization = `Bearer ${token}`;
      }
      const get = GET_ROUTES.has(path);
      const query = get
        ? `?${new URLSearchParams(Object.entries(body as Record<string, string>)).toString()}`
        : "";
      const text = get ? "" : JSON.stringify(body);
      if (tooLarge(text)) throw new ServerRefusal("refused", 413, "too-large", "The request is too large.");
      let answer: { status: number; body: string };
      try {
        answer = await server.request(get ? "GET" : "POST", `${path}${query}`, text, headers);
      } catch {
        throw new ServerRefusal("unreachable", 0, "unreachable", texts.unreachable);
      }
      let json: unknown;
      try {
        json = JSON.parse(answer.body);
      } catch {
        json = null;
      }
      if (json === null || typeof json !== "object" || Array.isArray(json)) {
        throw new ServerRefusal("unreadable", answer.status, "not-json", texts.unexpected);
      }
      const record = json as Record<string, unknown>;
      if (answer.status >= 200 && answer.status < 300) return record as Answer<typeof path>;
      const { code, message, ...extra } = (record.error ?? {}) as Record<string, unknown>;
      throw new ServerRefusal(
        "refused",
        answer.status,
        typeof code === "string" ? code : "failed",
        typeof message === "string" ? message : SOMETHING_WENT_WRONG,
        extra,
      );
    },
  };
}

/** The message of a refusal to show a person; the general one for anything else. */
export const refusalText = (e: unknown): string =>
  e instanceof ServerRefusal ? e.message : SOMETHING_WENT_WRONG;
