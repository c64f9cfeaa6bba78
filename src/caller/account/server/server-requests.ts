// Every request the caller's app makes to our server, in one place: the start of a call, the
// one-time codes, the raise of the daily limit. The answers' error codes are the server's
// stable ones (server/README.md).
import type { AuthPort } from "../../../platform/auth";
import type { ServerApi } from "../../../platform/server-api";
import type { CallLimit } from "../../calling/allowance";
import type { LimitChange } from "../../wallet/SpendingLimit";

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
  const res = await server.request("POST", "/calls/start", JSON.stringify({ executiveId }), {
    "Content-Type": "application/json",
    Authorization: `Bearer ${await auth.getIdToken()}`,
  });
  let body: Record<string, unknown> = {};
  try {
    body = JSON.parse(res.body) as Record<string, unknown>;
  } catch {
    // Not JSON: told as a failure below.
  }
  if (res.status !== 200) {
    const message = (body.error as { message?: unknown } | undefined)?.message;
    return {
      ok: false,
      message: typeof message === "string" && message !== "" ? message : CALL_START_FAILED,
    };
  }
  const { roomId, capSeconds, timeSeconds, wallet, cause } = body;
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

/** What the server answers once a code or a ticket checks out. */
function verified(status: number, json: Record<string, unknown>): VerifyAnswer {
  if (status === 200 && typeof json.token === "string" && typeof json.uid === "string") {
    return { ok: true, token: json.token, uid: json.uid, created: json.created === true };
  }
  if (status === 200 && json.signUp === true && typeof json.ticket === "string") {
    return { ok: true, signUpTicket: json.ticket };
  }
  return refusal(status, json);
}

/** An answer that is not the server's JSON: an error, like a broken connection. */
export class ServerAnswerError extends Error {
  override name = "ServerAnswerError";
}

async function call(
  server: ServerApi,
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await server.request("POST", path, JSON.stringify(body), {
    "Content-Type": "application/json",
  });
  let json: unknown;
  try {
    json = JSON.parse(res.body);
  } catch {
    throw new ServerAnswerError(`The server's answer is not JSON (HTTP ${res.status})`);
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new ServerAnswerError(`The server's answer is not a JSON object (HTTP ${res.status})`);
  }
  return { status: res.status, json: json as Record<string, unknown> };
}

function refusal(status: number, json: Record<string, unknown>): ServerRefusal {
  const e = (json.error ?? {}) as Record<string, unknown>;
  if (typeof e.code !== "string")
    throw new ServerAnswerError(`The server answered ${status} without an error code`);
  return {
    ok: false,
    code: e.code,
    message: typeof e.message === "string" ? e.message : "",
    reason: typeof e.reason === "string" ? e.reason : null,
    retryAfterSeconds:
      typeof e.retryAfterSeconds === "number" && e.retryAfterSeconds > 0 ? e.retryAfterSeconds : null,
  };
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
  const { status, json } = await call(server, "/otp/send", body);
  return status === 200 && json.sent === true ? { ok: true } : refusal(status, json);
}

/**
 * Asks the server to check a code; on success it answers a token to sign in with, or (for a
 * number without an account) a ticket for the sign-up form.
 */
export async function checkCode(server: ServerApi, phone: string, code: string): Promise<VerifyAnswer> {
  const { status, json } = await call(server, "/otp/verify", { phone, code });
  return verified(status, json);
}

/** The sign-up form of a verified number: its ticket with the name and gender. */
export async function signUpWithTicket(
  server: ServerApi,
  phone: string,
  ticket: string,
  profile: { name: string; gender: string },
): Promise<VerifyAnswer> {
  const { status, json } = await call(server, "/otp/verify", { phone, ticket, ...profile });
  return verified(status, json);
}

// ---- the daily limit ----

/** A raise of the daily limit: the server dates it from the next midnight in India. */
export async function raiseLimit(server: ServerApi, auth: AuthPort, value: number): Promise<LimitChange> {
  const res = await server.request("POST", "/limits", JSON.stringify({ limit: value }), {
    "Content-Type": "application/json",
    Authorization: `Bearer ${await auth.getIdToken()}`,
  });
  let change: unknown;
  try {
    change = (JSON.parse(res.body) as { change?: unknown }).change;
  } catch {
    change = undefined;
  }
  if (res.status !== 200 || (change !== "now" && change !== "tomorrow" && change !== "unchanged")) {
    throw new Error(`The server did not set the limit (HTTP ${res.status})`);
  }
  return change;
}
