// Server mode: a plan bought during another is extended by our server's webhook, which keeps
// the minutes held; home shows the plan under the balance.

import { awayFromMidnight, expectScreen, openFresh, signUpLocalUser, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

const getDoc = (page: Page, path: string) => page.evaluate((p) => window.kalmoraLocal!.cloud.get(p), path);
const formFrame = (page: Page) => page.locator('iframe[title="Payment form"]').contentFrame();

// The gateway, the server and the live record all run in the page: under a full parallel run
// they can take a while, well within the minute the screen waits.
const CONFIRMATION_WAIT_MS = 30_000;

async function buyPlan(page: Page, days: number, amount: string) {
  await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
  await visiblePage(page)
    .getByRole("button", { name: new RegExp(`^${days} Days`) })
    .click();
  await expectScreen(page, "PlanPaymentScreen");
  await visiblePage(page).getByRole("button", { name: "Pay Now" }).click();
  await expect(formFrame(page).getByText(amount)).toBeVisible();
  await formFrame(page).getByRole("button", { name: "Pay" }).click();
  await expect(visiblePage(page).getByText(`✅ Your ${days}-day plan is active.`)).toBeVisible({
    timeout: CONFIRMATION_WAIT_MS,
  });
  await expectScreen(page, "HomeScreen");
}

/** Midnight in India today plus `days`, as stored and as the phone shows it. */
const indiaExpiryIn = (page: Page, days: number) =>
  page.evaluate((n) => {
    const offset = 330 * 60_000;
    const day = 86_400_000;
    const local = Date.now() + offset;
    const at = new Date(local - (local % day) - offset + n * day);
    return {
      iso: at.toISOString(),
      long: at.toLocaleDateString("en-IN", { day: "numeric", month: "long", year: "numeric" }),
    };
  }, days);

test("the server extends a 60-day plan by a 7-day one bought during it, keeping 45 minutes", async ({
  page,
}) => {
  await awayFromMidnight(page, 120);
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  const sixty = await indiaExpiryIn(page, 60);
  await buyPlan(page, 60, "₹13999.00");
  await expect(visiblePage(page).getByTestId("plan")).toHaveText(`30 min a day until ${sixty.long}`);

  await page.evaluate((p) => window.kalmoraLocal!.cloud.update(p, { Time: 45 }), `users/${uid}`);
  await buyPlan(page, 7, "₹1659.00");
  // The new days follow the 60: counted from the first plan's expiry, whatever the day now.
  const bothAt = new Date(Date.parse(sixty.iso) + 7 * 86_400_000);
  const both = {
    iso: bothAt.toISOString(),
    long: await page.evaluate(
      (ms) => new Date(ms).toLocaleDateString("en-IN", { day: "numeric", month: "long", year: "numeric" }),
      bothAt.getTime(),
    ),
  };
  expect(await getDoc(page, `users/${uid}`)).toMatchObject({
    Time: 45,
    PlanStatus: "active",
    PlanValidity: { $timestamp: both.iso },
  });
  await expect(visiblePage(page).getByTestId("plan")).toHaveText(`30 min a day until ${both.long}`);
});
