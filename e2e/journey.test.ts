// The app's purpose, end to end, as a new user lives it: register, call, pay, and come back.
// Each step leaves a phone-sized screenshot in test-results/screenshots/ (ignored by git);
// `npm run screenshots` writes them into docs/screenshots/ instead, for the README.

import type { KalmoraLocal } from "../world/control-types";
import { expectScreen, openFresh, visiblePage, whenRinging } from "./support";
import { expect, type Page, test } from "./test";

/**
 * Sends the function to the browser as source text and rebuilds it there with `k` bound to the
 * local world. It therefore cannot use variables from the test around it: a callback that mentions
 * `uid` would fail in the page. What it returns must survive the trip back as plain data.
 */
const local = <T>(page: Page, fn: (k: KalmoraLocal) => T | Promise<T>) =>
  page.evaluate(
    (src) => new Function("k", `return (${src})(k);`)(window.kalmoraLocal!),
    fn.toString(),
  ) as Promise<T>;

/**
 * The path travels as an argument, since the function runs in the browser and cannot see the
 * test's variables.
 */
const getDoc = (page: Page, path: string) => page.evaluate((p) => window.kalmoraLocal!.cloud.get(p), path);

/**
 * Used for sign-up and again for sign-in, so the second sign-in must lead to the same account.
 */
const NUMBER = "9123456780";
const SHOTS = process.env.SCREENSHOTS_DIR ?? "test-results/screenshots";
let shot = 0;
/**
 * Numbers the pictures in the order they are taken: the counter goes up first, so the first file
 * is 01-splash.png. Animations that repeat for ever have an endTime of Infinity and are let
 * through, otherwise the wait would never end on a page with a spinner.
 */
async function snap(page: Page, name: string) {
  shot++;
  // A page slides in already drawn: let its transition end before the picture.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().endTime === Infinity),
  );
  await page.screenshot({ path: `${SHOTS}/${String(shot).padStart(2, "0")}-${name}.png` });
}

/**
 * `count` is the total number of messages expected in the inbox so far, not the number of new
 * ones. Waiting for it keeps the second sign-in, which passes 2, from picking up the code of the
 * first. With no six digits in the last message the result is an empty string.
 */
async function latestCode(page: Page, count: number): Promise<string> {
  await expect.poll(async () => (await local(page, (k) => k.sms.inbox())).length).toBe(count);
  const inbox = await local(page, (k) => k.sms.inbox());
  return /\d{6}/.exec(inbox.at(-1)?.text ?? "")?.[0] ?? "";
}

const balance = (page: Page) => visiblePage(page).getByTestId("balance");

// Screenshots at a phone's size, one pixel per point, so the pictures stay small.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });

test("register, call a specialist, pay for coins, get them approved, sign out and back in", async ({
  page,
}) => {
  // Three minutes, as the whole journey runs as one test.
  test.setTimeout(180_000);

  // First launch: the splash, then the introduction.
  await openFresh(page);
  // Has to come before the wait for the introduction, which follows the splash.
  await expect(page.locator("#kalmora-splash").getByText("KALMORA", { exact: true })).toBeVisible();
  await snap(page, "splash");
  await expectScreen(page, "OnboardingScreen");
  const intro = visiblePage(page);
  await snap(page, "introduction");
  await intro.getByRole("button", { name: "Next" }).click();
  await intro.getByRole("button", { name: "Next" }).click();
  await intro.getByRole("button", { name: "Get Started" }).click();

  // Sign-up with a code from the SMS inbox.
  await expectScreen(page, "MobileNumberScreen");
  const form = visiblePage(page);
  await form.getByRole("textbox", { name: "Name" }).fill("Asha Rao");
  await form.getByRole("radio", { name: "Female", exact: true }).click();
  await form.getByRole("textbox", { name: "Mobile Number" }).fill(NUMBER);
  await form.getByRole("checkbox", { name: "I agree to the Terms & conditions and Privacy policy" }).click();
  await snap(page, "sign-up");
  await form.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
  const code = await latestCode(page, 1);
  expect(code).toMatch(/^\d{6}$/);
  await snap(page, "code-arrives");
  const verify = visiblePage(page);
  await verify.getByRole("textbox", { name: "OTP" }).fill(code);
  await verify.getByRole("button", { name: "Verify" }).click();

  // Home, with the new user's 2000 coins.
  await expectScreen(page, "HomeScreen");
  await expect(visiblePage(page).getByText("Hello Asha Rao")).toBeVisible();
  await expect(balance(page)).toHaveText("2000");
  const uid = (await local(page, (k) => k.auth.currentUid())) ?? "";
  // Exactly one user document may exist, and its id must be the signed-in uid.
  expect((await local(page, (k) => k.cloud.list("users"))).map((u) => u.id)).toEqual([uid]);
  await snap(page, "home");

  // Call an online specialist and talk for 30 simulated seconds.
  await local(page, (k) => {
    // Manual answering keeps the call ringing until accept() below, which leaves time for the
    // picture of the outgoing call.
    k.calls.setAnswering("manual");
    // Ten times faster: the 30 simulated seconds take about 3 real ones.
    k.calls.setTimeScale(10);
  });
  await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
  const outgoing = page.getByRole("dialog", { name: "Outgoing call" });
  await expect(outgoing.getByText("For your safety, please follow:")).toBeVisible();
  await snap(page, "calling");
  // The call must be ringing at the other end before it is accepted.
  await whenRinging(page);
  await local(page, (k) => k.calls.accept());
  const callScreen = page.getByRole("dialog", { name: "Call" });
  await expect(callScreen.getByText("IMPORTANT GUIDELINES")).toBeVisible();
  // Hangs up from inside the page, at the very change to 00:30. A simulated second lasts a tenth
  // of a real one here, so a click sent from the test could land a second or more late and change
  // the bill.
  await page.evaluate(() => {
    const out = document.querySelector('[aria-label="Call duration"]') as HTMLElement;
    new MutationObserver(() => {
      if (out.textContent === "00:30")
        (document.querySelector('[aria-label="Hang up"]') as HTMLElement).click();
    }).observe(out, { childList: true, characterData: true, subtree: true });
  });
  // Matches 00:10 to 00:29, so the picture is taken while the call is still running.
  await expect(callScreen.getByLabel("Call duration")).toHaveText(/00:[12]\d/);
  await snap(page, "in-call");
  await expect(callScreen).toBeHidden({ timeout: 20_000 });

  // Billed once, to the second: 30 s at 1000 coins a minute.
  await expect(balance(page)).toHaveText("1500");
  // The stored balance must agree with the one on the screen.
  expect((await getDoc(page, `users/${uid}`))?.Coins).toBe(1500);
  await snap(page, "after-call");

  // Recent Calls lists it.
  await visiblePage(page).getByRole("button", { name: "Quick actions" }).click();
  await visiblePage(page).getByRole("button", { name: "Recent calls" }).click();
  await expectScreen(page, "RecentCallsScreen");
  await expect(
    visiblePage(page).getByRole("list", { name: "Recent calls" }).getByText("Anjali"),
  ).toBeVisible();
  await snap(page, "recent-calls");
  await visiblePage(page).getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "HomeScreen");

  // Buy a coin pack on the local payment form; a request is filed.
  await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
  await snap(page, "catalogue");
  await visiblePage(page)
    .getByRole("button", { name: /^10,000 Coins/ })
    .click();
  await expectScreen(page, "CoinPackPaymentScreen");
  const pay = visiblePage(page);
  // Can be set up before the form is open, because the frame is looked up at each use.
  const formFrame = page.locator('iframe[title="Payment form"]').contentFrame();
  await pay.getByRole("button", { name: "Pay with Cashfree" }).click();
  await expect(formFrame.getByText("₹79.00")).toBeVisible();
  await snap(page, "payment-form");
  await formFrame.getByRole("button", { name: "Pay" }).click();
  await expect(pay.getByText("Payment detected! Please confirm completion below.")).toBeVisible();
  // The form is opened a second time and left unpaid, so the confirmation below is pressed while
  // it is on screen.
  await pay.getByRole("button", { name: "Pay with Cashfree" }).click();
  await expect(formFrame.getByText("₹79.00")).toBeVisible();
  await pay.getByRole("button", { name: "Confirm Payment Completion" }).click();
  await page
    .getByRole("dialog", { name: "Confirm Payment Completion" })
    .getByRole("button", { name: "Yes, I Paid" })
    .click();
  await expect(pay.getByText("✅ Payment request submitted! Please wait for admin approval.")).toBeVisible();
  await snap(page, "request-filed");
  const requests = await local(page, (k) => k.cloud.list("PaymentRequests"));
  expect(requests).toHaveLength(1);
  expect(requests[0].data).toMatchObject({ userId: uid, coinsAmount: 10000, status: "pending" });
  await expectScreen(page, "HomeScreen");
  // Filing a request credits nothing: the balance stays at 1500 until the approval.
  await expect(balance(page)).toHaveText("1500");

  // An administrator approves it in the console; the balance reaches home live.
  await page.getByRole("button", { name: "Operator console" }).click();
  const panel = page.getByRole("dialog", { name: "Operator console" });
  await panel.getByRole("tab", { name: "Requests" }).click();
  const coinRequests = panel.getByRole("region", { name: "Coin packs (PaymentRequests)" });
  await coinRequests.getByRole("button", { name: "Approve" }).click();
  // 1500 left after the call plus the pack's 10000 make 11500.
  await expect(panel.getByRole("status")).toContainText("Coins is now 11500");
  await snap(page, "approved-in-console");
  await panel.getByRole("button", { name: "Close console" }).click();
  // No reload comes before this, so the new balance has to arrive by itself.
  await expect(balance(page)).toHaveText("11500");
  await snap(page, "balance-credited");

  // Sign out, sign in again with a new code: the balance is still there.
  await visiblePage(page).getByRole("button", { name: "Open menu" }).click();
  await visiblePage(page)
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Log Out" })
    .click();
  // The menu's Log Out does not finish the job; this second button confirms it.
  await page.getByRole("button", { name: "Logout", exact: true }).click();
  await expectScreen(page, "SignInScreen");
  const signIn = visiblePage(page);
  await signIn.getByRole("textbox", { name: "Mobile Number" }).fill(NUMBER);
  await snap(page, "sign-in");
  await signIn.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
  // Two messages in all by now: the sign-up code and this one.
  const again = await latestCode(page, 2);
  await visiblePage(page).getByRole("textbox", { name: "OTP" }).fill(again);
  await visiblePage(page).getByRole("button", { name: "Verify" }).click();
  await expectScreen(page, "HomeScreen");
  await expect(balance(page)).toHaveText("11500");
  // The same uid shows that the number led back to the existing account and not to a new one.
  expect(await local(page, (k) => k.auth.currentUid())).toBe(uid);
  await snap(page, "back-home");
});
