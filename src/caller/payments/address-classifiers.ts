// What an address the payment form navigates to says about the payment. Each screen has its
// own markers and the test is case-sensitive. The gateway's failed and cancelled returns carry
// the order id too, so any failure marker makes the address a failure: an order id, or any
// other success marker, counts only on an address without one.

export type AddressOutcome = "success" | "failure" | "none";

interface Markers {
  readonly success: readonly string[];
  readonly failure: readonly string[];
}

const COIN_PACK_MARKERS: Markers = {
  success: [
    "success",
    "payment-success",
    "thankyou",
    "payment_status=SUCCESS",
    "status=success",
    "cf_order_id=",
    "order_id=",
  ],
  failure: ["failed", "failure", "cancelled", "payment_status=FAILED", "payment_status=CANCELLED"],
};

const PLAN_MARKERS: Markers = {
  success: [
    "payment-success",
    "success",
    "payment_status=completed",
    "payment_status=success",
    "status=paid",
    "cf_order_id=",
    "cf_payment_id=",
    "order_status=PAID",
  ],
  failure: ["payment-failed", "failed", "cancelled", "payment_status=failed", "order_status=FAILED"],
};

function classify(url: string, markers: Markers): AddressOutcome {
  if (markers.failure.some((m) => url.includes(m))) return "failure";
  if (markers.success.some((m) => url.includes(m))) return "success";
  return "none";
}

/** The coin-pack screen's reading of an address. */
export function classifyCoinPackAddress(url: string): AddressOutcome {
  return classify(url, COIN_PACK_MARKERS);
}

/** The time-plan screen's reading of an address. */
export function classifyPlanAddress(url: string): AddressOutcome {
  return classify(url, PLAN_MARKERS);
}
