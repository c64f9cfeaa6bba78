// The local payment forms play the gateway in server mode: "Pay" also sends the signed
// payment-form webhook, shaped and signed as the gateway documents it, to our server. The
// form runs in the app's frame, so it hands the delivery to the app's window, where the
// in-page server lives (`listenForGatewayDeliveries`).

import { bytesOf } from "../../server/shared/digest";
import { signGatewayWebhook } from "../../server/shared/gateway-signing";
import type { LocalForm } from "./addresses";

export const WEBHOOK_PATH = "/payments/webhook";
const MESSAGE_KIND = "kalmora-local-gateway";

export interface GatewayDelivery {
  readonly path: string;
  readonly body: string;
  readonly headers: Record<string, string>;
}

export interface PaidOrder {
  readonly form: LocalForm;
  readonly orderId: string;
  /** The gateway's number for the payment (a JSON number, so never with a leading zero). */
  readonly transactionId: number;
  readonly phone: string;
  readonly formUrl: string;
  readonly nowMs: number;
}

/** The webhook the gateway sends for a paid form order; the amount keeps its decimals, as the gateway's does. */
export async function paidOrderWebhook(order: PaidOrder, secret: string): Promise<GatewayDelivery> {
  const { form } = order;
  const body =
    "{" +
    `"data":{"form":{"form_id":${JSON.stringify(form.name)},"cf_form_id":${JSON.stringify(form.name)},` +
    `"form_url":${JSON.stringify(order.formUrl)},"form_currency":"INR"},` +
    `"order":{"order_amount":${form.price}.00,"order_id":${JSON.stringify(order.orderId)},"order_status":"PAID",` +
    `"transaction_id":${order.transactionId},` +
    `"customer_details":{"customer_phone":${JSON.stringify(order.phone)},"customer_email":null,"customer_name":null,"customer_fields":[]},` +
    `"amount_details":[{"title":${JSON.stringify(form.kind === "coins" ? "Coin pack" : "Time plan")},"value":${form.price}}]}},` +
    `"event_time":${JSON.stringify(new Date(order.nowMs).toISOString())},"type":"PAYMENT_FORM_ORDER_WEBHOOK"` +
    "}";
  const timestamp = String(order.nowMs);
  return {
    path: WEBHOOK_PATH,
    body,
    headers: {
      "content-type": "application/json",
      "x-webhook-timestamp": timestamp,
      "x-webhook-signature": await signGatewayWebhook(bytesOf(body), timestamp, secret),
      "x-webhook-version": "2023-08-01",
    },
  };
}

/** From the form's frame: hands the delivery to the app's window. */
export function postToApp(delivery: GatewayDelivery, target: Window = window.parent): boolean {
  if (target === window) return false;
  target.postMessage({ kind: MESSAGE_KIND, delivery }, location.origin);
  return true;
}

/** In the app's window: delivers what the forms hand over. Returns the unsubscribe. */
export function listenForGatewayDeliveries(deliver: (d: GatewayDelivery) => void): () => void {
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== location.origin) return;
    const m = e.data as { kind?: unknown; delivery?: GatewayDelivery } | null;
    if (m?.kind !== MESSAGE_KIND || !m.delivery) return;
    const { path, body, headers } = m.delivery;
    if (typeof path === "string" && typeof body === "string" && typeof headers === "object")
      deliver({ path, body, headers });
  };
  window.addEventListener("message", onMessage);
  return () => window.removeEventListener("message", onMessage);
}
