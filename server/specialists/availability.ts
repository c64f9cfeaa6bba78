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
 */
export async function reportCall(req: ServerRequest, deps: ServerDeps): Promise<Answer<"/specialist/call">> {
  const me = await signedInSpecialist(req, deps);
  const body = jsonBody<"/specialist/call">(req);
  const callId = typeof body.callId === "string" ? body.callId.trim() : "";
  if (callId === "" || callId.length > 128) throw new ApiError(400, "invalid-request", "callId is missing.");
  if (body.phase !== "connected" && body.phase !== "ended") {
    throw new ApiError(400, "invalid-request", 'phase must be "connected" or "ended".');
  }
  const record = await requireRecord(deps, me.executiveId);
  const now = record.data.active;
  let active = typeof now === "string" ? now : "offline";
  if (body.phase === "connected") active = ON_CALL;
  else if (now === ON_CALL) active = "online";
  if (active !== now) {
    await deps.store.batch().update(record.path, { active }).commit();
  }
  return { active };
}
