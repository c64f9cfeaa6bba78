// A call's room as the server follows it: every callback is kept as an event under
// CallRooms/{roomId}/Events (created only if absent, so a retried callback adds nothing),
// and once nobody can still be in the room the call is billed from those events. A room whose
// last callback is long past without the room emptying is billed by the sweep, from its last
// known presence.
import { COLLECTIONS, paths } from "../../src/domain/records";
import type { ServerDeps } from "../ports";
import { commitWrites, storeValues } from "../shared/commit-writes";
import { sha1Hex } from "../shared/digest";
import { type Caller, decideCallBilling, type Specialist } from "./billing-decision";
import type { RoomEvent } from "./room-callback";
import { isOver, presenceOf } from "./talk-time";

/** A room is swept when no callback has come for this long (the call service retries for about a minute). */
export const SWEEP_QUIET_MS = 3 * 60_000;
/** The same in the page's server, where nobody retries for a minute and a person watches. */
export const SWEEP_QUIET_MS_LOCAL = 15_000;

const eventsOf = (roomId: string) => `${paths.callRoom(roomId)}/Events`;

/** Keeps a callback's event; false when it was kept before. */
export async function recordRoomEvent(deps: ServerDeps, e: RoomEvent): Promise<boolean> {
  const { store, clock } = deps;
  const key = e.kind === "close" ? `close|${e.atMs}` : `${e.kind}|${e.account}|${e.session}|${e.atMs}`;
  const id = await sha1Hex(key);
  return store
    .batch()
    .create(`${eventsOf(e.roomId)}/${id}`, { ...e, roomId: e.roomId })
    .set(
      paths.callRoom(e.roomId),
      { roomId: e.roomId, state: "open", lastReceivedAt: clock.now() },
      { merge: true },
    )
    .commit();
}

async function identify(
  deps: ServerDeps,
  account: string,
): Promise<
  { kind: "user"; uid: string; data: Record<string, unknown> } | { kind: "specialist"; name: string } | null
> {
  const { store } = deps;
  const nameOf = (d: Record<string, unknown>) => (typeof d.name === "string" ? d.name : account);
  const specialist = await store.get(paths.executive(account));
  if (specialist) return { kind: "specialist", name: nameOf(specialist) };
  const byField = await store.query(COLLECTIONS.executives, "executiveId", account, 1);
  if (byField.length > 0) return { kind: "specialist", name: nameOf(byField[0].data) };
  // In server mode the app registers with the call service under its uid.
  const user = await store.get(paths.user(account));
  if (user) return { kind: "user", uid: account, data: user };
  return null;
}

export type SettleOutcome = "billed" | "already-billed" | "in-progress" | "unbillable";

/** Bills the room's call when it is over (or, with `sweep`, from its last known presence). */
export async function settleRoom(deps: ServerDeps, roomId: string, sweep = false): Promise<SettleOutcome> {
  const { store, log } = deps;
  const room = await store.get(paths.callRoom(roomId));
  if (room?.state === "billed") return "already-billed";
  const events = (await store.query(eventsOf(roomId), "roomId", roomId, 1000)).map(
    (d) => d.data as unknown as RoomEvent,
  );
  const presence = presenceOf(events);
  if (!sweep && !isOver(presence)) return "in-progress";

  let caller: Caller | null = null;
  let specialist: Specialist | null = null;
  for (const account of new Set(presence.sessions.map((s) => s.account))) {
    const who = await identify(deps, account);
    if (who?.kind === "user" && caller === null) caller = { account, uid: who.uid, data: who.data };
    if (who?.kind === "specialist" && specialist === null)
      specialist = { account, id: account, name: who.name };
  }
  const done = { state: "billed", billedAt: store.serverTimestamp() };
  if (caller === null || specialist === null) {
    log.info(`Call ${roomId}: no user and specialist to bill`);
    await store.batch().set(paths.callRoom(roomId), done, { merge: true }).commit();
    return "unbillable";
  }
  const { charge, writes } = decideCallBilling(
    { callId: roomId, presence, caller, specialist },
    storeValues(store),
  );
  const applied = await commitWrites(store, [
    ...writes,
    { op: "merge", path: paths.callRoom(roomId), data: done },
  ]);
  if (!applied) {
    // Billed by someone else first (a retry, the sweep): only the room is left to close.
    await store.batch().set(paths.callRoom(roomId), done, { merge: true }).commit();
    return "already-billed";
  }
  log.info(
    `Call ${roomId} billed${sweep ? " by the sweep" : ""}: ${charge.seconds} s, ${charge.amount} ${charge.wallet === "time" ? "minutes" : "coins"}`,
  );
  return "billed";
}

/** Bills every open room that has been quiet for `quietMs`; answers how many were billed. */
export async function sweepRooms(deps: ServerDeps, quietMs = SWEEP_QUIET_MS): Promise<number> {
  const open = await deps.store.query(COLLECTIONS.callRooms, "state", "open", 200);
  const now = deps.clock.now();
  let billed = 0;
  for (const room of open) {
    const last = typeof room.data.lastReceivedAt === "number" ? room.data.lastReceivedAt : 0;
    if (now - last < quietMs) continue;
    try {
      if ((await settleRoom(deps, room.id, true)) === "billed") billed++;
    } catch (e) {
      deps.log.error(`Sweep of call ${room.id} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return billed;
}
