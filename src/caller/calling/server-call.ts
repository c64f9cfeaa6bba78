// Server mode: the server starts every call. It answers the room the call must be placed in
// and the talk the wallet pays for (the cap), which the app meters against; or why not.
import type { AuthPort } from "../../platform/auth";
import type { ServerApi } from "../../platform/server-api";
import type { CallLimit } from "./allowance";

export interface StartedCall {
  readonly roomId: string;
  readonly limit: CallLimit;
}

/** What a person is told when a call cannot start and the server gave no reason we can show. */
export const CALL_START_FAILED = "The call could not be started. Please try again.";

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
