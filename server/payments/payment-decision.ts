// What a paid payment-form order changes: a coin pack credits its coins, a plan is activated
// with the records the app's own activation writes, the user's pending request for that
// price is marked, and in every case one record `Payments/{orderId}` is created, in the same
// transaction, which read the balance and the requests it changes. That record is read first
// and created only if absent, so a second delivery of the same webhook, even one racing the
// first, changes nothing.
//
// One purchase, one credit: an administrator may approve a request before its payment's
// webhook arrives (approval credits at once and leaves the request "approved" with no
// `paymentId`). The first payment of that user at that price then claims the request: its
// record names the request and nothing is credited again. The webhook and the resolution of
// an unmatched payment both look for such a request in the transaction that would credit,
// and the approval looks for an unclaimed payment in its own, so whichever comes first
// credits and the others only pair up.

import { creditFor } from "../../src/domain/credit";
import type { Offer } from "../../src/domain/price-tables";
import { paths } from "../../src/domain/records";
import type { StoreValues, Write } from "../shared/writes";
import type { FormOrder } from "./form-order";

type Json = Record<string, unknown>;

export interface Found {
  readonly id: string;
  readonly data: Json;
}

export type PaymentOutcome = "credited" | "activated" | "unmatched" | "not-paid" | "approved-before";

export interface PaymentDecision<V> {
  readonly outcome: PaymentOutcome;
  /** Why an order is unmatched, for the administrators. */
  readonly reason?: "no-offer" | "no-user" | "several-users";
  readonly uid?: string;
  readonly requestId?: string;
  readonly writes: readonly Write<V>[];
}

/** When a request was filed: `requestedAt` if the store gave it as a date, else its id's milliseconds. */
function filedAt(r: Found): number {
  const at = r.data.requestedAt as { toMillis?: () => number } | null | undefined;
  if (at && typeof at.toMillis === "function") return at.toMillis();
  const m = /_(\d{10,})$/.exec(r.id);
  return m ? Number(m[1]) : 0;
}

/**
 * The request a payment answers: the user's oldest pending request for this price (a newer
 * one belongs to a later payment still under way), ties by id. None when there is none.
 */
export function matchingRequest(requests: readonly Found[], offer: Offer): Found | null {
  const pending = requests.filter((r) => r.data.status === "pending" && r.data.amountPaid === offer.price);
  return (
    pending.sort((a, b) => filedAt(a) - filedAt(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[0] ?? null
  );
}

/**
 * The request an administrator approved (and so credited) before its payment came: the
 * user's oldest approved request at this price that no payment has claimed yet.
 */
export function approvedAwaitingPayment(requests: readonly Found[], offer: Offer): Found | null {
  const waiting = requests.filter(
    (r) =>
      r.data.status === "approved" &&
      r.data.amountPaid === offer.price &&
      (r.data.paymentId === undefined || r.data.paymentId === null),
  );
  return (
    waiting.sort((a, b) => filedAt(a) - filedAt(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))[0] ?? null
  );
}

export function decidePayment<V>(
  a: {
    order: FormOrder;
    offer: Offer | null;
    /** The users whose `phone` is the number the form collected. */
    users: readonly Found[];
    /** The matched user's requests of the offer's kind. */
    requests: readonly Found[];
    nowMs: number;
  },
  values: StoreValues<V>,
): PaymentDecision<V> {
  const { order, offer } = a;
  if (order.status !== "PAID") return { outcome: "not-paid", writes: [] };
  const record = {
    orderId: order.orderId,
    transactionId: order.transactionId,
    amountPaise: order.amountPaise,
    phone: order.phone,
    email: order.email,
    name: order.name,
    formId: order.formId,
    formUrl: order.formUrl,
    eventTime: order.eventTime,
    gateway: "cashfree",
    receivedAt: values.serverTimestamp(),
  };
  const unmatched = (reason: "no-offer" | "no-user" | "several-users"): PaymentDecision<V> => ({
    outcome: "unmatched",
    reason,
    writes: [
      { op: "create", path: paths.payment(order.orderId), data: { ...record, status: "unmatched", reason } },
    ],
  });
  if (offer === null) return unmatched("no-offer");
  if (a.users.length === 0) return unmatched("no-user");
  if (a.users.length > 1) return unmatched("several-users");
  const user = a.users[0];
  const uid = user.id;
  const approved = approvedAwaitingPayment(a.requests, offer);
  if (approved) {
    const requestPath =
      offer.kind === "coins" ? paths.paymentRequest(approved.id) : paths.subscriptionRequest(approved.id);
    return {
      outcome: "approved-before",
      uid,
      requestId: approved.id,
      writes: [
        {
          op: "create",
          path: paths.payment(order.orderId),
          data: {
            ...record,
            status: offer.kind === "coins" ? "credited" : "activated",
            creditedBy: "approval",
            uid,
            kind: offer.kind,
            price: offer.price,
            label: offer.label,
            ...(offer.kind === "coins" ? { coins: offer.coins } : { days: offer.days }),
            requestId: approved.id,
          },
        },
        {
          op: "update",
          path: requestPath,
          fields: { paymentId: order.orderId, confirmedAt: values.serverTimestamp() },
        },
      ],
    };
  }
  const request = matchingRequest(a.requests, offer);
  const writes: Write<V>[] = [];
  const outcome: PaymentOutcome = offer.kind === "coins" ? "credited" : "activated";
  writes.push({
    op: "create",
    path: paths.payment(order.orderId),
    data: {
      ...record,
      status: outcome,
      uid,
      kind: offer.kind,
      price: offer.price,
      label: offer.label,
      ...(offer.kind === "coins" ? { coins: offer.coins } : { days: offer.days }),
      requestId: request?.id ?? null,
    },
  });
  // The balance read in the same transaction plus the coins, written whole.
  const credit = creditFor(user.data, offer, a.nowMs, { values, day: "india", paymentUrl: order.formUrl });
  writes.push({ op: "update", path: paths.user(uid), fields: credit.userFields });
  if (credit.kind === "plan") {
    // Keyed by the order, so the transaction record is as once-only as the rest.
    writes.push({
      op: "create",
      path: `${paths.transactions(uid)}/${order.orderId}`,
      data: credit.transaction,
    });
  }
  if (request) {
    writes.push({
      op: "update",
      path: offer.kind === "coins" ? paths.paymentRequest(request.id) : paths.subscriptionRequest(request.id),
      fields: { status: outcome, paymentId: order.orderId, confirmedAt: values.serverTimestamp() },
    });
  }
  return { outcome, uid, requestId: request?.id, writes };
}
