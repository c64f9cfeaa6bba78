/*
 * Drives plan purchases and plan expiry through the screens and checks the wording on home against
 * the user's stored record. The first test buys through buyPlan, which starts and ends on home, so
 * two purchases can follow each other, while expiryIn supplies the date each should reach. The
 * second test skips the shop and writes a past expiry straight into the record. Both reload the
 * page to see what the app makes of the stored state on a new start.
 */
import { awayFromMidnight, expectScreen, openFresh, signUpLocalUser, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

const getDoc = (page: Page, path: string) => page.evaluate((p) => window.kalmoraLocal!.cloud.get(p), path);
const formFrame = (page: Page) => page.locator('iframe[title="Payment form"]').contentFrame();

/** From home: the catalogue's plan of `days` paid on its form, and back home. */
async function buyPlan(page: Page, days: string, amount: string, until: string) {
  await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
  // The pattern is anchored at the start of the name, so "7 Days" cannot match a button that
  // begins with "67 Days".
  await visiblePage(page)
    .getByRole("button", { name: new RegExp(`^${days}`) })
    .click();
  await expectScreen(page, "PlanPaymentScreen");
  const screen = visiblePage(page);
  await screen.getByRole("button", { name: "Pay Now" }).click();
  await expect(formFrame(page).getByText(amount)).toBeVisible();
  // Pay is pressed after the progress bar has gone, so the press does not land while the screen is
  // still busy.
  await expect(screen.locator("ion-progress-bar")).toHaveCount(0);
  await formFrame(page).getByRole("button", { name: "Pay" }).click();
  await expect(
    screen.getByText(`✅ Payment successful! Your subscription is now active until ${until}.`),
  ).toBeVisible();
  await expectScreen(page, "HomeScreen");
}

/** The expiry `days` after local midnight today (as the phone counts it), as stored and as shown. */
const expiryIn = (page: Page, days: number) =>
  page.evaluate((n) => {
    const now = new Date();
    // Counts from local midnight in steps of 24 hours, so the hour of purchase does not matter: on
    // 1 June at 15:00, 7 days give the start of 8 June.
    const at = new Date(
      new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() + n * 86_400_000,
    );
    return {
      iso: at.toISOString(),
      short: `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`,
      long: at.toLocaleDateString("en-IN", { day: "numeric", month: "long", year: "numeric" }),
    };
  }, days);

test("a 7-day plan bought during a 60-day one adds its days and keeps the minutes held", async ({ page }) => {
  // The expected dates are worked out apart from the purchases, so a midnight passing in between
  // would put them one day off.
  await awayFromMidnight(page, 120);
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  const sixty = await expiryIn(page, 60);
  await buyPlan(page, "60 Days", "₹13999.00", sixty.short);
  await expect(visiblePage(page).getByTestId("plan")).toHaveText(`30 min a day until ${sixty.long}`);

  // The back office grants minutes: 45 held, above the day's 30.
  await page.evaluate((p) => window.kalmoraLocal!.cloud.update(p, { Time: 45 }), `users/${uid}`);

  // The second plan extends the first: 60 + 7 = 67 days from today's midnight, not 7.
  const both = await expiryIn(page, 67);
  await buyPlan(page, "7 Days", "₹1659.00", both.short);
  expect(await getDoc(page, `users/${uid}`)).toMatchObject({
    Time: 45,
    PlanStatus: "active",
    PlanValidity: { $timestamp: both.iso },
  });
  const transactions = await page.evaluate(
    (p) => window.kalmoraLocal!.cloud.list(p),
    `users/${uid}/Transactions`,
  );
  // Without a comparator, sort compares numbers as text, which puts 60 before 7. Sorting both
  // sides the same way makes the order of the records irrelevant.
  expect(transactions.map((t) => t.data.daysAdded).sort()).toEqual([60, 7].sort());
  const home = visiblePage(page);
  await expect(home.getByTestId("plan")).toHaveText(`30 min a day until ${both.long}`);

  await page.reload();
  await expectScreen(page, "HomeScreen");
  await expect(visiblePage(page).getByTestId("plan")).toHaveText(`30 min a day until ${both.long}`);
  expect((await getDoc(page, `users/${uid}`))?.Time).toBe(45);
});

test("home tells a plan that has ended", async ({ page }) => {
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  const ended = Date.now() - 2 * 86_400_000;
  await page.evaluate(
    ([p, at]) =>
      window.kalmoraLocal!.cloud.update(p, {
        PlanStatus: "active",
        PlanValidity: { $timestamp: at },
        Time: 4,
      }),
    [`users/${uid}`, new Date(ended).toISOString()] as const,
  );
  const shown = new Date(ended).toLocaleDateString("en-IN", {
    day: "numeric",
    month: "long",
    year: "numeric",
  });
  // Home says so at once, from the date.
  await expect(visiblePage(page).getByTestId("plan")).toHaveText(`Plan ended on ${shown}`);
  // The world's clock, started again with the page, settles what it missed: the plan ended.
  await page.reload();
  await expectScreen(page, "HomeScreen");
  await expect(visiblePage(page).getByTestId("plan")).toHaveText(`Plan ended on ${shown}`);
  // The status is settled some time after the reload, hence the polling. The 4 minutes left must
  // survive the change to "expired".
  await expect.poll(async () => (await getDoc(page, `users/${uid}`))?.PlanStatus).toBe("expired");
  expect((await getDoc(page, `users/${uid}`))?.Time).toBe(4);
});
