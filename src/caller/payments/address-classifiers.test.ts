/*
 * Runs the coin-pack and the time-plan classifier over one shared table and compares each result
 * with its own column. Every row is plain substring matching, so a row shows which markers a
 * screen knows and which it lacks. Rows where the columns differ matter most:
 * `order_status=FAILED` beside an order id is a success for coin packs, whose failure list lacks
 * that marker, but a failure for plans. Changing a marker list means rechecking the rows that
 * contain the marker.
 */
import { describe, expect, it } from "vitest";
import { classifyCoinPackAddress, classifyPlanAddress } from "./address-classifiers";

// One table of addresses, read by both screens; the lists differ on purpose. A failure marker
// of the screen's own list wins over any success marker, an order id included.
const ADDRESSES: [url: string, coinPack: string, plan: string][] = [
  ["https://payments.cashfree.com/forms/kalmora79", "none", "none"],
  ["https://x.test/return?cf_order_id=123&order_status=PAID", "success", "success"],
  ["https://x.test/payment-success", "success", "success"],
  ["https://x.test/thankyou", "success", "none"],
  ["https://x.test/r?order_id=77", "success", "none"],
  ["https://x.test/r?order_id=77&status=failed", "failure", "failure"],
  ["https://x.test/r?cf_order_id=77&order_id=77&order_status=FAILED", "success", "failure"],
  ["https://x.test/payment-failed?cf_order_id=77&order_status=FAILED", "failure", "failure"],
  ["https://x.test/payment-cancelled?order_id=77&order_status=CANCELLED", "failure", "failure"],
  ["https://x.test/success?reason=failure", "failure", "success"],
  ["https://x.test/r?cf_payment_id=9", "none", "success"],
  ["https://x.test/r?status=paid", "none", "success"],
  ["https://x.test/r?order_status=PAID", "none", "success"],
  ["https://x.test/r?payment_status=SUCCESS", "success", "none"],
  ["https://x.test/r?payment_status=completed", "none", "success"],
  ["https://x.test/SUCCESS", "none", "none"],
  ["https://x.test/payment-failed", "failure", "failure"],
  ["https://x.test/r?payment_status=FAILED", "failure", "none"],
  ["https://x.test/r?order_status=FAILED", "none", "failure"],
  ["https://x.test/r?reason=failure", "failure", "none"],
  ["https://x.test/r?payment_status=CANCELLED", "failure", "none"],
  ["https://x.test/payment-cancelled", "failure", "failure"],
  ["https://x.test/success?payment_status=FAILED", "failure", "success"],
];

// Both functions are pure, so the rows need no setup and can run in any order.
describe("payment form addresses", () => {
  // Each row becomes a test of its own, named after its address and both expected outcomes.
  it.each(ADDRESSES)("%s → coin pack %s, plan %s", (url, coinPack, plan) => {
    expect(classifyCoinPackAddress(url)).toBe(coinPack);
    expect(classifyPlanAddress(url)).toBe(plan);
  });
});
