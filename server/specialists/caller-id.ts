// Who a call's caller is: the id the call service knew them by. In server mode that is their
// uid; a caller on the described mode is registered under their `userId` (the name they go
// by), so that name stands for the one account that carries it — and for nobody when two do.
import { paths } from "../../src/domain/records";
import { ApiError } from "../http";
import type { ServerDeps } from "../ports";

/** The uid of the caller the call service named `id`; a 404 when no single account is theirs. */
export async function callerUidOf(deps: ServerDeps, id: unknown): Promise<string> {
  const given = typeof id === "string" ? id.trim() : "";
  // An id with a slash is refused, so none reaches past a user's own document.
  if (given === "" || given.length > 128 || given.includes("/"))
    throw new ApiError(400, "invalid-request", "uid is missing.");
  if (/^[A-Za-z0-9_-]+$/.test(given) && (await deps.store.get(paths.user(given))) !== null) return given;
  const named = await deps.store.query("users", "userId", given, 2);
  if (named.length === 1) return named[0].id;
  throw new ApiError(404, "no-caller", "That caller could not be found.");
}
