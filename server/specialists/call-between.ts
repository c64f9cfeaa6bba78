// Whether a specialist has a call with a caller, from the server's own records only: the
// `Calls` record `POST /calls/start` wrote (caller and specialist both proved, nobody else
// writes it) and the call service's signed room callbacks kept under `CallRooms`. What an app
// reports (`/specialist/call` phases, the call history a described-mode deployment lets other
// programs write) proves nothing. A call the server did not start (the described mode, where
// the call service knows the caller only by a display name that is not unique) is not one.
import { COLLECTIONS, paths } from "../../src/domain/records";
import { ApiError } from "../http";
import type { ServerDeps } from "../ports";
import { isSafeDocId } from "../shared/commit-writes";

/** "talked": a call of theirs connected; "ringing": the caller's call to them is open, not taken yet. */
export type CallBetween = "talked" | "ringing" | null;

/** The caller's uid a body names, checked for form only. */
export function readUid(body: Record<string, unknown>): string {
  const uid = typeof body.uid === "string" ? body.uid.trim() : "";
  if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) throw new ApiError(400, "invalid-request", "uid is missing.");
  return uid;
}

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
  const open = await theirs("open", OPEN_CALLS);
  if (open.length === 0) return null;
  for (const call of open) {
    const roomId = typeof call.data.roomId === "string" ? call.data.roomId : call.id;
    if (isSafeDocId(roomId) && (await joined(deps, roomId, executiveId))) return "talked";
  }
  return "ringing";
}
