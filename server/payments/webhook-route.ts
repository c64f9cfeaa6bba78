// POST /payments/webhook: the gateway's payment-form webhook. A forged or stale one is
// refused with 401 and nothing is written; a paid order is applied once, keyed by its order
// id, and every later delivery of it answers 200 without changing anything.

import type { Answer } from "../../src/domain/api";
import { offerForAmount } from "../../src/domain/price-tables";
import { COLLECTIONS, paths } from "../../src/domain/records";
import { sha256Hex } from "../crypto";
import { ApiError, type ServerRequest } from "../http";
import type { ServerDeps } from "../ports";
import { isSafeDocId, storeValues, writeAll } from "../shared/commit-writes";
import { bytesOf } from "../shared/digest";
import { readFormOrder } from "./form-order";
import { checkGatewayWebhook } from "./gateway-signature";
import { decidePayment } from "./payment-decision";

const REFUSALS = {
  unsigned: "The webhook is not signed.",
  "bad-signature": "The webhook's signature does not match.",
  stale: "The webhook is too old.",
} as const;

export async function paymentWebhook(
  req: ServerRequest,
  deps: ServerDeps,
): Promise<Answer<"/payments/webhook">> {
  const { store, log, clock } = deps;
  const refusal = await checkGatewayWebhook({
    rawBody: bytesOf(req.body),
    timestamp: req.headers["x-webhook-timestamp"],
    signature: req.headers["x-webhook-signature"],
    secret: deps.settings.payments.webhookSecret,
    nowMs: clock.now(),
  });
  if (refusal) {
    log.info(`Payment webhook refused: ${refusal}`);
    throw new ApiError(401, refusal === "stale" ? "stale" : "bad-signature", REFUSALS[refusal]);
  }
  const order = readFormOrder(req.body);
  // Signed, so the gateway's, but not an order we can read: kept for the administrators as
  // it came (a payment may be behind it), and acknowledged, so the gateway stops sending it.
  if (order === null || !isSafeDocId(order.orderId)) {
    const id = `unreadable-${(await sha256Hex(req.body)).slice(0, 40)}`;
    await store
      .batch()
      .create(paths.payment(id), {
        status: "unreadable",
        body: req.body.slice(0, 10_000),
        receivedAt: store.serverTimestamp(),
      })
      .commit();
    log.info(`Payment webhook kept for the administrators as ${id}: not a payment-form order we can read`);
    return { outcome: "unreadable" };
  }
  if (order.status !== "PAID") {
    log.info(`Payment webhook for ${order.orderId}: status ${order.status}, nothing applied`);
    return { outcome: "not-paid" };
  }
  const offer = offerForAmount(order.amountPaise);
  // One transaction reads the payment's record, the user (their balance as it is now) and
  // their requests, and writes everything: concurrent orders of one user each see the
  // balance the one before left.
  // Whose number it is is read first; the user's record (their balance) is read again inside.
  const owners = order.phone === null ? [] : await store.query(COLLECTIONS.users, "phone", order.phone, 2);
  const decision = await store.runTransaction(async (tx) => {
    if ((await tx.get(paths.payment(order.orderId))) !== null) return null;
    const users: { id: string; data: Record<string, unknown> }[] = [];
    for (const o of owners) {
      const data = await tx.get(paths.user(o.id));
      if (data !== null) users.push({ id: o.id, data });
    }
    const requests =
      offer !== null && users.length === 1
        ? await tx.query(
            offer.kind === "coins" ? COLLECTIONS.paymentRequests : COLLECTIONS.subscriptionRequests,
            "userId",
            users[0].id,
            500,
          )
        : [];
    const d = decidePayment({ order, offer, users, requests, nowMs: clock.now() }, storeValues(store));
    writeAll(tx, d.writes);
    return d;
  });
  if (decision === null) {
    log.info(`Payment webhook for ${order.orderId}: already applied`);
    return { outcome: "already-applied" };
  }
  log.info(
    decision.outcome === "unmatched"
      ? `Payment ${order.orderId} recorded for the administrators: ${decision.reason}`
      : decision.outcome === "approved-before"
        ? `Payment ${order.orderId} pays for request ${decision.requestId}, approved and credited before it came`
        : `Payment ${order.orderId} ${decision.outcome} for ${decision.uid}`,
  );
  return { outcome: decision.outcome };
}
