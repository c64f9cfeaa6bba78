// The back office's record: every action an administrator takes is one `AdminActions`
// document, created in the same batch or transaction as the change it describes, that nobody
// changes or deletes (the rules allow no client write; the server only ever creates). Its id is
// what makes the action happen once: a decision on a request or a payment is keyed by that
// record, anything else by the id the back office drew for the click, so a retry changes nothing.
import { ApiError } from "../http";
import type { Fields, ServerDeps, StoreBatch, StoreTransaction } from "../ports";
import { isSafeDocId } from "../shared/commit-writes";

export const ADMIN_ACTIONS = "AdminActions";
/** Mirrors who holds the administrator's role, for the back office to list (server-written). */
export const ADMINS = "admins";
/** A specialist's sign-in number and account, apart from the record every caller reads. */
export const EXECUTIVE_ACCOUNTS = "executiveAccounts";

export type ActionArea = "requests" | "payments" | "users" | "specialists" | "calls" | "roles";

export interface AdminAction {
  /** What was done, e.g. "approve-request", "adjust-wallet". */
  readonly what: string;
  readonly area: ActionArea;
  /** The path of the record acted on. */
  readonly target: string;
  /** The user concerned, so their page lists it. */
  readonly uid?: string | null;
  /** The specialist concerned. */
  readonly executiveId?: string | null;
  readonly before: Fields | null;
  readonly after: Fields | null;
  readonly reason?: string | null;
}

/** The path of an action's record. */
export const actionPath = (id: string) => `${ADMIN_ACTIONS}/${id}`;

/**
 * Adds the action's record to the batch or transaction: a batch is dropped when that record
 * exists already, a transaction fails (`already-exists`), so read it first in one.
 */
export function recordAction<W extends StoreBatch | StoreTransaction>(
  deps: ServerDeps,
  batch: W,
  id: string,
  by: string,
  a: AdminAction,
): W {
  batch.create(actionPath(id), {
    by,
    at: deps.store.serverTimestamp(),
    what: a.what,
    area: a.area,
    target: a.target,
    uid: a.uid ?? null,
    executiveId: a.executiveId ?? null,
    before: a.before,
    after: a.after,
    reason: a.reason ?? null,
  });
  return batch;
}

export const USED_ACTION = "This click was already used for an action.";

/**
 * Refuses an action whose record exists already (409 `repeated`): read before anything outside
 * the store is touched (an account's claims, the call service), which no batch can undo.
 */
export async function refuseUsedAction(deps: ServerDeps, id: string): Promise<void> {
  if ((await deps.store.get(actionPath(id))) !== null) throw new ApiError(409, "repeated", USED_ACTION);
}

/** Commits a batch holding an action's record; 409 `repeated` (nothing written) when that record exists. */
export async function commitRecorded(batch: StoreBatch): Promise<void> {
  if (!(await batch.commit())) throw new ApiError(409, "repeated", USED_ACTION);
}

/** The id the back office drew for one click (so a retried request is applied once). */
export function readActionId(v: unknown): string {
  if (typeof v !== "string" || !/^[A-Za-z0-9_-]{12,64}$/.test(v)) {
    throw new ApiError(400, "invalid-request", "actionId must be 12 to 64 letters, digits, - or _.");
  }
  return `click-${v}`;
}

/** A document id from the request, never one that could reach another path. */
export function readDocId(v: unknown, what = "id"): string {
  if (typeof v !== "string" || !isSafeDocId(v)) {
    throw new ApiError(400, "invalid-request", `${what} is not a valid record id.`);
  }
  return v;
}

/** A reason an administrator typed: required, trimmed, at most 500 characters. */
export function readReason(v: unknown, required = true): string | null {
  const text = typeof v === "string" ? v.trim() : "";
  if (text === "") {
    if (required) throw new ApiError(400, "invalid-reason", "Please give a reason.");
    return null;
  }
  if (text.length > 500)
    throw new ApiError(400, "invalid-reason", "Please keep the reason under 500 characters.");
  return text;
}
