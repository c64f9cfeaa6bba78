/*
 * Checks that the catalogue, the form tables and the payment screens agree with one another. An
 * offer's price is normalised into the key under which its hosted form is found, so a price
 * changed on one side alone would leave an offer without a form. The second group taps offers
 * through CoinScreenState and reads the navigator's stack to see which payment screen opened and
 * with which props.
 */
import { describe, expect, it } from "vitest";
import { COIN_PACKS, TIME_PLANS } from "../../domain/catalogue";
import { localConfig } from "../../platform/settings";
import type { AppNavigator } from "../frame/AppNavigator";
import { createTestApp } from "../test-support";
import { CoinScreenState, normalisePrice } from "./CoinScreenState";
import { coinPackForms, planForms } from "./form-tables";

describe("the catalogue and the form tables", () => {
  // The arrays are compared in order, so both the keys and their sequence must match. Two offers
  // with the same normalised price would fail as well, since a map holds a key once and the lists
  // would differ in length.
  it("every offer's normalised price is a key of its form table, and nothing else is", () => {
    expect([...coinPackForms(localConfig).keys()]).toEqual(
      COIN_PACKS.map((p) => normalisePrice(p.offerPrice)),
    );
    expect([...planForms(localConfig).keys()]).toEqual(TIME_PLANS.map((p) => normalisePrice(p.price)));
  });

  // The amount is in paise, a hundred to the rupee: 79 becomes 7900 and 13999 becomes 1399900.
  it("each form table entry uses its configured address", () => {
    expect(coinPackForms(localConfig).get("₹ 79")).toEqual({
      formUrl: localConfig.forms.coins["79"],
      amountPaise: 7900,
      coinsLabel: "10,000 Coins",
      formId: "cashfree_form_79",
    });
    expect(planForms(localConfig).get("₹ 13999")).toEqual({
      formUrl: localConfig.forms.plans["13999"],
      amountPaise: 1399900,
      daysLabel: "180 Days",
      planId: "cf_13999_plan",
    });
  });
});

describe("navigateToPayment", () => {
  // A fresh app that starts on the catalogue, so a stack of length 1 means that nothing was
  // opened.
  function setUp() {
    const { services, world } = createTestApp({ initial: "CoinScreen" });
    return { services, world, state: new CoinScreenState(services) };
  }
  const top = (n: AppNavigator) => n.top();

  // The label picks the screen, not the price, and upper or lower case makes no difference. Coins
  // are recognised before days, so "Coins for 30 days" opens the coin-pack screen. A bare "79"
  // becomes "₹ 79", while a price that already has the sign is passed on as it is, with no space
  // added.
  it.each([
    ["79", "10,000 Coins", "CoinPackPaymentScreen", { price: "₹ 79", coins: "10,000 Coins" }],
    ["1659", "7 Days", "PlanPaymentScreen", { price: "₹ 1659", days: "7 Days" }],
    ["79", "500 COINS", "CoinPackPaymentScreen", { price: "₹ 79", coins: "500 COINS" }],
    ["1659", "7 DAYS", "PlanPaymentScreen", { price: "₹ 1659", days: "7 DAYS" }],
    ["1", "1 day", "PlanPaymentScreen", { price: "₹ 1", days: "1 day" }],
    ["79", "Coins for 30 days", "CoinPackPaymentScreen", { price: "₹ 79", coins: "Coins for 30 days" }],
    ["₹79", "10,000 Coins", "CoinPackPaymentScreen", { price: "₹79", coins: "10,000 Coins" }],
  ])("%s with %s opens %s", (price, label, screen, props) => {
    const { services, state } = setUp();
    state.navigateToPayment(price, label);
    expect(services.navigator.stack.map((e) => e.screen)).toEqual(["CoinScreen", screen]);
    expect(top(services.navigator)?.props).toEqual(props);
    expect(services.ui.currentSnackBar).toBeUndefined();
  });

  // Both taps come before any screen is drawn. The first one wins even when the second is on
  // another card, so two payments can't be stacked on each other.
  it.each([
    ["the same card", ["1659", "7 Days"], ["1659", "7 Days"]],
    ["another card", ["1659", "7 Days"], ["79", "10,000 Coins"]],
  ])("a second tap on %s before the screen is up opens nothing more", (_case, first, second) => {
    const { services, state } = setUp();
    state.navigateToPayment(first[0], first[1]);
    state.navigateToPayment(second[0], second[1]);
    expect(services.navigator.stack.map((e) => e.screen)).toEqual(["CoinScreen", "PlanPaymentScreen"]);
    // Back on the catalogue, a tap opens again.
    services.navigator.pop();
    // The block must not outlast the payment screen: once that is popped, the same tap that was
    // ignored goes through.
    state.navigateToPayment(second[0], second[1]);
    expect(services.navigator.stack).toHaveLength(2);
  });

  // An unrecognised label is refused even though the price 79 has a form.
  it("a label of neither kind opens nothing and says so in orange", () => {
    const { services, state } = setUp();
    state.navigateToPayment("79", "Gold pack");
    expect(services.navigator.stack).toHaveLength(1);
    expect(services.ui.currentSnackBar).toMatchObject({
      title: "Error",
      text: "Unable to determine payment type",
      color: "orange",
      textColor: "#000",
    });
  });

  it("a failed picture is logged once with its path", () => {
    const { world, state } = setUp();
    state.assetFailed("images/coinbundle.png", "the image could not be loaded");
    expect(world.log.lines().filter((l) => l.startsWith("Error loading asset"))).toEqual([
      "Error loading asset: images/coinbundle.png - the image could not be loaded",
    ]);
  });
});
