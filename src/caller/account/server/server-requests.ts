// Every request the caller's app makes to our server, in one place: the start of a call, the
// one-time codes, the raise of the daily limit, each through the one typed client of our
// server. The answers' error codes are the server's stable ones (server/README.md).
import type { AuthPort } from "../../../platform/auth";
import type { ServerApi } from "../../../platform/server-api";
import {
  ServerRefusal as ClientRefusal,
  type ServerClient,
  serverClient,
} from "../../../platform/server-client";
import type { CallLimit } from "../../calling/allowance";
import type { LimitChange } from "../../wallet/SpendingLimit";

/**
 * The typed client over `server`; a network failure is raised as the network's own error (the
 * screens show it as the described mode shows one), not as the client's "unreachable".
 */
async function ask<T>(
  server: ServerApi,
  auth: Pick<AuthPort, "getIdToken">,
  call: (client: ServerClient) => Promise<T>,
): Promise<T> {
  let networkError: { e: unknown } | null = null;
  const watched: ServerApi = {
    ...server,
    request: async (...args) => {
      try {
        return await server.request(...args);
      } catch (e) {
        networkError = { e };
        throw e;
      }
    },
  };
  try {
    return await call(serverClient(watched, auth));
  } catch (e) {
    const failed = networkError as { e: unknown } | null;
    if (e instanceof ClientRefusal && e.kind === "unreachable" && failed !== null) throw failed.e;
    throw e;
  }
}

// ---- calls ----

export interface StartedCall {
  readonly roomId: string;
  readonly limit: CallLimit;
}

/** What a person is told when a call cannot start and the server gave no reason we can show. */
export const CALL_START_FAILED = "The call could not be started. Please try again.";

/**
 * The server starts every call. It answers the room the call must be placed in and the talk
 * the wallet pays for (the cap), which the app meters against; or why not.
 */
export async function startServerCall(
  server: ServerApi,
  auth: AuthPort,
  executiveId: string,
): Promise<{ ok: true; call: StartedCall } | { ok: false; message: string }> {
  let answer: Record<string, unknown>;
  try {
    answer = { ...(await ask(server, auth, (c) => c.call("/calls/start", { executiveId }))) };
  } catch (e) {
    // No server, no network or no session: raised, as the caller reports those itself.
    if (!(e instanceof ClientRefusal) || (e.kind !== "refused" && e.kind !== "unreadable")) throw e;
    const shown = e.kind === "refused" && e.code !== "failed" && e.message !== "" ? e.message : null;
    return { ok: false, message: shown ?? CALL_START_FAILED };
  }
  const { roomId, capSeconds, timeSeconds, wallet, cause } = answer;
  if (typeof roomId !== "string" || typeof capSeconds !== "number")
    return { ok: false, message: CALL_START_FAILED };
  return {
    ok: true,
    call: {
      roomId,
      limit: {
        wallet: wallet === "time" ? "time" : "coins",
        seconds: capSeconds,
        timeSeconds:
          typeof timeSeconds === "number"
            ? Math.min(timeSeconds, capSeconds)
            : wallet === "time"
              ? capSeconds
              : 0,
        cause: cause === "dailyLimit" ? "dailyLimit" : "wallet",
      },
    },
  };
}

/**
 * Tells the server the call ended, with the talk the app measured: the server bills it now,
 * never above what it saw of the room. Raises when the server could not be told.
 */
export async function endServerCall(
  server: ServerApi,
  auth: AuthPort,
  callId: string,
  seconds: number,
): Promise<string> {
  const answer = await ask(server, auth, (c) => c.call("/calls/end", { callId, seconds }));
  return answer.outcome;
}

// ---- one-time codes: drawn, sent and checked by our server; the phone only asks ----

import type { Purpose } from "../account";

export type ServerRefusal = {
  readonly ok: false;
  readonly code: string;
  readonly message: string;
  /** The SMS gateway's reason, for "sms-refused". */
  readonly reason: string | null;
  /** When the server takes the next try, for "rate-limited" and a void code. */
  readonly retryAfterSeconds: number | null;
};

export type SendAnswer = { readonly ok: true } | ServerRefusal;
export type VerifyAnswer =
  | {
      readonly ok: true;
      readonly token: string;
      readonly uid: string;
      /** False when the number was a member already (a sign-up then signs that member in). */
      readonly created: boolean;
    }
  /** The number is verified and has no account: the sign-up form goes on with this ticket. */
  | { readonly ok: true; readonly signUpTicket: string }
  | ServerRefusal;

/** An answer that is not the server's JSON: an error, like a broken connection. */
export class ServerAnswerError extends Error {
  override name = "ServerAnswerError";
}

/** The codes' routes are asked before anyone is signed in. */
const NO_SESSION: Pick<AuthPort, "getIdToken"> = {
  getIdToken: () => Promise.reject(new Error("The codes' routes are asked signed out")),
};

/**
 * A route asked signed out: its answer, or the server's refusal with its code. A refusal
 * without a code, or an answer that is not JSON, is raised as `ServerAnswerError`; no server
 * or no network is raised as it came.
 */
async function unsigned<P extends "/otp/send" | "/otp/verify">(
  server: ServerApi,
  path: P,
  body: Parameters<ServerClient["call"]>[1] & Record<string, unknown>,
): Promise<{ ok: true; answer: Record<string, unknown> } | ServerRefusal> {
  try {
    const answer = await ask(server, NO_SESSION, (c) => c.call(path, body as never, { signedIn: false }));
    return { ok: true, answer: answer as unknown as Record<string, unknown> };
  } catch (e) {
    if (!(e instanceof ClientRefusal)) throw e;
    if (e.kind === "unreadable")
      throw new ServerAnswerError(`The server's answer is not a JSON object (HTTP ${e.status})`);
    if (e.kind !== "refused") throw e;
    if (e.code === "failed")
      throw new ServerAnswerError(`The server answered ${e.status} without an error code`);
    return {
      ok: false,
      code: e.code,
      message: e.message,
      reason: typeof e.extra.reason === "string" ? e.extra.reason : null,
      retryAfterSeconds:
        typeof e.extra.retryAfterSeconds === "number" && e.extra.retryAfterSeconds > 0
          ? e.extra.retryAfterSeconds
          : null,
    };
  }
}

/** What the server answers once a code or a ticket checks out. */
function verified(answer: Awaited<ReturnType<typeof unsigned>>): VerifyAnswer {
  if (!answer.ok) return answer;
  const json = answer.answer;
  if (typeof json.token === "string" && typeof json.uid === "string") {
    return { ok: true, token: json.token, uid: json.uid, created: json.created === true };
  }
  if (json.signUp === true && typeof json.ticket === "string") {
    return { ok: true, signUpTicket: json.ticket };
  }
  throw new ServerAnswerError("The server's answer holds neither a token nor a ticket");
}

/** Asks the server to send a code. Raises on a network failure or an unreadable answer. */
export async function requestCode(
  server: ServerApi,
  phone: string,
  purpose: Purpose,
  profile: { name?: unknown; gender?: unknown } = {},
): Promise<SendAnswer> {
  const body =
    purpose === "sign-up"
      ? { phone, purpose, name: profile.name, gender: profile.gender }
      : { phone, purpose };
  const answer = await unsigned(server, "/otp/send", body as Record<string, unknown> as never);
  if (!answer.ok) return answer;
  if (answer.answer.sent !== true)
    throw new ServerAnswerError("The server's answer does not say the code was sent");
  return { ok: true };
}

/**
 * Asks the server to check a code; on success it answers a token to sign in with, or (for a
 * number without an account) a ticket for the sign-up form.
 */
export async function checkCode(server: ServerApi, phone: string, code: string): Promise<VerifyAnswer> {
  return verified(await unsigned(server, "/otp/verify", { phone, code }));
}

/** The sign-up form of a verified number: its ticket with the name and gender. */
export async function signUpWithTicket(
  server: ServerApi,
  phone: string,
  ticket: string,
  profile: { name: string; gender: string },
): Promise<VerifyAnswer> {
  return verified(await unsigned(server, "/otp/verify", { phone, ticket, ...profile }));
}

// ---- the daily limit ----

/** A raise of the daily limit: the server dates it from the next midnight in India. */
export async function raiseLimit(server: ServerApi, auth: AuthPort, value: number): Promise<LimitChange> {
  let change: unknown;
  let status = 200;
  try {
    change = (await ask(server, auth, (c) => c.call("/limits", { limit: value }))).change;
  } catch (e) {
    if (!(e instanceof ClientRefusal)) throw e;
    status = e.status;
  }
  if (change !== "now" && change !== "tomorrow" && change !== "unchanged") {
    throw new Error(`The server did not set the limit (HTTP ${status})`);
  }
  return change;
}
