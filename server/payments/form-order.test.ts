/*
 * Feeds raw webhook bodies to the form-order reader and phone numbers straight to its digit
 * helper, with no server, store or signature involved. A body without a usable order must give
 * null, while a bad optional field only nulls itself.
 */
import { describe, expect, it } from "vitest";
import { mobileDigits, readFormOrder } from "./form-order";

// The gateway's documented sample, with a few values of our own.
const SAMPLE = `{
  "data": {
    "form": { "form_id": "kalmora-coins-79", "cf_form_id": 2011640,
              "form_url": "https://payments.cashfree.com/forms/kalmora-coins-79", "form_currency": "INR" },
    "order": { "order_amount": 79.00, "order_id": "CFPay_U1mgll3c0e9g_ehdcjjbtckf", "order_status": "PAID",
               "transaction_id": 1021206,
               "customer_details": { "customer_phone": "+91 98765 43210", "customer_email": "asha@example.com",
                                     "customer_name": "Asha Rao", "customer_fields": [] },
               "amount_details": [{ "title": "Coins", "value": 79 }] }
  },
  "event_time": "2026-12-20T12:20:55+05:30",
  "type": "PAYMENT_FORM_ORDER_WEBHOOK"
}`;

describe("the payment-form webhook body", () => {
  // toEqual fails on an extra field with a value, so a newly read field must be added here too.
  // The numeric transaction id comes out as text.
  it("gives the order, the amount in paise and the number the form collected", () => {
    expect(readFormOrder(SAMPLE)).toEqual({
      orderId: "CFPay_U1mgll3c0e9g_ehdcjjbtckf",
      status: "PAID",
      amountPaise: 7900,
      phone: "9876543210",
      email: "asha@example.com",
      name: "Asha Rao",
      formId: "kalmora-coins-79",
      formUrl: "https://payments.cashfree.com/forms/kalmora-coins-79",
      transactionId: "1021206",
      eventTime: "2026-12-20T12:20:55+05:30",
    });
  });

  // Only the first body fails in JSON.parse; the rest parse and fail the field checks. A numeric
  // order id is refused, though a numeric transaction id is accepted.
  it.each([
    ["not JSON", "order_id=1"],
    ["no order", '{"data":{}}'],
    ["an order id that is not text", '{"data":{"order":{"order_id":7,"order_status":"PAID"}}}'],
    ["no status", '{"data":{"order":{"order_id":"o1"}}}'],
  ])("is not an order when it has %s", (_, body) => {
    expect(readFormOrder(body)).toBeNull();
  });

  it("leaves an amount that is not a number unset", () => {
    const body = '{"data":{"order":{"order_id":"o1","order_status":"PAID","order_amount":"79"}}}';
    // If the whole order were refused, `?.` would give undefined and toBeNull would fail.
    expect(readFormOrder(body)?.amountPaise).toBeNull();
  });

  // The last row has 13 digits, so no prefix is cut and the length check refuses it.
  it.each([
    ["9876543210", "9876543210"],
    ["+91 98765 43210", "9876543210"],
    ["919876543210", "9876543210"],
    ["09876543210", "9876543210"],
    ["98765", null],
    ["+1 415 555 0100 22", null],
  ])("reads the number %s as %s", (raw, digits) => {
    expect(mobileDigits(raw)).toBe(digits);
  });
});
