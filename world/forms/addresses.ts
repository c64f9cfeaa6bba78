// Addresses of the local payment forms and of the return pages they send the payer to.
// The return addresses are shaped like the gateway's: every return carries the order's ids and
// its status, so a failed or cancelled one holds an order id beside its failure status.
import { type AppConfig, COIN_PACK_PRICES, PLAN_PRICES } from "../../src/platform/config";

export const LOCAL_FORMS_PREFIX = "/local-forms/";
export const STATUS_PREFIX = `${LOCAL_FORMS_PREFIX}status/`;

export type FormKind = "coins" | "plan";
export type FormOutcome = "paid" | "failed" | "cancelled";

export interface LocalForm {
  readonly kind: FormKind;
  /** Whole rupees, as the configuration keys them ("79"). */
  readonly price: string;
  /** The form's own name in return addresses ("coins-79"). */
  readonly name: string;
}

/** The configured form whose address is `pathname` on this origin, if any. */
export function findLocalForm(config: AppConfig, pathname: string, origin: string): LocalForm | null {
  const candidates: LocalForm[] = [
    ...COIN_PACK_PRICES.map((price) => ({
      kind: "coins" as const,
      price,
      address: config.forms.coins[price],
    })),
    ...PLAN_PRICES.map((price) => ({ kind: "plan" as const, price, address: config.forms.plans[price] })),
  ].flatMap(({ kind, price, address }) => {
    let url: URL;
    try {
      url = new URL(address, origin);
    } catch {
      return [];
    }
    return url.origin === origin && url.pathname === pathname
      ? [{ kind, price, name: `${kind}-${price}` }]
      : [];
  });
  return candidates[0] ?? null;
}

const STATUS_PAGES: Record<FormOutcome, string> = {
  paid: "payment-success",
  failed: "payment-failed",
  cancelled: "payment-cancelled",
};

const ORDER_STATUS: Record<FormOutcome, { order: string; payment: string }> = {
  paid: { order: "PAID", payment: "SUCCESS" },
  failed: { order: "FAILED", payment: "FAILED" },
  cancelled: { order: "CANCELLED", payment: "CANCELLED" },
};

/** Where a form goes when the payer pays, fails or cancels. */
export function returnAddress(
  form: LocalForm,
  outcome: FormOutcome,
  ids: { orderId: string; cfOrderId: string },
) {
  const q = new URLSearchParams({ form: form.name, cf_order_id: ids.cfOrderId, order_id: ids.orderId });
  const status = ORDER_STATUS[outcome];
  q.set("order_status", status.order);
  q.set("payment_status", status.payment);
  return `${STATUS_PREFIX}${STATUS_PAGES[outcome]}?${q.toString()}`;
}

/** Reads a return page's address back: which outcome, and its order id. */
export function readReturnAddress(
  pathname: string,
  search: string,
): { outcome: FormOutcome; orderId: string | null } | null {
  const page = pathname.startsWith(STATUS_PREFIX) ? pathname.slice(STATUS_PREFIX.length) : null;
  const outcome = (Object.keys(STATUS_PAGES) as FormOutcome[]).find((o) => STATUS_PAGES[o] === page);
  if (!outcome) return null;
  return { outcome, orderId: new URLSearchParams(search).get("order_id") };
}
