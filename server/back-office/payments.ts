// The gateway's payments as the webhook kept them (`Payments/{orderId}`), newest first, and the
// unmatched ones resolved by crediting a chosen user what the catalogue sells at the amount
// paid. The resolution's record is keyed by the order, so it is applied once.
import { offerForAmount } from "../../src/domain/price-tables";
import { COLLECTIONS, paths } from "../../src/domain/records";
import { ApiError } from "../http";
import type { ServerDeps } from "../ports";
import type { SignedInAdmin } from "./identity";
import { docJson, listPage, toJson } from "./json";
import { readDocId, readReason, recordAction } from "./record";
import { creditOffer } from "./wallet-writes";

/**
 * The values the list may be filtered by. Another value is refused with 400 instead of giving an
 * empty page that looks like "no such payments".
 */
const STATUSES = ["credited", "activated", "unmatched", "unreadable", "resolved"];

/** POST /admin/payments {status?, cursor?} → {items, next} */
export async function listPayments(body: Record<string, unknown>, _a: SignedInAdmin, deps: ServerDeps) {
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

/** POST /admin/payments/resolve {orderId, uid, reason} → {status: "resolved", after} */
export async function resolvePayment(body: Record<string, unknown>, admin: SignedInAdmin, deps: ServerDeps) {
  const orderId = readDocId(body.orderId, "orderId");
  const uid = readDocId(body.uid, "uid");
  const reason = readReason(body.reason);
  const path = paths.payment(orderId);
  const payment = await deps.store.get(path);
  if (payment === null) throw new ApiError(404, "no-payment", "This payment is not on record.");
  // Answers the common case early, but two requests can both pass here before either writes; the
  // commit's result below settles that race.
  if (payment.status !== "unmatched") {
    throw new ApiError(409, "already-resolved", `This payment is ${String(payment.status)}, not unmatched.`);
  }
  // What is credited follows from the amount on record. The request names only the user, so it
  // cannot ask for more: 7900 paise gives the 10,000 coin pack.
  const offer = offerForAmount(typeof payment.amountPaise === "number" ? payment.amountPaise : null);
  if (offer === null) {
    throw new ApiError(
      409,
      "no-offer",
      "Nothing in the catalogue is sold at this amount: adjust the wallet by hand.",
    );
  }
  const user = await deps.store.get(paths.user(uid));
  if (user === null) throw new ApiError(404, "no-user", "No user has this id.");
  // Credit, payment status and record go into one batch, and nothing is applied until the commit.
  // Splitting them could leave a credited user with a payment still unmatched, open to being
  // credited again.
  const batch = deps.store.batch();
  const formUrl = typeof payment.formUrl === "string" ? payment.formUrl : null;
  const credited = creditOffer(deps, batch, uid, user, offer, orderId, formUrl);
  batch.update(path, {
    status: "resolved",
    uid,
    kind: offer.kind,
    price: offer.price,
    label: offer.label,
    resolvedBy: admin.uid,
    resolvedAt: deps.store.serverTimestamp(),
  });
  // The id comes from the order, as in `payment-order_1`, not from a click, so two resolutions of
  // one order aim at the same record. The wallet's values before and after are merged in beside
  // the status.
  recordAction(deps, batch, `payment-${orderId}`, admin.uid, {
    what: "resolve-payment",
    area: "payments",
    target: path,
    uid,
    before: { status: "unmatched", reason: payment.reason ?? null, ...credited.before },
    after: { status: "resolved", ...credited.after },
    reason,
  });
  // False means the batch was not applied, so this request credited nothing. The log line and the
  // answer must stay after this check.
  if (!(await batch.commit())) {
    throw new ApiError(409, "already-resolved", "Another administrator resolved this payment first.");
  }
  deps.log.info(`Payment ${orderId} resolved to ${uid} by ${admin.uid}`);
  // The values may hold store timestamps, such as a plan's end, which `toJson` turns into plain
  // `$timestamp` objects.
  return { status: "resolved", after: toJson(credited.after) };
}
