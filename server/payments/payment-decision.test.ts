/*
 * Runs decidePayment with no store behind it: a case supplies the order, the users and requests
 * already read, and a fixed clock, then compares the returned writes as plain data. The offer
 * comes from the real price table by the order's amount, so changing amountPaise is what turns a
 * case into a coin pack, a plan or no offer. Writes are checked by position: the payment record
 * comes first and the user's update second, so reordering them breaks these tests.
 */
import { describe, expect, it } from "vitest";
import { midnightInIndia } from "../../src/domain/india-day";
import { offerForAmount } from "../../src/domain/price-tables";
import type { FormOrder } from "./form-order";
import { decidePayment } from "./payment-decision";
import { type TestValue, testValues } from "./test-values";

// 20 Dec 2026, 20:00 UTC: already 21 Dec in India.
const NOW = Date.UTC(2026, 11, 20, 20, 0, 0);

/**
 * The default is a paid order of 7900 paise, or ₹ 79; fields in `over` win because they are spread
 * last.
 */
const order = (over: Partial<FormOrder> = {}): FormOrder => ({
  orderId: "CFPay_1",
  status: "PAID",
  amountPaise: 7900,
  phone: "9876543210",
  email: null,
  name: null,
  formId: "f",
  formUrl: "https://forms.example/79",
  transactionId: "77",
  eventTime: null,
  ...over,
});
type Doc = { id: string; data: Record<string, unknown> };
const asha: Doc = { id: "uid-asha", data: { phone: "9876543210", Coins: 500, Time: 0, userId: "Asha" } };

/**
 * Users are passed as already looked up, so the order's phone selects nobody here: an empty list
 * means no match, and two entries mean a shared number.
 */
function decide(o: FormOrder, users: Doc[] = [asha], requests: Doc[] = []) {
  return decidePayment<TestValue>(
    { order: o, offer: offerForAmount(o.amountPaise), users, requests, nowMs: NOW },
    testValues,
  );
}

describe("a paid payment-form order", () => {
  it("credits a coin pack's coins onto the balance read, beside the once-only payment record", () => {
    const d = decide(order());
    expect(d.outcome).toBe("credited");
    expect(d.writes[0]).toMatchObject({
      op: "create",
      path: "Payments/CFPay_1",
      data: {
        status: "credited",
        uid: "uid-asha",
        kind: "coins",
        price: "₹ 79",
        coins: 10_000,
        requestId: null,
      },
    });
    // The balance was read in the same transaction: the sum is written whole.
    expect(d.writes[1]).toEqual({
      op: "update",
      path: "users/uid-asha",
      fields: { Coins: 10_500 },
    });
    // A coin pack adds no transaction record, and with no request to mark there is no third write.
    expect(d.writes).toHaveLength(2);
  });

  it("adds to a balance stored as text by writing the sum, since an increment would replace it", () => {
    // 94,800 paise is the ₹ 948 pack of 120,000 coins, and the text "2500" must be read as a
    // number: 2,500 + 120,000 = 122,500.
    const d = decide(order({ amountPaise: 94_800 }), [{ id: "u", data: { Coins: "2500" } }]);
    expect(d.writes[1]).toEqual({ op: "update", path: "users/u", fields: { Coins: 122_500 } });
  });

  it("activates a plan with what the app's activation writes, from midnight in India", () => {
    const d = decide(order({ amountPaise: 165_900 }));
    expect(d.outcome).toBe("activated");
    // NOW is 01:30 on 21 Dec in India, whose midnight was 18:30 UTC on 20 Dec; seven days later is
    // 18:30 UTC on 27 Dec.
    const expiry = Date.UTC(2026, 11, 20, 18, 30) + 7 * 86_400_000; // 21 Dec 00:00 IST + 7 days
    expect(midnightInIndia(NOW, 7)).toBe(expiry);
    // Exact equality also shows that activating a plan leaves Coins out of the update.
    expect(d.writes[1]).toEqual({
      op: "update",
      path: "users/uid-asha",
      fields: {
        PlanValidity: { timestamp: expiry },
        PlanStatus: "active",
        Time: "30",
        lastUpdated: { serverTimestamp: true },
        PlanRefillDay: "2026-12-21",
      },
    });
    // The path ends in the order id, and the leading space in " 1659" is part of the stored value.
    expect(d.writes[2]).toEqual({
      op: "create",
      path: "users/uid-asha/Transactions/CFPay_1",
      data: {
        amountPaid: " 1659",
        planDuration: "7 Days",
        paymentMethod: "cashfree_static_link",
        paymentUrl: "https://forms.example/79",
        expiryDate: { timestamp: expiry },
        daysAdded: 7,
        timestamp: { serverTimestamp: true },
        platform: "android",
        status: "completed",
        subscriptionType: "premium_plan",
      },
    });
  });

  it("marks the oldest pending request for that price (never the newest) with the outcome and the payment id", () => {
    const requests = [
      { id: "asha_1766000000001", data: { status: "pending", amountPaid: "₹ 79" } },
      { id: "asha_1766000000003", data: { status: "pending", amountPaid: "₹ 158" } },
      { id: "asha_1766000000002", data: { status: "pending", amountPaid: "₹ 79" } },
      { id: "asha_1766000000004", data: { status: "approved", amountPaid: "₹ 79" } },
    ];
    const d = decide(order(), [asha], requests);
    expect(d.requestId).toBe("asha_1766000000001");
    expect(d.writes.at(-1)).toEqual({
      op: "update",
      path: "PaymentRequests/asha_1766000000001",
      fields: { status: "credited", paymentId: "CFPay_1", confirmedAt: { serverTimestamp: true } },
    });
  });

  it.each<[string, FormOrder, Doc[], string]>([
    ["an amount nothing is sold at", order({ amountPaise: 8000 }), [asha], "no-offer"],
    ["a number nobody has", order(), [], "no-user"],
    ["a number two records share", order(), [asha, { id: "other", data: {} }], "several-users"],
  ])("records %s for the administrators and credits nothing", (_, o, users, reason) => {
    const d = decide(o, users);
    expect(d.outcome).toBe("unmatched");
    // The one-element list proves that no user is updated, even when a user was found.
    expect(d.writes).toEqual([
      expect.objectContaining({
        op: "create",
        path: "Payments/CFPay_1",
        data: expect.objectContaining({ status: "unmatched", reason }),
      }),
    ]);
  });

  it("writes nothing for an order that is not paid", () => {
    // Not even a payment record is written, so the path for this order id stays free for a later
    // paid delivery.
    expect(decide(order({ status: "ACTIVE" }))).toEqual({ outcome: "not-paid", writes: [] });
  });
});
