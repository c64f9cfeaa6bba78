// The callers: found by number or name (a prefix of either, one page from the server), a
// caller's wallet, plan, charged calls, payments and requests, a wallet adjustment with a
// reason (one transaction with its record), and a block for one specialist.
import type { Answer, RequestBody, Unchecked } from "../../src/domain/api";
import { looksLikeNumber, mobileDigits } from "../../src/domain/phone-number";
import { heldPlan, planDaysLeft } from "../../src/domain/plan-days";
import { COLLECTIONS, paths, WALLET_FIELDS } from "../../src/domain/records";
import { readWalletInt } from "../../src/domain/wallet-reading";
import { ApiError } from "../http";
import { catchUpPlanDay } from "../plans/plan-days";
import type { ServerDeps, StoredDoc } from "../ports";
import type { SignedInAdmin } from "./identity";
import { docJson, listPage, toJson } from "./json";
import { ADMIN_ACTIONS, actionPath, readActionId, readDocId, readReason, recordAction } from "./record";
import { walletOf } from "./wallet-writes";

/**
 * Caps each name query and again the merged list. The other two searches are paged instead.
 */
const SEARCH_LIMIT = 20;

/**
 * The short form of a user that the search lists and the user's page shares. Text fields of
 * another type become null, and wallet figures get the same fallbacks as in an adjustment.
 */
const row = (d: StoredDoc) => ({
  uid: d.id,
  name: typeof d.data.name === "string" ? d.data.name : null,
  phone: typeof d.data.phone === "string" ? d.data.phone : null,
  coins: readWalletInt(d.data.Coins, WALLET_FIELDS.coins.fallback),
  minutes: readWalletInt(d.data.Time, WALLET_FIELDS.time.fallback),
  plan: typeof d.data.PlanStatus === "string" ? d.data.PlanStatus : null,
});

/** POST /admin/users {q?, cursor?} → {items, next}: by number prefix, name prefix, or every user by id. */
export async function searchUsers(
  body: Unchecked<RequestBody<"/admin/users">>,
  _a: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/users">> {
  const q = typeof body.q === "string" ? body.q.trim().slice(0, 64) : "";
  const { store } = deps;
  if (q === "") {
    const page = await listPage(store, COLLECTIONS.users, {}, body.cursor);
    return { items: page.docs.map(row), next: page.next };
  }
  // A number is looked up by its digits however it was typed ("+91 90000 00001").
  if (looksLikeNumber(q)) {
    const prefix = mobileDigits(q);
    const page = await listPage(store, COLLECTIONS.users, { orderBy: "phone", prefix }, body.cursor);
    return { items: page.docs.map(row), next: page.next };
  }
  // Names are stored as typed: look for the prefix as typed and with a capital first letter.
  const forms = [...new Set([q, q[0].toUpperCase() + q.slice(1)])];
  const pages = await Promise.all(
    forms.map((prefix) => store.list(COLLECTIONS.users, { orderBy: "name", prefix, limit: SEARCH_LIMIT })),
  );
  const seen = new Map<string, StoredDoc>();
  for (const d of pages.flat()) seen.set(d.id, d);
  return { items: [...seen.values()].slice(0, SEARCH_LIMIT).map(row), next: null };
}

/** POST /admin/users/get {uid} → the user's record and what hangs off it, newest first. */
export async function getUser(
  body: Unchecked<RequestBody<"/admin/users/get">>,
  _a: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/users/get">> {
  const uid = readDocId(body.uid, "uid");
  const { store } = deps;
  // A midnight the sweep missed is settled before the operator sees the wallet.
  await catchUpPlanDay(deps, uid);
  const user = await store.get(paths.user(uid));
  if (user === null) throw new ApiError(404, "no-user", "No user has this id.");
  const newest = (collection: string, orderBy: string, where: [string, unknown][] = []) =>
    store.list(collection, { where, orderBy, direction: "desc", limit: 20 }).then((d) => d.map(docJson));
  const [
    charges,
    transactions,
    paymentRequests,
    subscriptionRequests,
    payments,
    blocked,
    actions,
    planRefills,
  ] = await Promise.all([
    newest(paths.callCharges(uid), "createdAt"),
    newest(paths.transactions(uid), "timestamp"),
    newest(COLLECTIONS.paymentRequests, "requestedAt", [["userId", uid]]),
    newest(COLLECTIONS.subscriptionRequests, "requestedAt", [["userId", uid]]),
    newest(COLLECTIONS.payments, "receivedAt", [["uid", uid]]),
    store.list(paths.blocked(uid), { limit: 100 }).then((d) => d.map(docJson)),
    newest(ADMIN_ACTIONS, "at", [["uid", uid]]),
    newest(paths.planRefills(uid), "givenAt"),
  ]);
  const now = deps.clock.now();
  const plan = heldPlan(user, now);
  return {
    user: {
      ...docJson({ id: uid, path: paths.user(uid), data: user }),
      ...row({ id: uid, path: "", data: user }),
    },
    charges,
    transactions,
    paymentRequests,
    subscriptionRequests,
    payments,
    blocked,
    actions,
    plan: plan && {
      status: plan.status,
      validUntil: new Date(plan.validUntilMs).toISOString(),
      daysLeft: planDaysLeft(plan, now),
    },
    planRefills,
  };
}

function readDelta(v: unknown, what: string): number {
  // A field left out, null or blank means no change. Negative amounts are allowed, for taking
  // away; 1.5 and text that is no number are refused, as is more than ten million either way.
  const n = v === undefined || v === null || v === "" ? 0 : Number(v);
  if (!Number.isSafeInteger(n) || Math.abs(n) > 10_000_000) {
    throw new ApiError(400, "invalid-amount", `${what} must be a whole number.`);
  }
  return n;
}

/**
 * POST /admin/users/adjust {uid, coins?, minutes?, reason, actionId} → {before, after}. One
 * transaction reads the click's record and the wallet, and writes the new balances whole with
 * the record; a repeated click answers what the first one did, with `repeated`.
 */
export async function adjustWallet(
  body: Unchecked<RequestBody<"/admin/users/adjust">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/users/adjust">> {
  const uid = readDocId(body.uid, "uid");
  const coins = readDelta(body.coins, "Coins");
  const minutes = readDelta(body.minutes, "Minutes");
  const reason = readReason(body.reason);
  const actionId = readActionId(body.actionId);
  if (coins === 0 && minutes === 0) throw new ApiError(400, "invalid-amount", "Nothing to change.");
  const done = await deps.store.runTransaction(async (tx) => {
    const earlier = await tx.get(actionPath(actionId));
    if (earlier !== null) {
      if (earlier.what !== "adjust-wallet" || earlier.uid !== uid) {
        throw new ApiError(409, "repeated", "This click was already used for another action.");
      }
      return { before: earlier.before, after: earlier.after, repeated: true as const };
    }
    const user = await tx.get(paths.user(uid));
    if (user === null) throw new ApiError(404, "no-user", "No user has this id.");
    const before = walletOf(user);
    const after = { Coins: before.Coins + coins, Time: before.Time + minutes };
    if (after.Coins < 0 || after.Time < 0) {
      throw new ApiError(409, "below-zero", "A wallet cannot go below zero.");
    }
    const fields: Record<string, unknown> = {};
    if (coins !== 0) fields[WALLET_FIELDS.coins.field] = after.Coins;
    if (minutes !== 0) fields[WALLET_FIELDS.time.field] = after.Time;
    tx.update(paths.user(uid), fields);
    recordAction(deps, tx, actionId, admin.uid, {
      what: "adjust-wallet",
      area: "users",
      target: paths.user(uid),
      uid,
      before,
      after,
      reason,
    });
    return { before, after };
  });
  if (!("repeated" in done)) deps.log.info(`Wallet of ${uid} adjusted by ${admin.uid}`);
  return toJson(done) as Answer<"/admin/users/adjust">;
}

/** POST /admin/users/block {uid, executiveId, blocked, reason, actionId} → {blocked} */
export async function blockForSpecialist(
  body: Unchecked<RequestBody<"/admin/users/block">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/users/block">> {
  const uid = readDocId(body.uid, "uid");
  const executiveId = readDocId(body.executiveId, "executiveId");
  const blocked = body.blocked === true;
  const reason = readReason(body.reason);
  const actionId = readActionId(body.actionId);
  const known =
    (await deps.store.get(paths.executive(executiveId))) !== null ||
    (await deps.store.query(COLLECTIONS.executives, "executiveId", executiveId, 1)).length > 0;
  if (!known) throw new ApiError(404, "no-specialist", "No specialist has this call id.");
  const path = `${paths.blocked(uid)}/${executiveId}`;
  const was = (await deps.store.get(path)) !== null;
  const batch = deps.store.batch();
  // The record the caller's directory reads: keyed by and holding the specialist's call id.
  if (blocked) batch.set(path, { executives: executiveId, blockedAt: deps.store.serverTimestamp() });
  else batch.delete(path);
  recordAction(deps, batch, actionId, admin.uid, {
    what: blocked ? "block" : "unblock",
    area: "users",
    target: path,
    uid,
    executiveId,
    before: { blocked: was },
    after: { blocked },
    reason,
  });
  await batch.commit();
  return { blocked };
}
