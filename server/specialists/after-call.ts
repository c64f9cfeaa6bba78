// What a specialist can do about a caller after a call: block them (the caller's directory
// then shows this specialist as blocked) and report them to the administrators.
import { paths } from "../../src/domain/records";
import { randomHex } from "../crypto";
import { ApiError, jsonBody, type ServerRequest } from "../http";
import type { ServerDeps } from "../ports";
import { callerUidOf } from "./caller-id";
import { signedInSpecialist } from "./identity";

/** Administrators read these; no app does. */
export const REPORTS = "Reports";

export const REPORT_REASONS = [
  "Abusive or threatening language",
  "Harassment",
  "Sexual or inappropriate talk",
  "A prank or spam call",
  "Something else",
] as const;

const MAX_DETAILS = 500;

/** The caller's account: the id the call service knew them by (callerUidOf). */
const readCaller = (deps: ServerDeps, body: Record<string, unknown>): Promise<string> =>
  callerUidOf(deps, body.uid);

/** POST /specialist/block {uid} → {blocked: true}: writes users/{uid}/Blocked/{executiveId}. */
export async function blockCaller(req: ServerRequest, deps: ServerDeps): Promise<unknown> {
  const me = await signedInSpecialist(req, deps);
  const uid = await readCaller(deps, jsonBody(req));
  // The record the caller's directory reads: keyed and filled with the specialist's call id.
  await deps.store
    .batch()
    .set(`${paths.blocked(uid)}/${me.executiveId}`, {
      executives: me.executiveId,
      blockedAt: deps.store.serverTimestamp(),
    })
    .commit();
  deps.log.info(`Specialist ${me.executiveId} blocked a caller`);
  return { blocked: true };
}

/** POST /specialist/report {uid, callId?, reason, details?} → {reportId} */
export async function reportCaller(req: ServerRequest, deps: ServerDeps): Promise<unknown> {
  const me = await signedInSpecialist(req, deps);
  const body = jsonBody(req);
  const uid = await readCaller(deps, body);
  const reason = body.reason;
  if (!REPORT_REASONS.includes(reason as (typeof REPORT_REASONS)[number])) {
    throw new ApiError(400, "invalid-reason", "Please choose a reason.");
  }
  const details = typeof body.details === "string" ? body.details.trim().slice(0, MAX_DETAILS) : "";
  const callId = typeof body.callId === "string" ? body.callId.trim().slice(0, 128) : "";
  const reportId = randomHex(deps.random, 10);
  await deps.store
    .batch()
    .create(`${REPORTS}/${reportId}`, {
      executiveId: me.executiveId,
      reporterUid: me.uid,
      uid,
      callId,
      reason,
      details,
      status: "open",
      createdAt: deps.store.serverTimestamp(),
    })
    .commit();
  deps.log.info(`Specialist ${me.executiveId} reported a caller (${String(reason)})`);
  return { reportId };
}
