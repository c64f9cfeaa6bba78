// The gateway's payments as the webhook kept them (`Payments/{orderId}`), newest first, and the
// unmatched ones resolved by crediting a chosen user what the catalogue sells at the amount
// paid, in one transaction with the payment's new status. The resolution's record is keyed by
// the order, so it is applied once.
import type { Answer, JsonRecord, RequestBody, Unchecked } from "../../src/domain/api";
import { offerForAmount } from "../../src/domain/price-tables";
import { COLLECTIONS, paths } from "../../src/domain/records";
import { ApiError } from "../http";
import { approvedAwaitingPayment } from "../payments/payment-decision";
import type { ServerDeps } from "../ports";
import type { SignedInAdmin } from "./identity";
import { docJson, listPage, toJson } from "./json";
import { actionPath, readDocId, readReason, recordAction } from "./record";
import { creditOffer } from "./wallet-writes";

/**
 * The values the list may be filtered by. Another value is refused with 400 instead of giving an
 * empty page that looks like "no such payments".
 */
const STATUSES = ["credited", "activated", "unmatched", "unreadable", "resolved"];

/** POST /admin/payments {status?, cursor?} → {items, next} */
export async function listPayments(
  body: Unchecked<RequestBody<"/admin/payments">>,
  _a: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/payments">> {
  const status = body.status;
  if (status !== undefined && !STATUSES.includes(status as string)) {
    throw new ApiError(400, "invalid-request", `status must be one of ${STATUSES.join(", ")}.`);
  }
  const page = await listPage(
    deps.store,
    COLLECTIONS.payments,
    { where: status === undefined ? [] : [["status", status]], orderBy: "receivedAt", direction: "desc" },
    body.cursor,
  );
  return { items: page.docs.map(docJson), next: page.next };
}

const resolvedTwice = () =>
  new ApiError(409, "already-resolved", "Another administrator resolved this payment first.");

/**
 * POST /admin/payments/resolve {orderId, uid, reason} → {status: "resolved", after}. One
 * transaction reads the payment, its resolution's record and the chosen user's wallet, and
 * writes the credit (the balance whole), the payment's new status and the record.
 */
export async function resolvePayment(
  body: Unchecked<RequestBody<"/admin/payments/resolve">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/payments/resolve">> {
  const orderId = readDocId(body.orderId, "orderId");
  const uid = readDocId(body.uid, "uid");
  const reason = readReason(body.reason);
  const path = paths.payment(orderId);
  const recordId = `payment-${orderId}`;
  const credited = await deps.store.runTransaction(async (tx) => {
    const payment = await tx.get(path);
    if (payment === null) throw new ApiError(404, "no-payment", "This payment is not on record.");
    if (payment.status !== "unmatched") {
      throw new ApiError(
        409,
        "already-resolved",
        `This payment is ${String(payment.status)}, not unmatched.`,
      );
    }
    if ((await tx.get(actionPath(recordId))) !== null) throw resolvedTwice();
    const offer = offerForAmount(typeof payment.amountPaise === "number" ? payment.amountPaise : null);
    if (offer === null) {
      throw new ApiError(
        409,
        "no-offer",
        "Nothing in the catalogue is sold at this amount: adjust the wallet by hand.",
      );
    }
    const user = await tx.get(paths.user(uid));
    if (user === null) throw new ApiError(404, "no-user", "No user has this id.");
    // A request of this user's at this price that an administrator approved (and credited)
    // before its payment came: this payment pays for it, and credits nothing again.
    const requests = await tx.query(
      offer.kind === "coins" ? COLLECTIONS.paymentRequests : COLLECTIONS.subscriptionRequests,
      "userId",
      uid,
      500,
    );
    const approved = approvedAwaitingPayment(requests, offer);
    const fields = {
      status: "resolved",
      uid,
      kind: offer.kind,
      price: offer.price,
      label: offer.label,
      resolvedBy: admin.uid,
      resolvedAt: deps.store.serverTimestamp(),
    };
    if (approved !== null) {
      tx.update(path, { ...fields, requestId: approved.id, creditedBy: "approval" });
      const requestPath =
        offer.kind === "coins" ? paths.paymentRequest(approved.id) : paths.subscriptionRequest(approved.id);
      tx.update(requestPath, { paymentId: orderId, confirmedAt: deps.store.serverTimestamp() });
      recordAction(deps, tx, recordId, admin.uid, {
        what: "resolve-payment",
        area: "payments",
        target: path,
        uid,
        before: { status: "unmatched", reason: payment.reason ?? null },
        after: { status: "resolved", requestId: approved.id },
        reason,
      });
      return { before: {}, after: {}, requestId: approved.id };
    }
    const formUrl = typeof payment.formUrl === "string" ? payment.formUrl : null;
    const done = creditOffer(deps, tx, uid, user, offer, orderId, formUrl);
    tx.update(path, fields);
    recordAction(deps, tx, recordId, admin.uid, {
      what: "resolve-payment",
      area: "payments",
      target: path,
      uid,
      before: { status: "unmatched", reason: payment.reason ?? null, ...done.before },
      after: { status: "resolved", ...done.after },
      reason,
    });
    return { ...done, requestId: null };
  });
  deps.log.info(
    credited.requestId === null
      ? `Payment ${orderId} resolved to ${uid} by ${admin.uid}`
      : `Payment ${orderId} resolved to ${uid} by ${admin.uid}: it pays for request ${credited.requestId}, credited at its approval`,
  );
  return {
    status: "resolved",
    after: toJson(credited.after) as JsonRecord,
    ...(credited.requestId === null ? {} : { requestId: credited.requestId }),
  };
}
