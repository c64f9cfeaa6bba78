// What a specialist can do about a caller after a call: block them (the caller's directory
// then shows this specialist as blocked) and report them to the administrators.
import type { Answer } from "../../src/domain/api";
import { paths } from "../../src/domain/records";
import { REPORT_REASONS, type ReportReason } from "../../src/domain/specialist-contract";
import { randomHex } from "../crypto";
import { ApiError, jsonBody, type ServerRequest } from "../http";
import type { ServerDeps } from "../ports";
import { callBetween } from "./call-between";
import { callerUidOf } from "./caller-id";
import { type SignedInSpecialist, signedInSpecialist } from "./identity";

/** Administrators read these; no app does. */
export const REPORTS = "Reports";

const MAX_DETAILS = 500;

export const BLOCK_NEEDS_A_CALL = "You can only block a caller who has talked with you.";
export const REPORT_NEEDS_A_CALL = "You can only report a caller who has talked with you.";

/**
 * The caller a specialist acts on after a call: the account the call service's id for them
 * names (`callerUidOf`), and one they talked with by the server's own records. An id that
 * names no single account is refused as a caller who never called, so nobody learns from the
 * answer whether an account exists.
 */
async function readCaller(
  deps: ServerDeps,
  me: SignedInSpecialist,
  body: Record<string, unknown>,
  refusal: string,
): Promise<string> {
  const uid = await callerUidOf(deps, body.uid).catch((e: unknown) => {
    if (e instanceof ApiError && e.status === 404) throw new ApiError(403, "no-call", refusal);
    throw e;
  });
  if ((await callBetween(deps, me.executiveId, uid)) !== "talked") {
    throw new ApiError(403, "no-call", refusal);
  }
  return uid;
}

/** POST /specialist/block {uid} → {blocked: true}: writes users/{uid}/Blocked/{executiveId}. */
export async function blockCaller(
  req: ServerRequest,
  deps: ServerDeps,
): Promise<Answer<"/specialist/block">> {
  const me = await signedInSpecialist(req, deps);
  const uid = await readCaller(deps, me, jsonBody<"/specialist/block">(req), BLOCK_NEEDS_A_CALL);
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
export async function reportCaller(
  req: ServerRequest,
  deps: ServerDeps,
): Promise<Answer<"/specialist/report">> {
  const me = await signedInSpecialist(req, deps);
  const body = jsonBody<"/specialist/report">(req);
  const uid = await readCaller(deps, me, body, REPORT_NEEDS_A_CALL);
  const reason = body.reason;
  if (!REPORT_REASONS.includes(reason as ReportReason)) {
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
