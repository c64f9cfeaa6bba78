// Server mode: payments are applied by our server from the gateway's signed webhooks, which
// the local forms send when "Pay" is pressed; the app only waits for the live balance or plan.

import { expectScreen, openFresh, signUpLocalUser, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

type Sent = { path: string; body: string; headers: Record<string, string> };

const getDoc = (page: Page, path: string) => page.evaluate((p) => window.kalmoraLocal!.cloud.get(p), path);
const webhooks = (page: Page) =>
  page.evaluate(() => window.kalmoraLocal!.server!.sent().filter((s) => s.path === "/payments/webhook"));
/** Sends a webhook to the server again, as the gateway does when it retries, or as a forger would. */
const deliver = (page: Page, d: Sent) =>
  page.evaluate((x) => window.kalmoraLocal!.server!.request("POST", x.path, x.body, x.headers), d);

// The gateway, the server and the live record all run in the page: under a full parallel run
// they can take a while, well within the minute the screen waits.
const CONFIRMATION_WAIT_MS = 30_000;

const formFrame = (page: Page) => page.locator('iframe[title="Payment form"]').contentFrame();

/** From home (or the catalogue), buys the offer on its card and presses "Pay" on its form. */
async function payOnForm(
  page: Page,
  card: RegExp,
  screenName: string,
  payButton: string,
  amount: string,
  from: "home" | "catalogue" = "home",
) {
  if (from === "home") await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
  await visiblePage(page).getByRole("button", { name: card }).click();
  await expectScreen(page, screenName);
  await visiblePage(page).getByRole("button", { name: payButton }).click();
  await expect(formFrame(page).getByText(amount)).toBeVisible();
  // The form collects the payer's number, filled in with the signed-in user's.
  await expect(formFrame(page).getByRole("textbox", { name: "Mobile number" })).toHaveValue("9876543210");
  await formFrame(page).getByRole("button", { name: "Pay" }).click();
}

// A failed journey carries the page's debug log (the server's lines among them).
test.afterEach(async ({ page }, info) => {
  if (info.status === info.expectedStatus) return;
  const lines = await page.evaluate(() => window.kalmoraLocal!.log.lines()).catch(() => []);
  await info.attach("debug-log", { body: lines.join("\n"), contentType: "text/plain" });
});

const coinsOnHome = (page: Page) => visiblePage(page).getByRole("button", { name: "Add Coins" });

test("a coin pack paid on the form is credited by the server once, though the webhook comes twice", async ({
  page,
}) => {
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  const before = Number((await getDoc(page, `users/${uid}`))?.Coins);
  await payOnForm(page, /^10,000 Coins/, "CoinPackPaymentScreen", "Pay with Cashfree", "₹79.00");

  const screen = visiblePage(page);
  await expect(screen.getByText("✅ 10,000 coins added to your wallet.")).toBeVisible({
    timeout: CONFIRMATION_WAIT_MS,
  });
  await expect(page.getByText("Payment Successful!", { exact: true })).toBeVisible();
  expect((await getDoc(page, `users/${uid}`))?.Coins).toBe(before + 10_000);

  const [hook] = await webhooks(page);
  expect(hook.headers["x-webhook-signature"]).toMatch(/^[A-Za-z0-9+/]+=*$/);
  // The gateway delivers it again: acknowledged, nothing more credited.
  const again = await deliver(page, hook);
  expect(again.status).toBe(200);
  expect(JSON.parse(again.body)).toEqual({ outcome: "already-applied" });

  await expectScreen(page, "HomeScreen");
  await expect(coinsOnHome(page)).toBeVisible();
  await expect(visiblePage(page).getByText(String(before + 10_000), { exact: true })).toBeVisible();
  await page.reload();
  await expectScreen(page, "HomeScreen");
  await expect(visiblePage(page).getByText(String(before + 10_000), { exact: true })).toBeVisible();
  expect((await getDoc(page, `users/${uid}`))?.Coins).toBe(before + 10_000);
  const order = JSON.parse(hook.body).data.order.order_id;
  expect(await getDoc(page, `Payments/${order}`)).toMatchObject({ status: "credited", uid, coins: 10_000 });
});

test("a forged or stale webhook is refused and credits nothing", async ({ page }) => {
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  await payOnForm(page, /^10,000 Coins/, "CoinPackPaymentScreen", "Pay with Cashfree", "₹79.00");
  await expect(visiblePage(page).getByText("✅ 10,000 coins added to your wallet.")).toBeVisible({
    timeout: CONFIRMATION_WAIT_MS,
  });
  const credited = Number((await getDoc(page, `users/${uid}`))?.Coins);
  const [hook] = await webhooks(page);

  // Someone who saw one webhook tries a bigger pack under a new order id.
  const bigger = hook.body
    .replace('"order_amount":79.00', '"order_amount":948.00')
    .replace(/order_\d+/, "order_9999999999");
  const forged = await deliver(page, { ...hook, body: bigger });
  expect(forged.status).toBe(401);
  expect(JSON.parse(forged.body).error.code).toBe("bad-signature");

  // A correct signature over a timestamp from ten minutes ago.
  const stale = await page.evaluate(async (h) => {
    const body = h.body.replace(/order_\d+/, "order_8888888888");
    const timestamp = String(Date.now() - 10 * 60_000);
    const key = await crypto.subtle.importKey(
      "raw",
      new TextEncoder().encode("kalmora-local-gateway-webhook-secret"),
      { name: "HMAC", hash: "SHA-256" },
      false,
      ["sign"],
    );
    const mac = new Uint8Array(
      await crypto.subtle.sign("HMAC", key, new TextEncoder().encode(timestamp + body)),
    );
    const signature = btoa(String.fromCharCode(...mac));
    const headers = { ...h.headers, "x-webhook-timestamp": timestamp, "x-webhook-signature": signature };
    return window.kalmoraLocal!.server!.request("POST", h.path, body, headers);
  }, hook);
  expect(stale.status).toBe(401);
  expect(JSON.parse(stale.body).error.code).toBe("stale");

  expect((await getDoc(page, `users/${uid}`))?.Coins).toBe(credited);
  expect(await getDoc(page, "Payments/order_9999999999")).toBeNull();
  expect(await getDoc(page, "Payments/order_8888888888")).toBeNull();
});

test("a plan is activated by the server, not by the address the form returns to", async ({ page }) => {
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  // The return address alone activates nothing: a paid-looking address with no webhook behind it.
  await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
  await visiblePage(page)
    .getByRole("button", { name: /^7 Days/ })
    .click();
  await expectScreen(page, "PlanPaymentScreen");
  await visiblePage(page).getByRole("button", { name: "Pay Now" }).click();
  await expect(formFrame(page).getByText("₹1659.00")).toBeVisible();
  await formFrame(page)
    .locator("body")
    .evaluate(() => {
      setTimeout(() =>
        location.assign(
          "/local-forms/status/payment-success?form=plan-1659&order_id=order_1&order_status=PAID",
        ),
      );
    });
  const screen = visiblePage(page);
  await expect(screen.getByText("⏳ Payment received. Waiting for Cashfree to confirm it...")).toBeVisible();
  await page.waitForTimeout(2500);
  expect((await getDoc(page, `users/${uid}`))?.PlanStatus).toBeUndefined();

  // Paid on the form: the gateway's webhook reaches the server, which activates the plan.
  await visiblePage(page).getByRole("button", { name: "Back" }).click();
  await payOnForm(page, /^7 Days/, "PlanPaymentScreen", "Pay Now", "₹1659.00", "catalogue");
  await expect(visiblePage(page).getByText("✅ Your 7-day plan is active.")).toBeVisible({
    timeout: CONFIRMATION_WAIT_MS,
  });
  expect(await getDoc(page, `users/${uid}`)).toMatchObject({ PlanStatus: "active", Time: "30" });
  await expectScreen(page, "HomeScreen");
});
