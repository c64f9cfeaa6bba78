// The record as each screen shows it: the actions on what it shows, newest first.
import type { ActionRow, Answer, RequestBody, Unchecked } from "../../src/domain/api";
import { ApiError } from "../http";
import type { ServerDeps } from "../ports";
import { withNames } from "./calls";
import type { SignedInAdmin } from "./identity";
import { listPage } from "./json";
import { ADMIN_ACTIONS, readDocId } from "./record";

const AREAS = ["requests", "payments", "users", "specialists", "calls", "roles"];

/** POST /admin/actions {area? | uid? | executiveId?, cursor?} → {items, next} */
export async function listActions(
  body: Unchecked<RequestBody<"/admin/actions">>,
  _a: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/actions">> {
  let where: [string, unknown][];
  if (body.uid !== undefined) where = [["uid", readDocId(body.uid, "uid")]];
  else if (body.executiveId !== undefined)
    where = [["executiveId", readDocId(body.executiveId, "executiveId")]];
  else if (body.area !== undefined) {
    if (!AREAS.includes(body.area as string)) throw new ApiError(400, "invalid-request", "No such area.");
    where = [["area", body.area]];
  } else where = [];
  const page = await listPage(
    deps.store,
    ADMIN_ACTIONS,
    { where, orderBy: "at", direction: "desc" },
    body.cursor,
  );
  // The records this server wrote itself, in the shape it writes them.
  return {
    items: (await Promise.all(page.docs.map((d) => withNames(deps, d)))) as ActionRow[],
    next: page.next,
  };
}
