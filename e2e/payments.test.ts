/*
 * Walks the purchase flows in a browser, from the catalogue through the payment form in its iframe
 * to the records left in the local cloud. Coin packs and plans part ways after the form: a pack
 * needs the user's confirmation and files a pending request, while a plan activates by itself and
 * writes a transaction. Tests check the screen texts first and then read the stored documents, so
 * the data is read once the app has reported its result. Most begin with onCatalogue, which signs
 * up a user and returns the uid that the document paths need.
 */
import {
  awayFromMidnight,
  expectScreen,
  openFresh,
  openRoute,
  signUpLocalUser,
  visiblePage,
} from "./support";
import { expect, type Page, test } from "./test";

/**
 * The path is handed over as an argument because the callback runs in the browser and cannot see
 * variables of the test.
 */
const list = (page: Page, path: string) => page.evaluate((p) => window.kalmoraLocal!.cloud.list(p), path);
const getDoc = (page: Page, path: string) => page.evaluate((p) => window.kalmoraLocal!.cloud.get(p), path);

/** A signed-up user, from home to the catalogue. */
async function onCatalogue(page: Page): Promise<string> {
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
  return uid;
}

/**
 * The frame is looked up again at each use, so the same helper works after the form is closed,
 * refreshed or opened anew.
 */
const formFrame = (page: Page) => page.locator('iframe[title="Payment form"]').contentFrame();

/** Waits until the form shows inside the web view and has finished loading. */
async function formLoaded(page: Page, amount: string) {
  await expect(formFrame(page).getByText(amount)).toBeVisible();
  // The amount can be readable while the web view still shows progress, so both conditions must
  // hold before a test presses anything in the form.
  await expect(visiblePage(page).locator("ion-progress-bar")).toHaveCount(0);
}

test("the catalogue lists seven coin packs, then four plans, under their headings", async ({ page }) => {
  await onCatalogue(page);
  const screen = visiblePage(page);
  await expect(screen.getByText("Add Coins")).toBeVisible();
  await expect(screen.getByRole("heading", { name: "🔥 Limited Offer" })).toBeVisible();
  await expect(screen.getByRole("heading", { name: "🎯 Special Offer" })).toBeAttached();
  const cards = screen.locator("button.offer-card");
  // Seven packs and four plans make eleven cards in one sequence: indexes 0 to 6 are packs and 7
  // to 10 are plans, which is why nth(7) below is the first plan.
  await expect(cards).toHaveCount(11);
  // 20 off 99 is 20.2 %, and the fifth pack's discount comes to 20.9 %; both read 20 %, so the
  // fraction is dropped, not rounded up to 21.
  await expect(cards.first()).toHaveAccessibleName(/10,000 Coins\s*₹79\s*₹99\s*20% OFF/);
  // The label is what the two prices give: 125 off 599 is 20 %.
  await expect(cards.nth(4)).toHaveAccessibleName(/60,000 Coins\s*₹474\s*₹599\s*20% OFF/);
  await expect(cards.nth(7)).toHaveAccessibleName(/7 Days\s*30 mins\/Per Day\s*₹1659/);
  await expect(cards.last()).toHaveAccessibleName(/60 Days\s*30 mins\/Per Day\s*₹13999/);
});

test("a picture that fails to load leaves a grey box, a log line, and a card that still works", async ({
  page,
}) => {
  // Set before the page is first opened, so that no request for the picture gets through ahead of
  // the 404.
  await page.route("**/images/coinbundle.png", (r) => r.fulfill({ status: 404, body: "" }));
  await onCatalogue(page);
  const screen = visiblePage(page);
  // The seven packs share this one picture, so a single failing address gives seven grey boxes
  // and, below, seven log lines.
  await expect(screen.locator('[data-asset-fallback="images/coinbundle.png"]')).toHaveCount(7);
  const lines = await page.evaluate(() => window.kalmoraLocal!.log.lines());
  expect(lines.filter((l) => l.startsWith("Error loading asset: images/coinbundle.png - "))).toHaveLength(7);
  await screen.getByRole("button", { name: /^20,000 Coins/ }).click();
  await expectScreen(page, "CoinPackPaymentScreen");
});

test("a coin pack: pay on the form, confirm, one pending request, home after five seconds", async ({
  page,
}) => {
  const uid = await onCatalogue(page);
  await visiblePage(page)
    .getByRole("button", { name: /^10,000 Coins/ })
    .click();
  await expectScreen(page, "CoinPackPaymentScreen");
  const screen = visiblePage(page);
  await expect(screen.getByRole("row", { name: "Total Coin 10,000 Coins" })).toBeVisible();
  await expect(screen.getByRole("row", { name: "Payable amount ₹ 79" })).toBeVisible();
  await expect(screen.getByText("Cashfree payment form available for ₹ 79")).toBeVisible();

  await screen.getByRole("button", { name: "Pay with Cashfree" }).click();
  await expect(screen.getByText("Cashfree payment form ready! Opening payment page...")).toBeVisible();
  await expect(screen.getByText("Complete your payment below")).toBeVisible();
  await expect(screen.getByText("Cashfree Payment", { exact: true })).toBeVisible();
  await formLoaded(page, "₹79.00");
  await formFrame(page).getByRole("button", { name: "Pay" }).click();

  // Paying on the form takes the iframe away but does not finish the purchase; the user still has
  // to confirm. The form is then opened a second time to reach the confirmation from there.
  await expect(screen.getByText("Payment detected! Please confirm completion below.")).toBeVisible();
  await expect(page.locator('iframe[title="Payment form"]')).toHaveCount(0);

  await screen.getByRole("button", { name: "Pay with Cashfree" }).click();
  await formLoaded(page, "₹79.00");
  const confirm = screen.getByRole("button", { name: "Confirm Payment Completion" });
  const dialog = page.getByRole("dialog", { name: "Confirm Payment Completion" });
  const form = page.locator('iframe[title="Payment form"]');
  // The form is kept off the screen under the dialog, and comes back when it closes.
  await confirm.click();
  await expect(dialog.getByText("• Confirmation received from Cashfree")).toBeVisible();
  await expect(form).toBeHidden();
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(form).toBeVisible();
  await expect(formFrame(page).getByText("₹79.00")).toBeVisible();
  await confirm.click();
  await dialog.getByRole("button", { name: "Yes, I Paid" }).click();

  await expect(page.getByText("Request Submitted!", { exact: true })).toBeVisible();
  const filedAt = Date.now();
  await expect(
    screen.getByText("✅ Payment request submitted! Please wait for admin approval."),
  ).toBeVisible();
  const requests = await list(page, "PaymentRequests");
  // The form was opened twice and paid once by now, yet one request exists: it belongs to the
  // confirmation, not to the detected payment.
  expect(requests).toHaveLength(1);
  expect(requests[0].data).toMatchObject({
    userId: uid,
    userName: "Asha",
    amountPaid: "₹ 79",
    coinsRequested: "10,000 Coins",
    coinsAmount: 10000,
    paymentUrl: "/local-forms/coins-79",
    status: "pending",
    requestId: requests[0].id,
  });
  // The id is the user's name in lower case, an underscore and thirteen digits; the record above
  // also repeats it as requestId.
  expect(requests[0].id).toMatch(/^asha_\d{13}$/);

  await expectScreen(page, "HomeScreen");
  // The clock starts only when the test has seen the submitted message, so the measured wait comes
  // out shorter than the real five seconds. The bound of 3.5 seconds allows for that delay and
  // still catches an immediate return.
  expect(Date.now() - filedAt).toBeGreaterThan(3500);
  // The balance is still 2000, not 12000: a pending request credits nothing.
  expect((await getDoc(page, `users/${uid}`))?.Coins).toBe(2000);
});

test("a 7-day plan: paid on the form, activated until local midnight plus 7 days, home after three seconds", async ({
  page,
}) => {
  // The app and the test each work out the expiry from the current day. If midnight fell between
  // the two, they would differ by 24 hours.
  await awayFromMidnight(page, 60);
  const uid = await onCatalogue(page);
  await visiblePage(page)
    .getByRole("button", { name: /^7 Days/ })
    .click();
  await expectScreen(page, "PlanPaymentScreen");
  const screen = visiblePage(page);
  await expect(screen.getByText("Using pre-configured payment link for ₹ 1659 subscription")).toBeVisible();
  await screen.getByRole("button", { name: "Pay Now" }).click();
  await expect(screen.getByText("Complete Payment", { exact: true })).toBeVisible();
  await formLoaded(page, "₹1659.00");
  await formFrame(page).getByRole("button", { name: "Pay" }).click();

  // Computed in the page so that the browser's own clock and time zone apply. Paid on 10 March at
  // 15:00, the count starts at 10 March 00:00 and adds 7 × 86,400,000 ms, giving 17 March 00:00
  // and the text "17/3/" plus the year, where no clock change falls in between. getMonth counts
  // from zero, hence the + 1.
  const expected = await page.evaluate(() => {
    const now = new Date();
    const at = new Date(
      new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() + 7 * 86_400_000,
    );
    return { iso: at.toISOString(), text: `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}` };
  });
  await expect(
    screen.getByText(`✅ Payment successful! Your subscription is now active until ${expected.text}.`),
  ).toBeVisible();
  const activatedAt = Date.now();
  await expect(page.getByText(`Your subscription is active until: ${expected.text}`)).toBeVisible();

  const user = await getDoc(page, `users/${uid}`);
  // A plan sets the daily time and the validity but leaves the coin balance at 2000. The expiry is
  // compared as an ISO string inside the $timestamp wrapper, in which the local cloud hands dates
  // to the test.
  expect(user).toMatchObject({
    Time: "30",
    PlanStatus: "active",
    PlanValidity: { $timestamp: expected.iso },
    Coins: 2000,
  });
  const transactions = await list(page, `users/${uid}/Transactions`);
  // Comparing the whole array demands exactly one transaction, while objectContaining leaves its
  // other fields open. The space at the start of amountPaid is part of the stored value.
  expect(transactions.map((t) => t.data)).toEqual([
    expect.objectContaining({
      amountPaid: " 1659",
      planDuration: "7 Days",
      daysAdded: 7,
      status: "completed",
    }),
  ]);

  await expectScreen(page, "HomeScreen");
  // Again a lower bound with slack: two seconds measured for a return due after three, as
  // activatedAt is taken only once the success text is visible.
  expect(Date.now() - activatedAt).toBeGreaterThan(2000);
});

test("failed and cancelled payments say so, and the form opens again", async ({ page }) => {
  await onCatalogue(page);
  await visiblePage(page)
    .getByRole("button", { name: /^24,000 Coins/ })
    .click();
  const screen = visiblePage(page);
  const failedText = "❌ Payment failed or was cancelled.";

  await screen.getByRole("button", { name: "Pay with Cashfree" }).click();
  await formLoaded(page, "₹190.00");
  await formFrame(page).getByRole("button", { name: "Fail" }).click();
  await expect(screen.getByText(failedText)).toBeVisible();

  await screen.getByRole("button", { name: "Pay with Cashfree" }).click();
  await formLoaded(page, "₹190.00");
  // The bottom panel folds away while the keyboard is open.
  const confirm = screen.getByRole("button", { name: "Confirm Payment Completion" });
  // These are the window events Ionic fires for the on-screen keyboard. A desktop browser has no
  // such keyboard, so the test dispatches them itself.
  await page.evaluate(() => window.dispatchEvent(new Event("ionKeyboardDidShow")));
  await expect(confirm).toBeHidden();
  await page.evaluate(() => window.dispatchEvent(new Event("ionKeyboardDidHide")));
  await expect(confirm).toBeVisible();
  await formFrame(page).getByRole("button", { name: "Cancel" }).click();
  await expect(screen.getByText(failedText)).toBeVisible();

  // The time-plan screen reads the same returns its own way, and activates nothing.
  await screen.getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "CoinScreen");
  await visiblePage(page)
    .getByRole("button", { name: /^15 Days/ })
    .click();
  const plan = visiblePage(page);
  await plan.getByRole("button", { name: "Pay Now" }).click();
  await formLoaded(page, "₹3555.00");
  await formFrame(page).getByRole("button", { name: "Cancel" }).click();
  await expect(plan.getByText(failedText)).toBeVisible();
  await plan.getByRole("button", { name: "Pay Now" }).click();
  await formLoaded(page, "₹3555.00");
  await formFrame(page).getByRole("button", { name: "Fail" }).click();
  await expect(plan.getByText(failedText)).toBeVisible();
  // Past the moment a paid address would have started the activation.
  await page.waitForTimeout(1500);
  await expect(plan.getByText(failedText)).toBeVisible();
  const uid = await page.evaluate(() => window.kalmoraLocal!.auth.currentUid());
  // The message alone would not prove that nothing was activated, so the user record and the
  // transaction list are both read: no plan status, no entry.
  expect((await getDoc(page, `users/${uid}`))?.PlanStatus).toBeUndefined();
  expect(await list(page, `users/${uid}/Transactions`)).toEqual([]);

  // Every return read carried its order id, as the gateway's do.
  const lines = await page.evaluate(() => window.kalmoraLocal!.log.lines());
  const returns = lines.filter((l) => l.startsWith("🔍") && l.includes("/local-forms/status/"));
  // Two returns came from the coin screen and two from the plan screen. The count is a minimum
  // because one return may be logged more than once.
  expect(returns.length).toBeGreaterThanOrEqual(4);
  for (const line of returns) {
    expect(line).toMatch(/order_id=order_\d+/);
    expect(line).toMatch(/order_status=(FAILED|CANCELLED)/);
  }
  expect(lines.filter((l) => l.includes("completed detected"))).toEqual([]);
});

test("the 7-day plan paid, then the 60-day plan opened within the second, activates 7 days", async ({
  page,
}) => {
  await awayFromMidnight(page, 60);
  const uid = await onCatalogue(page);
  await visiblePage(page)
    .getByRole("button", { name: /^7 Days/ })
    .click();
  const paid = visiblePage(page);
  await paid.getByRole("button", { name: "Pay Now" }).click();
  await formLoaded(page, "₹1659.00");
  await formFrame(page).getByRole("button", { name: "Pay" }).click();
  // This text shows between the paid return and the activation, so seeing it means the activation
  // is still to come when Back is pressed.
  await expect(paid.getByText("Payment completed! Activating subscription...")).toBeVisible();
  await paid.getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "CoinScreen");
  await visiblePage(page)
    .getByRole("button", { name: /^60 Days/ })
    .click();
  // The race needs the other plan open before the one-second activation runs. A machine too
  // loaded to get there in time cannot show it; the Node test of the screen pins the race on a
  // fake clock, so here such a run is skipped, not failed.
  const activatedYet = await page.evaluate(() =>
    window.kalmoraLocal!.log.lines().includes("📅 Activating subscription:"),
  );
  // Called with a condition inside a running test, skip ends it at this point when the condition
  // is true and does nothing otherwise.
  test.skip(
    activatedYet,
    "the activation ran before the other plan opened: the machine is too loaded for the race",
  );
  await expectScreen(page, "PlanPaymentScreen");
  // Proves that the 60-day plan is the one on top while the activation is pending. Days taken from
  // the current screen instead of the paid one would then show up as 60 in the checks below.
  await expect(visiblePage(page).getByTestId("plan-days")).toHaveText("60 Days");

  await expect(page.getByText(/^Your subscription is active until: /)).toBeVisible();
  const expected = await page.evaluate(() => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return new Date(midnight.getTime() + 7 * 86_400_000).toISOString();
  });
  expect(await getDoc(page, `users/${uid}`)).toMatchObject({
    Time: "30",
    PlanStatus: "active",
    PlanValidity: { $timestamp: expected },
  });
  const transactions = await list(page, `users/${uid}/Transactions`);
  // Amount, duration, days, expiry and payment address must all belong to the 7-day plan; a mix of
  // the two plans fails on at least one of them.
  expect(transactions.map((t) => t.data)).toEqual([
    expect.objectContaining({
      amountPaid: " 1659",
      planDuration: "7 Days",
      daysAdded: 7,
      expiryDate: { $timestamp: expected },
      paymentUrl: "/local-forms/plan-1659",
    }),
  ]);
  // The paid screen's return home still comes, over whatever is on top.
  await expectScreen(page, "HomeScreen");
});

test("a double tap on a catalogue card opens one payment screen", async ({ page }) => {
  await onCatalogue(page);
  await visiblePage(page)
    .getByRole("button", { name: /^7 Days/ })
    .dblclick();
  await expectScreen(page, "PlanPaymentScreen");
  // This counts pages in the DOM, hidden ones included, so a second payment screen lying under the
  // first would be found.
  await expect(page.locator('[data-screen="PlanPaymentScreen"]')).toHaveCount(1);
  // One back reaches the catalogue.
  await visiblePage(page).getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "CoinScreen");
  await expect(page.locator('[data-screen="PlanPaymentScreen"]')).toHaveCount(0);
});

test("closing the form goes back to the summary; the form's refresh reloads it", async ({ page }) => {
  await onCatalogue(page);
  await visiblePage(page)
    .getByRole("button", { name: /^36,000 Coins/ })
    .click();
  const screen = visiblePage(page);
  await screen.getByRole("button", { name: "Pay with Cashfree" }).click();
  await formLoaded(page, "₹249.00");
  // Refresh must bring the form back with the same amount, so the same loading check is run again.
  await screen.getByRole("button", { name: "Refresh" }).click();
  await formLoaded(page, "₹249.00");
  await screen.getByRole("button", { name: "Close" }).click();
  await expect(screen.getByText("Payment cancelled. You can try again.")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Pay with Cashfree" })).toBeEnabled();

  // The browser's back answers the confirmation "Cancel", then closes the form, then the page.
  await screen.getByRole("button", { name: "Pay with Cashfree" }).click();
  await formLoaded(page, "₹249.00");
  await screen.getByRole("button", { name: "Confirm Payment Completion" }).click();
  const dialog = page.getByRole("dialog", { name: "Confirm Payment Completion" });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  // The first back may take away only the dialog; the form has to be still there for the second
  // back to close.
  await expect(page.locator('iframe[title="Payment form"]')).toHaveCount(1);
  await page.goBack();
  await expect(screen.getByText("Payment cancelled. You can try again.")).toBeVisible();
  await expect(page.locator('iframe[title="Payment form"]')).toHaveCount(0);
  await page.goBack();
  await expectScreen(page, "CoinScreen");
  // The confirmation was opened but never answered with yes, so no request may have been filed.
  expect(await list(page, "PaymentRequests")).toEqual([]);
});

test("the payment-unavailable page shows its texts", async ({ page }) => {
  await openFresh(page);
  // No sign-up happens in this test, so the appearance of kalmoraDebug serves as the sign that the
  // app has started before a route is opened.
  await page.waitForFunction(() => "kalmoraDebug" in window);
  await openRoute(page, "/Construction");
  await expectScreen(page, "PaymentUnderConstructionScreen");
  const screen = visiblePage(page);
  await expect(screen.getByRole("heading", { name: "Payment Gateway Under Construction" })).toBeVisible();
  await expect(
    screen.getByText(
      "We’re working hard to bring you a seamless payment experience. Sorry for the inconvenience!",
    ),
  ).toBeVisible();
  await expect(screen.getByRole("button", { name: "Go Back" })).toBeVisible();
});

test("two plan purchases in a row leave one home page", async ({ page }) => {
  await openFresh(page);
  await signUpLocalUser(page);
  // Each round starts on home and ends by waiting for home, so the second purchase begins only
  // after the first one's delayed return has come.
  for (const plan of [/^7 Days/, /^15 Days/]) {
    await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
    await expectScreen(page, "CoinScreen");
    await visiblePage(page).getByRole("button", { name: plan }).click();
    await expectScreen(page, "PlanPaymentScreen");
    const screen = visiblePage(page);
    await screen.getByRole("button", { name: "Pay Now" }).click();
    // There is no separate wait for loading here: click itself waits until the button in the frame
    // exists and can be pressed.
    await formFrame(page).getByRole("button", { name: "Pay" }).click();
    await expect(screen.getByText(/Your subscription is now active until/)).toBeVisible();
    await expectScreen(page, "HomeScreen");
  }
  const stack = await page.evaluate(() =>
    (window as unknown as { kalmoraDebug: { stack(): string[] } }).kalmoraDebug.stack(),
  );
  // A return that pushed a new home page each time, instead of going back to the first, would
  // leave further entries here after two rounds.
  expect(stack).toEqual(["/FrontPage"]);
  // The stack lists routes, while this counts rendered pages, so a home page left behind in the
  // DOM is caught as well.
  await expect(page.locator('[data-screen="HomeScreen"]')).toHaveCount(1);
});
