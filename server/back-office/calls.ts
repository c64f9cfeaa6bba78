// Calls as the server started them (`Calls`): the ones open now, with "End call", which
// removes the caller through the call service's server API (the room's callbacks then bill the
// call as for any hang-up); the billed ones with their charges; the specialists' reports.
import type { Answer, JsonDoc, RequestBody, Unchecked } from "../../src/domain/api";
import { COLLECTIONS, paths } from "../../src/domain/records";
import { ApiError } from "../http";
import type { ServerDeps, StoredDoc } from "../ports";
import type { SignedInAdmin } from "./identity";
import { docJson, listPage } from "./json";
import { commitRecorded, readActionId, readDocId, recordAction, refuseUsedAction } from "./record";

/** POST /admin/calls {state: "open" | "billed", cursor?} → {items, next} */
export async function listCalls(
  body: Unchecked<RequestBody<"/admin/calls">>,
  _a: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/calls">> {
  const state = body.state === "billed" ? "billed" : "open";
  const page = await listPage(
    deps.store,
    COLLECTIONS.serverCalls,
    {
      where: [["state", state]],
      orderBy: state === "open" ? "startedAtMs" : "billedAt",
      direction: "desc",
    },
    body.cursor,
  );
  const items = await Promise.all(
    page.docs.map(async (d) => {
      const uid = typeof d.data.uid === "string" ? d.data.uid : null;
      const charge = uid === null ? null : await deps.store.get(paths.callCharge(uid, d.id));
      return {
        ...docJson(d),
        charge: charge === null ? null : docJson({ id: d.id, path: "", data: charge }).data,
      };
    }),
  );
  return { items, next: page.next };
}

/** POST /admin/calls/end {roomId, actionId} → {ended: true} */
export async function endCall(
  body: Unchecked<RequestBody<"/admin/calls/end">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/calls/end">> {
  const roomId = readDocId(body.roomId, "roomId");
  const actionId = readActionId(body.actionId);
  // The server names each call's room after the call.
  const call = await deps.store.get(paths.serverCall(roomId));
  if (call?.state !== "open") throw new ApiError(409, "not-open", "This call is not open any more.");
  const uid = typeof call.uid === "string" ? call.uid : null;
  if (uid === null) throw new ApiError(409, "no-caller", "No caller is in this call.");
  await refuseUsedAction(deps, actionId);
  await deps.calls.kickoutUser(String(call.roomId ?? roomId), [uid]);
  const batch = deps.store.batch();
  recordAction(deps, batch, actionId, admin.uid, {
    what: "end-call",
    area: "calls",
    target: paths.serverCall(roomId),
    uid,
    before: { state: "open" },
    after: { removed: uid },
  });
  await commitRecorded(batch);
  deps.log.info(`Call ${roomId} ended by ${admin.uid}`);
  return { ended: true };
}

/**
 * POST /admin/reports {cursor?, from?} → {items, next}: what the specialists reported of callers
 * (or, `from: "callers"`, the callers of specialists), newest first, with both names.
 */
export async function listReports(
  body: Unchecked<RequestBody<"/admin/reports">>,
  _a: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/reports">> {
  const page = await listPage(
    deps.store,
    body.from === "callers" ? COLLECTIONS.callerReports : "Reports",
    { orderBy: "createdAt", direction: "desc" },
    body.cursor,
  );
  return { items: await Promise.all(page.docs.map((d) => withNames(deps, d))), next: page.next };
}

/** A report with the names of the specialist and the caller it is about, read now. */
export async function withNames(deps: ServerDeps, d: StoredDoc): Promise<JsonDoc> {
  const json = docJson(d);
  const name = async (path: string | null, field: string) => {
    if (path === null) return null;
    const v = (await deps.store.get(path))?.[field];
    return typeof v === "string" && v.trim() !== "" ? v : null;
  };
  const executiveId = typeof d.data.executiveId === "string" ? d.data.executiveId : null;
  const uid = typeof d.data.uid === "string" ? d.data.uid : null;
  const [specialistName, callerName] = await Promise.all([
    name(executiveId === null ? null : paths.executive(executiveId), "name"),
    name(uid === null ? null : paths.user(uid), "userId"),
  ]);
  // A name the record kept (a caller's report keeps the specialist's) when the lookup finds none.
  const kept = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
  return {
    ...json,
    data: {
      ...json.data,
      specialistName: specialistName ?? kept(d.data.specialistName),
      callerName: callerName ?? kept(d.data.callerName),
    },
  };
}
