// Purchase requests as the administrators' tools handle them: approve (credit the coins of the
// pack, or activate the plan) or reject, each only while the request is still pending. An
// approval reads the request and the wallet and writes in one transaction, so a call's debit
// landing in between is neither lost nor credited over.

import { creditFor } from "../../src/domain/credit";
import { planExpiry as planExpiryDate } from "../../src/domain/purchase-values";
import { COLLECTIONS, paths } from "../../src/domain/records";
import { readWalletInt } from "../../src/domain/wallet-reading";
import type { KalmoraLocal } from "../control-types";
import { randomId } from "../ids";
import { type JsonDoc, jsonTimestamp, SERVER_TIMESTAMP, textOf, timestampMillis } from "./values";

export type RequestKind = "payment" | "subscription";

export interface RequestRow {
  kind: RequestKind;
  id: string;
  data: JsonDoc;
  status: string;
  /** When it was filed: `requestedAt`, else the milliseconds that end its id. */
  filedAtMs: number | null;
}

function collectionOf(kind: RequestKind): string {
  return kind === "payment" ? COLLECTIONS.paymentRequests : COLLECTIONS.subscriptionRequests;
}

function requestPath(kind: RequestKind, id: string): string {
  return kind === "payment" ? paths.paymentRequest(id) : paths.subscriptionRequest(id);
}

function filedAt(id: string, data: JsonDoc): number | null {
  const at = timestampMillis(data.requestedAt);
  if (at !== null) return at;
  const m = /_(\d{10,})$/.exec(id);
  return m ? Number(m[1]) : null;
}

/** The requests of one kind, newest first (undated ones last). */
export async function listRequests(k: KalmoraLocal, kind: RequestKind): Promise<RequestRow[]> {
  const docs = await k.cloud.list(collectionOf(kind));
  const rows = docs.map(({ id, data }) => ({
    kind,
    id,
    data,
    status: textOf(data.status),
    filedAtMs: filedAt(id, data),
  }));
  return rows.sort((a, b) => (b.filedAtMs ?? -Infinity) - (a.filedAtMs ?? -Infinity));
}

async function pendingRequest(k: KalmoraLocal, kind: RequestKind, id: string): Promise<JsonDoc> {
  const data = await k.cloud.get(requestPath(kind, id));
  if (data === null) throw new Error(`Request ${id} no longer exists.`);
  const status = textOf(data.status);
  // Acting twice on one request would credit the coins or activate the plan twice.
  if (status !== "pending") throw new Error(`Request ${id} is already ${status || "decided"}.`);
  return data;
}

async function userOf(k: KalmoraLocal, data: JsonDoc): Promise<{ uid: string; user: JsonDoc }> {
  const uid = textOf(data.userId);
  if (uid === "" || uid.includes("/")) throw new Error("The request names no user.");
  const user = await k.cloud.get(paths.user(uid));
  if (user === null) throw new Error(`User ${uid} has no record.`);
  return { uid, user };
}

/** The plan's number of days: `daysRequested`, else the digits of `planDuration`. */
function daysOf(data: JsonDoc): number {
  const days = readWalletInt(data.daysRequested, Number.NaN);
  if (Number.isSafeInteger(days)) return days;
  const digits = textOf(data.planDuration).replace(/[^0-9]/g, "");
  return digits === "" ? Number.NaN : Number.parseInt(digits, 10);
}

/** Local midnight at the start of `now`'s day, plus `days` times 24 hours. */
export function planExpiry(nowMs: number, days: number): number {
  return planExpiryDate(nowMs, days).getTime();
}

/** The console writes plain JSON, and dates a plan from this device's midnight as the app does. */
const CONSOLE_CREDIT = {
  values: { timestamp: jsonTimestamp, serverTimestamp: () => SERVER_TIMESTAMP },
  day: "device",
  paymentUrl: null,
} as const;

/** How often an approval reads again when a write (a call's debit, say) landed in between. */
const APPROVAL_TRIES = 10;

/**
 * Decides on the request and its user as read, and commits in one transaction only if neither
 * changed meanwhile; otherwise reads again, so a call's debit landing in between is kept.
 */
async function approveOnce<T>(
  k: KalmoraLocal,
  kind: RequestKind,
  id: string,
  decide: (
    data: JsonDoc,
    uid: string,
    user: JsonDoc,
  ) => { result: T; writes: { op: "set" | "update"; path: string; data: JsonDoc }[] },
): Promise<T> {
  for (let i = 0; i < APPROVAL_TRIES; i++) {
    const data = await pendingRequest(k, kind, id);
    const { uid, user } = await userOf(k, data);
    const { result, writes } = decide(data, uid, user);
    const path = requestPath(kind, id);
    const done = await k.cloud.commitIf(
      [
        { path, data },
        { path: paths.user(uid), data: user },
      ],
      [...writes, { op: "update", path, data: { status: "approved" } }],
    );
    if (done) return result;
  }
  throw new Error(`Request ${id} kept changing; try again.`);
}

/** Credits the pack's coins to the user's wallet; returns the new coin balance. */
export async function approvePaymentRequest(k: KalmoraLocal, id: string): Promise<number> {
  return approveOnce(k, "payment", id, (data, uid, user) => {
    const coins = readWalletInt(data.coinsAmount, Number.NaN);
    if (!(coins > 0)) throw new Error(`Request ${id} holds no coin amount.`);
    const credit = creditFor(user, { kind: "coins", coins }, Date.now(), CONSOLE_CREDIT);
    return {
      result: credit.after,
      writes: [{ op: "update", path: paths.user(uid), data: credit.userFields }],
    };
  });
}

/**
 * Activates the plan as the app's own activation does: expiry from local midnight today,
 * `PlanStatus` "active", `Time` the text "30", and a transaction record. Returns the expiry.
 */
export async function approveSubscriptionRequest(
  k: KalmoraLocal,
  id: string,
  nowMs: number = Date.now(),
): Promise<number> {
  const transactionId = randomId();
  return approveOnce(k, "subscription", id, (data, uid, user) => {
    const days = daysOf(data);
    if (!(days > 0)) throw new Error(`Request ${id} holds no plan duration.`);
    // The same records as the app's own activation after a paid form.
    const credit = creditFor(
      user,
      { kind: "plan", price: textOf(data.amountPaid), label: textOf(data.planDuration), days },
      nowMs,
      { ...CONSOLE_CREDIT, paymentUrl: textOf(data.paymentUrl) },
    );
    return {
      result: credit.expiryMs,
      writes: [
        { op: "update", path: paths.user(uid), data: credit.userFields },
        { op: "set", path: `${paths.transactions(uid)}/${transactionId}`, data: credit.transaction },
      ],
    };
  });
}

export async function rejectRequest(k: KalmoraLocal, kind: RequestKind, id: string): Promise<void> {
  await pendingRequest(k, kind, id);
  await k.cloud.update(requestPath(kind, id), { status: "rejected" });
}
