// The call service's other side: the specialist's answers, incoming calls, the time scale, and
// the call history that the call-history side writes under RecentCalls/{specialist id}/Calls.
import { COLLECTIONS, paths } from "../data/model";
import type { KalmoraLocal } from "../platform/local/control-types";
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

/** Removes the user from the call, as the participant `byId`. */
export function removeUser(k: KalmoraLocal, byId: string): void {
  const id = byId.trim();
  if (id === "") throw new Error("Choose who removes the user.");
  k.calls.removeUser(id);
}

export function ringUser(k: KalmoraLocal, specialistId: string): void {
  if (specialistId === "") throw new Error("Choose the specialist who calls.");
  k.calls.ringUser(specialistId);
}
