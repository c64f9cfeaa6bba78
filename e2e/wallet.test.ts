// The wallet on the phone tells the truth: a call runs as long as it is paid for, its minutes
// then its coins, and no charge waiting on the device is free.

import { callsReady, expectScreen, homeWith, type Json, local, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

/**
 * Each key is a document path: homeWith deletes the existing executives records, then writes
 * these, so Anjali is the only specialist on the home screen. Her name is what the "Call Anjali"
 * button is found by.
 */
const ANJALI: Record<string, Json> = {
  "executives/a_online": {
    name: "Anjali",
    gender: "Female",
    age: 29,
    active: "online",
    executiveId: "anjali",
  },
};
/**
 * Must name the uid that homeWith signs in, as the balance checks read this record.
 */
const USER = "users/e2eUser0001";

/**
 * The exact match matters: without it the name would also match the "Incoming call" dialog.
 */
const callScreen = (page: Page) => page.getByRole("dialog", { name: "Call", exact: true });
const callButton = (page: Page) => visiblePage(page).getByRole("button", { name: "Call Anjali" });
const talkTime = (page: Page) => visiblePage(page).getByTestId("talk-time");
/**
 * The path is written out because local sends the function to the page as source, where constants
 * of this module such as USER do not exist. The helper below passes USER as an argument for the
 * same reason.
 */
const charges = (page: Page) => local(page, (k) => k.cloud.list("users/e2eUser0001/CallCharges"));
const stored = async (page: Page) =>
  (await local(page, (k, a) => k.cloud.get(a.path as string), { path: USER })) ?? {};

/** Places a call to Anjali at `scale` simulated seconds a real second and waits for it to connect. */
async function callAnjali(page: Page, scale: number) {
  // Set before the click, so the whole call runs at one speed. At 60, a 15-minute call takes about
  // 15 real seconds.
  await local(page, (k, a) => k.calls.setTimeScale(a.scale as number), { scale });
  await callButton(page).click();
  await expect(callScreen(page).getByLabel("Call duration")).toBeVisible({ timeout: 15_000 });
}

/** Runs `act` in the page the moment the call's running time reads `at`. */
async function atRunningTime(page: Page, at: string, act: "hangUp" | "endSession" | "dropNetwork") {
  // This resolves once the observer is in place, not once the act has happened, so callers wait
  // for the effect themselves. Call it after the call has connected, or there is no duration
  // element to observe, and before the clock reads `at`, since only later changes are seen.
  await page.evaluate(
    ([when, what]) => {
      const out = document.querySelector('[aria-label="Call duration"]') as HTMLElement;
      // Watching inside the page acts on the very tick. Polling from the test could be late by
      // several simulated seconds when the call is sped up.
      new MutationObserver((_m, observer) => {
        // The text must equal `at` exactly, in the mm:ss form shown; a time the clock never
        // displays means the act never runs.
        if (out.textContent !== when) return;
        // Disconnecting first makes the act happen once, even if the same text is rendered again.
        observer.disconnect();
        if (what === "hangUp") (document.querySelector('[aria-label="Hang up"]') as HTMLElement).click();
        else if (what === "dropNetwork") window.kalmoraLocal!.calls.dropNetwork();
        else void window.kalmoraLocal!.auth.endSession();
      }).observe(out, { childList: true, characterData: true, subtree: true });
    },
    [at, act] as const,
  );
}

test("15,000 coins show 15 minutes, and the call stops at 15:00 and costs 15,000", async ({ page }) => {
  await homeWith(page, { Coins: 15_000, Time: 0 }, ANJALI);
  await expect(talkTime(page)).toHaveText("≈ 15 min of talk time");
  await callAnjali(page, 60);
  // One minute is left at 14:00, about 14 real seconds into the call at this speed, so the 20
  // seconds leave some slack.
  await expect(page.getByRole("alert").getByText("1 minute of talk time left")).toBeVisible({
    timeout: 20_000,
  });
  await expect(callScreen(page)).toBeHidden({ timeout: 20_000 });
  const lines = await local(page, (k) => k.log.lines());
  expect(lines).toContain("Call has reached 15 minutes (900 seconds). Hanging Up...");
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("0");
  // Comparing the whole list also proves there is just one charge: 900 s at 1,000 coins a minute
  // is 15,000.
  expect((await charges(page)).map((c) => c.data)).toEqual([
    expect.objectContaining({ wallet: "coins", seconds: 900, amount: 15_000 }),
  ]);
  const ended = page.getByRole("alertdialog", { name: "Call ended" });
  await expect(ended.getByText("Your talk time has run out. Add coins to talk again.")).toBeVisible();
});

test("at real speed, Time 1 and 50,000 coins: the call outlives its minute, the coins pay the rest by the second, nobody is told it ran out", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await homeWith(page, { Coins: 50_000, Time: 1 }, ANJALI);
  // One minute from Time plus 50,000 / 1,000 = 50 minutes from the coins.
  await expect(talkTime(page)).toHaveText("≈ 51 min of talk time");
  await callAnjali(page, 1);
  // The minute runs out: a short note says the coins carry the call on.
  await expect(
    page.getByRole("status").getByText("Your minutes are used up. The call goes on with your coins."),
  ).toBeVisible({ timeout: 75_000 });
  await expect(callScreen(page).getByText("01:30")).toBeVisible({ timeout: 40_000 });
  await expect(callScreen(page)).toBeVisible();
  // Armed at about 01:30, which leaves some five real seconds before the awaited text appears.
  await atRunningTime(page, "01:35", "hangUp");
  await expect(callScreen(page)).toBeHidden({ timeout: 15_000 });
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("49417");
  expect(await stored(page)).toMatchObject({ Time: 0, Coins: 49_417 });
  // Of the 95 s, the minute covers 60 and the coins 35: 35 × 1,000 / 60 = 583.3, charged as 583,
  // which leaves 50,000 - 583 = 49,417.
  expect((await charges(page)).map((c) => c.data)).toEqual([
    expect.objectContaining({ wallet: "time", seconds: 95, amount: 1, coinSeconds: 35, coinAmount: 583 }),
  ]);
  await expect(page.getByText("Your talk time has run out.", { exact: false })).toHaveCount(0);
});

test("at real speed, Time 1 and calls of 50 s each: the minute pays for 60 s of talk in all, then the coins", async ({
  page,
}) => {
  test.setTimeout(240_000);
  await homeWith(page, { Coins: 50_000, Time: 1 }, ANJALI);
  await callAnjali(page, 1);
  await atRunningTime(page, "00:50", "hangUp");
  await expect(callScreen(page)).toBeHidden({ timeout: 75_000 });
  // Polled because the record may be written a little after the call screen closes. A partly used
  // minute stays in Time, with its 50 s counted in TimeSecondsUsed.
  await expect.poll(() => stored(page), { timeout: 10_000 }).toMatchObject({ Time: 1, TimeSecondsUsed: 50 });
  // 10 s of the minute are left: the home screen and the call count them.
  await expect(talkTime(page)).toHaveText("≈ 50 min of talk time");
  await callAnjali(page, 1);
  await atRunningTime(page, "00:50", "hangUp");
  await expect(callScreen(page)).toBeHidden({ timeout: 75_000 });
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("49334");
  // The second call takes the last 10 s of the minute, so Time and TimeSecondsUsed both go to 0.
  // Its other 40 s cost 666 coins, rounded down from 666.7.
  expect(await stored(page)).toMatchObject({ Time: 0, TimeSecondsUsed: 0, Coins: 49_334 });
  const all = (await charges(page)).map((c) => c.data);
  expect(all).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ wallet: "time", seconds: 50, amount: 0 }),
      expect.objectContaining({ wallet: "time", seconds: 50, amount: 1, coinSeconds: 40, coinAmount: 666 }),
    ]),
  );
  // arrayContaining ignores order and extra entries, so the length check is what rules out a third
  // charge.
  expect(all).toHaveLength(2);
});

test("at real speed, a network drop at 0:20 that never comes back bills about 20 s, not the reconnecting", async ({
  page,
}) => {
  test.setTimeout(180_000);
  await homeWith(page, { Coins: 50_000, Time: 0 }, ANJALI);
  await callAnjali(page, 1);
  await atRunningTime(page, "00:20", "dropNetwork");
  // The kit tries to reconnect for a minute, then leaves the room.
  await expect(callScreen(page)).toBeHidden({ timeout: 110_000 });
  await expect.poll(async () => (await charges(page)).length, { timeout: 10_000 }).toBe(1);
  const [charge] = (await charges(page)).map((c) => c.data);
  expect(charge).toMatchObject({ wallet: "coins" });
  expect(Number(charge.seconds)).toBeGreaterThanOrEqual(20);
  // Two seconds of leeway for noticing the drop; billing the minute of reconnecting would give
  // about 80.
  expect(Number(charge.seconds)).toBeLessThanOrEqual(22);
});

test("a 2,000-coin call ended offline leaves no second call until it is written, then costs 2,000 once", async ({
  page,
}) => {
  await homeWith(page, { Coins: 2000, Time: 0 }, ANJALI);
  await expect(talkTime(page)).toHaveText("≈ 2 min of talk time");
  // Goes offline before the call starts, so its charge cannot reach the cloud and has to wait on
  // the device.
  await local(page, (k) => k.cloud.setOffline(true));
  await callAnjali(page, 20);
  await expect(callScreen(page)).toBeHidden({ timeout: 20_000 });
  await page
    .getByRole("alertdialog", { name: "Call ended" })
    .getByRole("button", { name: "Not now" })
    .click();
  // Nothing is written yet, but the charge kept on the device is spent all the same.
  expect((await stored(page)).Coins).toBe(2000);
  await expect(talkTime(page)).toHaveText("≈ 0 min of talk time");
  await callButton(page).click();
  const alert = page.getByRole("alertdialog", { name: "Call Unavailable" });
  await expect(alert.getByText("Please recharge your account to make a call.")).toBeVisible();
  await alert.getByRole("button", { name: "OK" }).click();
  expect(await local(page, (k) => k.calls.state())).toBe("idle");

  await local(page, (k) => k.cloud.setOffline(false));
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("0");
  // Gives a second write of the same charge time to show up before the list is read.
  await page.waitForTimeout(1000);
  expect((await charges(page)).map((c) => c.data)).toEqual([
    expect.objectContaining({ wallet: "coins", seconds: 120, amount: 2000 }),
  ]);
  await expect(talkTime(page)).toHaveText("≈ 0 min of talk time");
});

test("a session ended by the auth service during a coin call bills the coins", async ({ page }) => {
  await homeWith(page, { Coins: 50_000, Time: 0 }, ANJALI);
  await callAnjali(page, 10);
  await atRunningTime(page, "00:40", "endSession");
  await expect(callScreen(page)).toBeHidden({ timeout: 15_000 });
  // Retries until the list holds exactly this charge, as it is written after the session has
  // ended: 40 s of coins is 666.
  await expect
    .poll(async () => (await charges(page)).map((c) => c.data))
    .toEqual([expect.objectContaining({ wallet: "coins", amount: 666, seconds: 40 })]);
  expect((await stored(page)).Coins).toBe(50_000 - 666);
});

test("an incoming call on an empty wallet is declined with its text", async ({ page }) => {
  await homeWith(page, { Coins: 0, Time: 0 }, ANJALI);
  await expect(talkTime(page)).toHaveText("≈ 0 min of talk time");
  // Without this wait the ring could come before the user is registered, and no declined dialog
  // would appear.
  await callsReady(page);
  await local(page, (k) => k.calls.ringUser("anjali"));
  const declined = page.getByRole("alertdialog", { name: "Call declined" });
  await expect(declined.getByText("You need talk time to take this call.")).toBeVisible();
  expect(await local(page, (k) => k.calls.state())).toBe("idle");
  await expect(page.getByRole("dialog", { name: "Incoming call" })).toHaveCount(0);
  await declined.getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
  // A declined call leaves no charge record at all, not even one of zero.
  expect(await charges(page)).toEqual([]);
});
