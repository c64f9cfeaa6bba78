// The call service's other side: the specialist's answers, incoming calls, the time scale, and
// the call history that the call-history side writes under RecentCalls/{specialist id}/Calls.
import { COLLECTIONS, paths } from "../../src/domain/records";
import type { KalmoraLocal } from "../control-types";
import { listSpecialists } from "./specialists";
import { type JsonDoc, timestampMillis } from "./values";

export interface CallHistoryRow {
  group: string;
  id: string;
  data: JsonDoc;
}

/**
 * Every call record, newest first. A group document need not exist for its Calls to exist,
 * so the groups are those listed plus every specialist's call-service id.
 */
export async function listCallHistory(k: KalmoraLocal): Promise<CallHistoryRow[]> {
  const [groups, specialists] = await Promise.all([
    k.cloud.list(COLLECTIONS.recentCalls),
    listSpecialists(k),
  ]);
  const ids = new Set([...groups.map((g) => g.id), ...specialists.map((s) => s.callId)]);
  const rows: CallHistoryRow[] = [];
  for (const group of [...ids].filter((id) => id !== "" && !id.includes("/")).sort()) {
    for (const { id, data } of await k.cloud.list(paths.calls(group))) rows.push({ group, id, data });
  }
  const at = (r: CallHistoryRow) => timestampMillis(r.data.date) ?? -Infinity;
  return rows.sort((a, b) => at(b) - at(a));
}

/** Simulated seconds per real second, typed by the operator. */
export function parseTimeScale(text: string): number {
  const n = Number(text.trim());
  if (text.trim() === "" || !Number.isFinite(n) || n <= 0) {
    throw new Error("The time scale must be a number above 0.");
  }
  return n;
}

export function setTimeScale(k: KalmoraLocal, text: string): number {
  const factor = parseTimeScale(text);
  k.calls.setTimeScale(factor);
  return factor;
}

type CallState = ReturnType<KalmoraLocal["calls"]["state"]>;

// The call service ignores an action that does not fit the moment (it only notes it in the
// log), so the console checks first and tells the operator why nothing would happen.
function expectState(k: KalmoraLocal, allowed: CallState[], otherwise: string): void {
  if (!allowed.includes(k.calls.state())) throw new Error(otherwise);
}

export function acceptCall(k: KalmoraLocal): void {
  expectState(k, ["ringing-out"], "No call to the specialist is ringing.");
  k.calls.accept();
}

export function declineCall(k: KalmoraLocal): void {
  expectState(k, ["ringing-out", "ringing-in"], "No call is ringing.");
  k.calls.decline();
}

export function endAsRemote(k: KalmoraLocal): void {
  expectState(k, ["in-call"], "No call is on.");
  k.calls.endAsRemote();
}

/** Removes the user from the call, as the participant `byId`. */
export function removeUser(k: KalmoraLocal, byId: string): void {
  const id = byId.trim();
  if (id === "") throw new Error("Choose who removes the user.");
  expectState(k, ["in-call"], "No call is on.");
  k.calls.removeUser(id);
}

/** An incoming call to the signed-in user from `specialistId`. */
export function ringUser(k: KalmoraLocal, specialistId: string): void {
  if (specialistId === "") throw new Error("Choose the specialist who calls.");
  // With nobody signed in the call service has nobody to ring and drops the call silently.
  if (k.auth.currentUid() === null) throw new Error("Nobody is signed in to ring.");
  expectState(k, ["idle"], "A call is already ringing or on.");
  k.calls.ringUser(specialistId);
}
