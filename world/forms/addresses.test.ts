/*
 * Checks that the local payment forms and their return pages fit the address rules the app's
 * payment screens apply. Configured addresses go through the form lookup, each outcome's return
 * address is built, and the result is read by both screens' classifiers and by the return page's
 * own reader. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { classifyCoinPackAddress, classifyPlanAddress } from "../../src/caller/payments/address-classifiers";
import { COIN_PACK_PRICES, localConfig, PLAN_PRICES, readConfig } from "../../src/platform/settings";
import { type FormOutcome, findLocalForm, readReturnAddress, returnAddress } from "./addresses";

const ORIGIN = "http://127.0.0.1:5173";
const ids = { orderId: "order_0123456789", cfOrderId: "5550001234" };

describe("local payment forms", () => {
  it("every configured form address is a local form of its kind and price", () => {
    for (const price of COIN_PACK_PRICES) {
      expect(findLocalForm(localConfig, localConfig.forms.coins[price], ORIGIN)).toEqual({
        kind: "coins",
        price,
        name: `coins-${price}`,
      });
    }
    for (const price of PLAN_PRICES) {
      expect(findLocalForm(localConfig, localConfig.forms.plans[price], ORIGIN)?.name).toBe(`plan-${price}`);
    }
    // No configured form has this path, so the lookup finds no candidate and answers null.
    expect(findLocalForm(localConfig, "/local-forms/coins-80", ORIGIN)).toBeNull();
  });

  it("a form configured on another host is not served here", () => {
    // The override moves the 79 coin pack to another origin. The old local path then matches no
    // address, and /forms/k79 matches by path but not by origin, so both lookups give null.
    const config = readConfig({ VITE_FORM_COINS_79: "https://payments.example.com/forms/k79" });
    expect(findLocalForm(config, "/local-forms/coins-79", ORIGIN)).toBeNull();
    expect(findLocalForm(config, "/forms/k79", ORIGIN)).toBeNull();
  });

  // Both screens must read the return addresses as they read the gateway's.
  it.each([
    ["paid", "success"],
    ["failed", "failure"],
    ["cancelled", "failure"],
  ] as [FormOutcome, string][])("a %s return reads as %s on both screens", (outcome, reading) => {
    for (const form of [
      findLocalForm(localConfig, "/local-forms/coins-79", ORIGIN),
      findLocalForm(localConfig, "/local-forms/plan-1659", ORIGIN),
    ]) {
      if (!form) throw new Error("form missing");
      // The built address is relative, and the classifiers are given a full one. Paid for coins-79
      // ends in /local-forms/status/payment-success with order_status=PAID and
      // payment_status=SUCCESS.
      const url = new URL(returnAddress(form, outcome, ids), ORIGIN).href;
      expect(classifyCoinPackAddress(url)).toBe(reading);
      expect(classifyPlanAddress(url)).toBe(reading);
      const back = new URL(url);
      // Like the gateway's, every return names its order, a failed one included.
      expect(back.searchParams.get("order_id")).toBe(ids.orderId);
      expect(back.searchParams.get("cf_order_id")).toBe(ids.cfOrderId);
      // Failed and cancelled both classify as failure, so only this check proves that the address
      // still tells them apart.
      expect(readReturnAddress(back.pathname, back.search)).toEqual({ outcome, orderId: ids.orderId });
    }
  });

  it("the forms themselves carry no marker", () => {
    for (const address of [
      ...Object.values(localConfig.forms.coins),
      ...Object.values(localConfig.forms.plans),
    ]) {
      const url = new URL(address, ORIGIN).href;
      // A form's address read as success or failure would look like a result before the payer had
      // chosen anything.
      expect([classifyCoinPackAddress(url), classifyPlanAddress(url)]).toEqual(["none", "none"]);
    }
  });
});
