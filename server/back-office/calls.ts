// Calls as the server follows them (`CallRooms`): the ones open now, with "End call", which
// removes the caller through the call service's server API (the room's callbacks then bill the
// call as for any hang-up); the billed ones with their charges; the specialists' reports.
import { COLLECTIONS, paths } from "../../src/domain/records";
import { ApiError } from "../http";
import type { ServerDeps } from "../ports";
import type { SignedInAdmin } from "./identity";
import { docJson, listPage } from "./json";
import { readActionId, readDocId, recordAction } from "./record";

/** POST /admin/calls {state: "open" | "billed", cursor?} → {items, next} */
export async function listCalls(body: Record<string, unknown>, _a: SignedInAdmin, deps: ServerDeps) {
  const state = body.state === "billed" ? "billed" : "open";
  const page = await listPage(
    deps.store,
    COLLECTIONS.callRooms,
    {
      where: [["state", state]],
      orderBy: state === "open" ? "lastReceivedAt" : "billedAt",
      direction: "desc",
    },
    body.cursor,
  );
  const items = await Promise.all(
    page.docs.map(async (d) => {
      const uid = typeof d.data.billedUid === "string" ? d.data.billedUid : null;
      const charge = uid === null ? null : await deps.store.get(paths.callCharge(uid, d.id));
      return {
        ...docJson(d),
        charge: charge === null ? null : docJson({ id: d.id, path: "", data: charge }).data,
      };
    }),
  );
  return { items, next: page.next };
}

/** The caller's account in a room: the one of its accounts that is a user. */
async function callerOf(deps: ServerDeps, roomId: string): Promise<string | null> {
  const events = await deps.store.query(`${paths.callRoom(roomId)}/Events`, "roomId", roomId, 1000);
  const accounts = new Set(
    events.map((e) => e.data.account).filter((a): a is string => typeof a === "string"),
  );
  for (const account of accounts) {
    if (!account.includes("/") && (await deps.store.get(paths.user(account))) !== null) return account;
  }
  return null;
}

/** POST /admin/calls/end {roomId, actionId} → {ended: true} */
export async function endCall(body: Record<string, unknown>, admin: SignedInAdmin, deps: ServerDeps) {
  const roomId = readDocId(body.roomId, "roomId");
  const actionId = readActionId(body.actionId);
  const room = await deps.store.get(paths.callRoom(roomId));
  if (room?.state !== "open") throw new ApiError(409, "not-open", "This call is not open any more.");
  const uid = await callerOf(deps, roomId);
  if (uid === null) throw new ApiError(409, "no-caller", "No caller is in this call.");
  if (!deps.callServiceApi) {
    throw new ApiError(
      501,
      "no-call-service",
      "The call service's server API is not connected to this server.",
    );
  }
  await deps.callServiceApi.kickoutUser(roomId, uid);
  const batch = deps.store.batch();
  recordAction(deps, batch, actionId, admin.uid, {
    what: "end-call",
    area: "calls",
    target: paths.callRoom(roomId),
    uid,
    before: { state: "open" },
    after: { removed: uid },
  });
  await batch.commit();
  deps.log.info(`Call ${roomId} ended by ${admin.uid}`);
  return { ended: true };
}

/** POST /admin/reports {cursor?} → {items, next}: what the specialists reported, newest first. */
export async function listReports(body: Record<string, unknown>, _a: SignedInAdmin, deps: ServerDeps) {
  const page = await listPage(
    deps.store,
    "Reports",
    { orderBy: "createdAt", direction: "desc" },
    body.cursor,
  );
  return { items: page.docs.map(docJson), next: page.next };
}
