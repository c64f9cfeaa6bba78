// Whether a specialist has a call with a caller, from records no app can write:
// - the `Calls` record `POST /calls/start` wrote (caller and specialist both proved) and the
//   call service's signed room callbacks kept under `CallRooms` (server mode);
// - the call history the call-history side files after a connected call,
//   `RecentCalls/{executiveId}/Calls` (the rules let no app write it): by `inviterUid` where it
//   has one, else by `inviterName`, the name the described mode's caller registered with the
//   call service — which `callerUidOf` has already matched to exactly one account.
// What an app reports (`/specialist/call` phases) proves nothing.
import { COLLECTIONS, paths } from "../../src/domain/records";
import type { ServerDeps } from "../ports";
import { isSafeDocId } from "../shared/commit-writes";

/** "talked": a call of theirs connected; "ringing": the caller's call to them is open, not taken yet. */
export type CallBetween = "talked" | "ringing" | null;

/** Open calls of one caller are few (one, and those giving way to it). */
const OPEN_CALLS = 10;

/** Whether the specialist's account is among the room's callbacks: they joined that call. */
async function joined(
  deps: Pick<ServerDeps, "store">,
  roomId: string,
  executiveId: string,
): Promise<boolean> {
  const events = await deps.store.query(`${paths.callRoom(roomId)}/Events`, "account", executiveId, 1);
  return events.length > 0;
}

/** A connected call of theirs in the specialist's call history. */
async function inHistory(
  deps: Pick<ServerDeps, "store">,
  executiveId: string,
  uid: string,
): Promise<boolean> {
  if (!isSafeDocId(executiveId)) return false;
  const history = paths.calls(executiveId);
  if ((await deps.store.query(history, "inviterUid", uid, 1)).length > 0) return true;
  const name = (await deps.store.get(paths.user(uid)))?.userId;
  return (
    typeof name === "string" &&
    name !== "" &&
    (await deps.store.query(history, "inviterName", name, 1)).length > 0
  );
}

/**
 * The closest call between specialist `executiveId` and caller `uid`: a billed one, or an
 * open one the specialist joined (the sheet after a call opens before the call is billed),
 * is "talked"; an open one they have not joined is "ringing".
 */
export async function callBetween(
  deps: Pick<ServerDeps, "store">,
  executiveId: string,
  uid: string,
): Promise<CallBetween> {
  const theirs = (state: string, limit: number) =>
    deps.store.list(COLLECTIONS.serverCalls, {
      where: [
        ["uid", uid],
        ["executiveId", executiveId],
        ["state", state],
      ],
      limit,
    });
  if ((await theirs("billed", 1)).length > 0) return "talked";
  if (await inHistory(deps, executiveId, uid)) return "talked";
  const open = await theirs("open", OPEN_CALLS);
  if (open.length === 0) return null;
  for (const call of open) {
    const roomId = typeof call.data.roomId === "string" ? call.data.roomId : call.id;
    if (isSafeDocId(roomId) && (await joined(deps, roomId, executiveId))) return "talked";
  }
  return "ringing";
}
