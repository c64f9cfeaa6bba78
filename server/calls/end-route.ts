// POST /calls/end {callId, seconds} with `Authorization: Bearer <ID token>`: the caller's app
// says its call ended, with the talk it measured (the reconnecting time of a network that never
// came back left out). The report is kept on the call; the caller is removed from the room, so
// what the app says is true from now on whatever it does next; and the call is billed at once,
// not when lost end callbacks or the sweep would have told. The bill is the least of the cap,
// the presence the server saw (sessions whose logout never came end now) and the report: the
// report can lower a bill, never raise it.
import type { Answer } from "../../src/domain/api";
import { paths } from "../../src/domain/records";
import { ApiError, bearerToken, jsonBody, type ServerRequest } from "../http";
import type { ServerDeps } from "../ports";
import { isSafeDocId } from "../shared/commit-writes";
import { readCall, settleCall } from "./call-rooms";

/** The longest report taken: a day of talk (no cap is longer). */
const MAX_REPORTED_SECONDS = 24 * 3600;

export async function endCall(req: ServerRequest, deps: ServerDeps): Promise<Answer<"/calls/end">> {
  const { store, log, clock } = deps;
  let uid: string;
  try {
    ({ uid } = await deps.auth.verifyIdToken(bearerToken(req)));
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw new ApiError(401, "unauthenticated", "Sign in again.");
  }
  const { callId, seconds } = jsonBody<"/calls/end">(req);
  if (typeof callId !== "string" || !isSafeDocId(callId))
    throw new ApiError(400, "invalid-request", "callId is missing or not an id.");
  if (
    typeof seconds !== "number" ||
    !Number.isSafeInteger(seconds) ||
    seconds < 0 ||
    seconds > MAX_REPORTED_SECONDS
  )
    throw new ApiError(400, "invalid-request", "seconds must be a whole number of seconds.");
  const path = paths.serverCall(callId);
  const call = await store.runTransaction(async (tx) => {
    const c = readCall(await tx.get(path));
    if (c === null || c.uid !== uid) return null;
    if (c.state === "open") {
      // A second report (a retry, a reload) never raises the first.
      const reported = Math.min(c.reportedSeconds ?? Number.POSITIVE_INFINITY, seconds);
      tx.set(path, { reportedSeconds: reported, reportedAtMs: clock.now() }, { merge: true });
    }
    return c;
  });
  if (call === null) throw new ApiError(404, "no-call", "There is no such call of yours.");
  if (call.state !== "open") return { outcome: call.state === "billed" ? "already-billed" : "not-connected" };
  try {
    await deps.calls.kickoutUser(call.roomId, [uid]);
  } catch (e) {
    // The caller's own app has left; the sweep removes a caller still there at the cap.
    log.error(
      `Call ${callId}: the caller could not be removed at its end: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  const settled = await settleCall(deps, callId, clock.now());
  log.info(`Call ${callId} ended by the caller's app after ${seconds} s: ${settled.outcome}`);
  if (
    settled.outcome === "billed" ||
    settled.outcome === "already-billed" ||
    settled.outcome === "not-connected"
  )
    return { outcome: settled.outcome };
  return { outcome: "already-billed" };
}
