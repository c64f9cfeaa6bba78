// The payment-form webhook (`payment_form_order_webhook`) as the gateway documents it:
//   { data: { form: { form_id, cf_form_id, form_url, form_currency },
//             order: { order_id, order_status, order_amount, transaction_id,
//                      customer_details: { customer_phone, customer_email, customer_name, … },
//                      amount_details: [...] } },
//     event_time, type }
// Only what the server acts on is read; everything is checked for its type, because the
// signature proves who sent it, not that every field is what we expect.
import { tenDigits } from "../../src/domain/phone-number";

export interface FormOrder {
  readonly orderId: string;
  /** "PAID" when the money arrived; other statuses credit nothing. */
  readonly status: string;
  /** The amount the gateway collected, in paise; null when absent or not a number. */
  readonly amountPaise: number | null;
  /** The number the form collected, as 10 digits when it reads as an Indian mobile number. */
  readonly phone: string | null;
  readonly email: string | null;
  readonly name: string | null;
  readonly formId: string | null;
  readonly formUrl: string | null;
  readonly transactionId: string | null;
  readonly eventTime: string | null;
}

type Json = Record<string, unknown>;

const obj = (v: unknown): Json | null =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Json) : null;
const text = (v: unknown): string | null => (typeof v === "string" && v !== "" ? v : null);
const textOrNumber = (v: unknown): string | null =>
  typeof v === "number" && Number.isFinite(v) ? String(v) : text(v);

/** "+91 98765 43210", "098765 43210" and "9876543210" all read as 9876543210. */
export function mobileDigits(raw: string | null): string | null {
  // The apps' own rule, so a number reads the same on the form as at sign-up.
  return raw === null ? null : tenDigits(raw);
}

/** The order a webhook body reports, or null when it is not a payment-form order at all. */
export function readFormOrder(rawBody: string): FormOrder | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawBody);
  } catch {
    return null;
  }
  const data = obj(obj(parsed)?.data);
  const order = obj(data?.order);
  const orderId = text(order?.order_id);
  const status = text(order?.order_status);
  if (!order || orderId === null || status === null) return null;
  const form = obj(data?.form);
  const customer = obj(order.customer_details);
  const amount = order.order_amount;
  const amountPaise =
    typeof amount === "number" && Number.isFinite(amount) && amount >= 0 ? Math.round(amount * 100) : null;
  return {
    orderId,
    status,
    amountPaise,
    phone: mobileDigits(textOrNumber(customer?.customer_phone)),
    email: text(customer?.customer_email),
    name: text(customer?.customer_name),
    formId: text(form?.form_id),
    formUrl: text(form?.form_url),
    transactionId: textOrNumber(order.transaction_id),
    eventTime: text(obj(parsed)?.event_time),
  };
}
