/*
 * Checks the parts of the app that look after the caller: the help page, the talk time and its
 * warnings, the daily spending limit, and the notice when a specialist comes online. Each test
 * seeds a wallet and a small directory, changes the simulated cloud or call through `local`, and
 * reads the result from the screen, the stored documents or the log. The talk-time figures use one
 * rule throughout: whole minutes in `Time` come first, then 1000 coins a minute, cut down to what
 * the daily limit still allows. Checks that something does not happen wait a moment first, since
 * an absence is true at once.
 */
import {
  awayFromMidnight,
  expectScreen,
  homeWith,
  type Json,
  local,
  openFresh,
  visiblePage,
  whenRinging,
} from "./support";
import { expect, type Page, test } from "./test";

const ANJALI = {
  "executives/a_online": { name: "Anjali", gender: "Female", active: "online", executiveId: "anjali" },
};
/**
 * One specialist in each state, so a test can see which rows offer the bell: Anjali is online,
 * Vikram offline and Meera on a call.
 */
const WITH_VIKRAM = {
  ...ANJALI,
  "executives/c_offline": { name: "Vikram", gender: "Male", active: "offline", executiveId: "vikram" },
  "executives/b_oncall": { name: "Meera", gender: "Female", active: "onCall", executiveId: "meera" },
};

const home = (page: Page) => visiblePage(page);

/**
 * Shared by each way in, so the page must show the same numbers wherever it was opened from. The
 * links carry bare digits for the dialler: the label 1-800-891-4416 becomes tel:18008914416.
 */
async function expectHelpPage(page: Page) {
  await expectScreen(page, "UrgentHelpScreen");
  const help = visiblePage(page);
  await expect(help.getByRole("heading", { name: "Urgent Help" })).toBeVisible();
  await expect(help.getByRole("link", { name: "14416", exact: true })).toHaveAttribute("href", "tel:14416");
  await expect(help.getByRole("link", { name: "1-800-891-4416" })).toHaveAttribute("href", "tel:18008914416");
  await expect(help.getByText("Calls are free, and counsellors speak many languages.")).toBeVisible();
  await expect(help.getByText("In danger right now? Call 112.")).toBeVisible();
  await expect(help.getByRole("link", { name: "112", exact: true })).toHaveAttribute("href", "tel:112");
}

test("Urgent Help is two taps from home, and one from sign-in and sign-up, with no network", async ({
  page,
  context,
}) => {
  await homeWith(page, { Coins: 5000, Time: 0 }, ANJALI);
  // This cuts the browser's own network, unlike `k.cloud.setOffline`, which only stops the
  // simulated cloud. A page or script that still had to be fetched would fail here.
  await context.setOffline(true);
  await home(page).getByRole("button", { name: "Open menu" }).click();
  await home(page)
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: "Urgent Help" })
    .click();
  await expectHelpPage(page);
  // The network has to be back before the fresh start below, which loads the app again.
  await context.setOffline(false);

  // Without an account: the sign-in screen, then the sign-up screen.
  await openFresh(page);
  await home(page).getByRole("button", { name: "Skip" }).click();
  await expectScreen(page, "MobileNumberScreen");
  await context.setOffline(true);
  await home(page).getByRole("button", { name: "Urgent Help" }).click();
  await expectHelpPage(page);
  await home(page).getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "MobileNumberScreen");
  // The sign-in screen itself loads when first opened; the help page needs nothing more.
  await context.setOffline(false);
  await home(page).getByRole("button", { name: "Sign In" }).click();
  await expectScreen(page, "SignInScreen");
  await context.setOffline(true);
  await home(page).getByRole("button", { name: "Urgent Help" }).click();
  await expectHelpPage(page);
  await context.setOffline(false);
});

// The estimate adds both wallets and rounds down. 12 minutes and 90,000 coins give 12 + 90 = 102,
// while 14,999 coins alone give 14, because the fifteenth minute is one coin short.
test("home shows the talk time by the metering's rule: the minutes, then the coins", async ({ page }) => {
  await homeWith(page, { Coins: 90_000, Time: 12 }, ANJALI);
  const talk = home(page).getByTestId("talk-time");
  // Time 12 and 90,000 coins: the minutes, then the coins.
  await expect(talk).toHaveText("≈ 102 min of talk time");
  await local(page, (k) => k.cloud.update("users/e2eUser0001", { Time: 0, Coins: 14_999 }));
  // Exactly what the coins pay for: 14:59.
  await expect(talk).toHaveText("≈ 14 min of talk time");
  // No daily limit is set for this user, so the line about what is left today must be absent, not
  // shown as zero.
  await expect(home(page).getByTestId("left-today")).toHaveCount(0);
});

// 2000 coins pay for exactly two minutes, so the countdown starts at 2:00, the warning comes
// halfway through, and the app itself ends the call at zero.
test("a call counts its time down, warns a minute before the end, then says why it ended", async ({
  page,
}) => {
  await homeWith(page, { Coins: 2000, Time: 0 }, ANJALI);
  await expect(home(page).getByTestId("talk-time")).toHaveText("≈ 2 min of talk time");
  await local(page, (k) => k.calls.setAnswering("manual"));
  await home(page).getByRole("button", { name: "Call Anjali" }).click();
  await whenRinging(page);
  await local(page, (k) => k.calls.accept());
  const callScreen = page.getByRole("dialog", { name: "Call" });
  await expect(callScreen).toBeVisible();
  const left = page.getByRole("status", { name: "Talk time left" });
  // Read at real speed, where 1:50 to 1:59 lasts ten seconds. At the faster scale set next it
  // would be gone in one.
  await expect(left).toHaveText(/^1:5\d left$/);
  await local(page, (k) => k.calls.setTimeScale(10));
  await expect(page.getByRole("alert").getByText("1 minute of talk time left")).toBeVisible({
    timeout: 15_000,
  });
  // Checked after the warning has appeared, so the time left must be below a minute, or the
  // warning came too early.
  await expect(left).toHaveText(/^0:[0-5]\d left$/);
  const ended = page.getByRole("alertdialog", { name: "Call ended" });
  await expect(ended.getByText("Your talk time has run out. Add coins to talk again.")).toBeVisible({
    timeout: 15_000,
  });
  await expect(callScreen).toBeHidden();
  await expect(left).toBeHidden();
  await ended.getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
});

// Both failures give the same message. The first call is declined; the second is neither accepted
// nor declined and must give up by itself.
test("a declined call and an unanswered one name the specialist", async ({ page }) => {
  await homeWith(page, { Coins: 5000, Time: 0 }, ANJALI);
  await local(page, (k) => k.calls.setAnswering("manual"));
  await home(page).getByRole("button", { name: "Call Anjali" }).click();
  await expect(page.getByRole("dialog", { name: "Outgoing call" })).toBeVisible();
  await whenRinging(page);
  await local(page, (k) => k.calls.decline());
  const message = page
    .locator("ion-toast")
    .getByText("Anjali could not take your call. Please try again later.");
  await expect(message).toBeVisible();
  // The first toast has to be gone before the second call, or the last assertion could be met by
  // the old message.
  await expect(message).toBeHidden({ timeout: 10_000 });
  await home(page).getByRole("button", { name: "Call Anjali" }).click();
  await whenRinging(page);
  await expect(page.getByRole("dialog", { name: "Outgoing call" })).toBeHidden({ timeout: 25_000 });
  await expect(message).toBeVisible();
});

test("a daily spending limit shows on home and ends a call at what is left today", async ({ page }) => {
  // The limit counts coins per day, so a midnight passing mid-test would clear the count and bring
  // the raised limit into force.
  await awayFromMidnight(page, 120);
  await homeWith(page, { Coins: 50_000, Time: 0 }, ANJALI);
  await home(page).getByRole("button", { name: "Quick actions" }).click();
  await home(page).getByRole("button", { name: "Profile" }).click();
  await expectScreen(page, "ProfileMenuScreen");
  await home(page).getByText("Spending Limit").click();
  await expectScreen(page, "SpendingLimitScreen");
  const screen = visiblePage(page);
  await expect(screen.getByTestId("limit-now")).toHaveText("No daily limit is set.");
  await screen.getByRole("radio", { name: "Limit per day" }).click();
  await screen.getByRole("textbox", { name: "Coins per day" }).fill("2500");
  await screen.getByRole("button", { name: "Save" }).click();
  await expect(page.locator("ion-toast").getByText("Your daily limit is now 2500 coins.")).toBeVisible();
  await expect(screen.getByTestId("limit-now")).toHaveText("Today's limit: 2500 coins");
  // Stored as a number although it was typed as text; `toBe` would reject "2500".
  expect((await local(page, (k) => k.cloud.get("users/e2eUser0001")))?.DailyCoinLimit).toBe(2500);

  // Raising it waits for tomorrow.
  await screen.getByRole("textbox", { name: "Coins per day" }).fill("5000");
  await screen.getByRole("button", { name: "Save" }).click();
  await expect(screen.getByTestId("limit-pending")).toHaveText("From tomorrow: 5000 coins a day");
  await expect(screen.getByTestId("limit-now")).toHaveText("Today's limit: 2500 coins");

  // A call earlier today took 1000 coins: 1500 are left, a minute and a half of talk.
  await local(page, (k) =>
    k.cloud.set("users/e2eUser0001/CallCharges/earlier", {
      callId: "earlier",
      wallet: "coins",
      seconds: 60,
      amount: 1000,
      createdAt: { $timestamp: new Date().toISOString() },
    }),
  );
  await page.evaluate(() =>
    (window as unknown as { kalmoraDebug: { open(t: string): void } }).kalmoraDebug.open("/FrontPage"),
  );
  await expectScreen(page, "HomeScreen");
  await expect(home(page).getByTestId("left-today")).toHaveText("1500 of 2500 coins left today");
  // The limit now decides, not the wallet: 50,000 coins would give 50 minutes, but the 1500 left
  // today give one and a half, rounded down to 1.
  await expect(home(page).getByTestId("talk-time")).toHaveText("≈ 1 min of talk time");

  await local(page, (k) => k.calls.setAnswering("manual"));
  await home(page).getByRole("button", { name: "Call Anjali" }).click();
  await whenRinging(page);
  await local(page, (k) => {
    k.calls.accept();
    k.calls.setTimeScale(10);
  });
  const ended = page.getByRole("alertdialog", { name: "Call ended" });
  await expect(ended.getByText("You have reached your daily spending limit.")).toBeVisible({
    timeout: 15_000,
  });
  const lines = await local(page, (k) => k.log.lines());
  // 1500 coins at 1000 a minute are 90 seconds, so the hang-up comes from the daily limit while
  // the wallet is still nearly full.
  expect(lines).toContain("Call has reached 1.5 minutes (90 seconds). Hanging Up...");
  await ended.getByRole("button", { name: "OK" }).click();
  // 50,000 less the 1500 of this call. Together with the 1000 charged earlier that makes 2500, the
  // whole limit.
  await expect(home(page).getByTestId("balance")).toHaveText("48500");
  // The call's charge counts too: nothing is left today, and the call button says why.
  await expect(home(page).getByTestId("left-today")).toHaveText("0 of 2500 coins left today");
  await home(page).getByRole("button", { name: "Call Anjali" }).click();
  const unavailable = page.getByRole("alertdialog", { name: "Call Unavailable" });
  await expect(unavailable.getByText("You have reached your daily spending limit.")).toBeVisible();
  // When it comes back, and where help is meanwhile.
  await expect(unavailable.getByText("It resets at midnight, India time.", { exact: false })).toBeVisible();
  await unavailable.getByRole("button", { name: "Urgent Help" }).click();
  await expectScreen(page, "UrgentHelpScreen");
});

const bell = (page: Page, name: string) =>
  home(page).getByRole("button", { name: `Notify me when ${name} is online` });

// A watch is a document under the user, named by the `executiveId`, and it is used up by the
// notice it causes. The test follows it from being set, through being withdrawn and set again, to
// being deleted.
test("the bell tells the user once when the console turns the specialist online", async ({ page }) => {
  await homeWith(page, { Coins: 5000, Time: 0 }, WITH_VIKRAM);
  await expect(bell(page, "Meera")).toBeVisible();
  // Anjali can be called already, so her row has no bell, while Meera's has one because being on a
  // call also counts as not available.
  await expect(bell(page, "Anjali")).toHaveCount(0);
  await bell(page, "Vikram").click();
  await expect(bell(page, "Vikram")).toHaveAttribute("aria-pressed", "true");
  expect(await local(page, (k) => k.cloud.get("users/e2eUser0001/Watches/vikram"))).toMatchObject({
    executiveId: "vikram",
    name: "Vikram",
  });
  // Tapping again removes the watch; once more sets it.
  await bell(page, "Vikram").click();
  await expect(bell(page, "Vikram")).toHaveAttribute("aria-pressed", "false");
  expect(await local(page, (k) => k.cloud.get("users/e2eUser0001/Watches/vikram"))).toBeNull();
  await bell(page, "Vikram").click();
  await expect(bell(page, "Vikram")).toHaveAttribute("aria-pressed", "true");

  await local(page, (k) => k.cloud.update("executives/c_offline", { active: "online" }));
  const banner = page.getByRole("status").filter({ hasText: "Vikram is online now" });
  await expect(banner).toBeVisible();
  // Deleting the watch is what makes the notice come once: the return to online further down finds
  // nothing to act on.
  expect(await local(page, (k) => k.cloud.get("users/e2eUser0001/Watches/vikram"))).toBeNull();
  await local(page, (k) => k.calls.setAnswering("manual"));
  await banner.getByRole("button", { name: "Call" }).click();
  await expect(page.getByRole("dialog", { name: "Outgoing call" }).getByText("Vikram")).toBeVisible();
  await page.getByRole("dialog", { name: "Outgoing call" }).getByRole("button", { name: "Cancel" }).click();

  // Once: going away and coming back online tells nothing more.
  await local(page, async (k) => {
    // Awaited one after the other, so that there is a real change from offline to online and not
    // just the final state.
    await k.cloud.update("executives/c_offline", { active: "offline" });
    await k.cloud.update("executives/c_offline", { active: "online" });
  });
  await page.waitForTimeout(1000);
  await expect(page.getByText("Vikram is online now")).toHaveCount(0);
});

// The same watch with the page hidden: the notice must arrive as a push instead of a banner, and
// coming back must not show it a second time.
test("in the background the watch comes as a push, and not again on return", async ({ page }) => {
  await homeWith(page, { Coins: 5000, Time: 0 }, WITH_VIKRAM);
  // This device's push token, filed for the user as verification files it.
  await page.evaluate(() => {
    // The local database is one JSON object keyed by full paths, so the token is added as a single
    // flat key. The other entries are read first and written back, and a store that does not exist
    // yet starts as an empty object.
    const token = sessionStorage.getItem("kalmora.local.push.token");
    const all = JSON.parse(localStorage.getItem("kalmora.local.rtdb") ?? "{}") as Json;
    all["users/e2eUser0001/deviceToken"] = token;
    localStorage.setItem("kalmora.local.rtdb", JSON.stringify(all));
  });
  await bell(page, "Vikram").click();
  await expect(bell(page, "Vikram")).toHaveAttribute("aria-pressed", "true");
  const setVisible = (visible: boolean) =>
    page.evaluate((v) => {
      // The property is made configurable because this helper runs twice; otherwise the second
      // definition would throw. Changing the value raises no event of its own, so one is
      // dispatched by hand.
      Object.defineProperty(document, "visibilityState", {
        value: v ? "visible" : "hidden",
        configurable: true,
      });
      document.dispatchEvent(new Event("visibilitychange"));
    }, visible);
  await setVisible(false);
  await local(page, (k) => k.cloud.update("executives/c_offline", { active: "online" }));
  await expect
    .poll(() => local(page, (k) => k.log.lines()))
    .toContain("📱 Background notification: Vikram is online now");
  // The push has used up the watch, which is why making the page visible again has nothing left to
  // announce.
  expect(await local(page, (k) => k.cloud.get("users/e2eUser0001/Watches/vikram"))).toBeNull();
  await setVisible(true);
  await page.waitForTimeout(1000);
  await expect(page.getByText("Vikram is online now")).toHaveCount(0);
});
