// The specialist's availability (`active` of their `executives` record). The app offers
// online, a break and offline; "onCall" is the server's own, set while a call runs.
import type { Answer } from "../../src/domain/api";
import { ApiError, jsonBody, type ServerRequest } from "../http";
import type { ServerDeps } from "../ports";
import { requireRecord, signedInSpecialist } from "./identity";

/** What the specialist may choose. */
export const CHOSEN_AVAILABILITY = ["online", "break", "offline"] as const;
export type ChosenAvailability = (typeof CHOSEN_AVAILABILITY)[number];
export const ON_CALL = "onCall";

/** POST /specialist/availability {active} → {active} */
export async function setAvailability(
  req: ServerRequest,
  deps: ServerDeps,
): Promise<Answer<"/specialist/availability">> {
  const me = await signedInSpecialist(req, deps);
  const active = jsonBody<"/specialist/availability">(req).active;
  if (!CHOSEN_AVAILABILITY.includes(active as ChosenAvailability)) {
    throw new ApiError(400, "invalid-request", 'active must be "online", "break" or "offline".');
  }
  const record = await requireRecord(deps, me.executiveId);
  await deps.store.batch().update(record.path, { active, lastSeenAt: deps.store.serverTimestamp() }).commit();
  deps.log.info(`Specialist ${me.executiveId} is now ${String(active)}`);
  return { active: active as ChosenAvailability };
}

/**
 * POST /specialist/call {callId, phase: "connected" | "ended"} → {active}: "onCall" while
 * the call runs, and online again at its end — unless the specialist chose otherwise meanwhile.
 * The record keeps which call put them on a call (`onCallId`) and the last call that ended
 * (`lastEndedCallId`): the app's two reports can cross (a ring given up as it was taken ends
 * at once), and an "ended" read before its "connected" must not leave them on a call for good.
 */
export async function reportCall(req: ServerRequest, deps: ServerDeps): Promise<Answer<"/specialist/call">> {
  const me = await signedInSpecialist(req, deps);
  const body = jsonBody<"/specialist/call">(req);
  const callId = typeof body.callId === "string" ? body.callId.trim() : "";
  if (callId === "" || callId.length > 128) throw new ApiError(400, "invalid-request", "callId is missing.");
  if (body.phase !== "connected" && body.phase !== "ended") {
    throw new ApiError(400, "invalid-request", 'phase must be "connected" or "ended".');
  }
  const { path } = await requireRecord(deps, me.executiveId);
  return deps.store.runTransaction(async (tx) => {
    const data = (await tx.get(path)) ?? {};
    const now = data.active;
    let active = typeof now === "string" ? now : "offline";
    const fields: Record<string, unknown> = {};
    if (body.phase === "connected") {
      if (data.lastEndedCallId !== callId) {
        active = ON_CALL;
        fields.onCallId = callId;
      }
    } else {
      fields.lastEndedCallId = callId;
      // Another call's end (one turned down while this one runs) leaves this one's status.
      const other = typeof data.onCallId === "string" && data.onCallId !== callId;
      if (now === ON_CALL && !other) {
        active = "online";
        fields.onCallId = null;
      }
    }
    if (active !== now) fields.active = active;
    if (Object.keys(fields).length > 0) tx.update(path, fields);
    return { active };
  });
}
