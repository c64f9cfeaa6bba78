/*
 * Plays the calling side of the app end to end in a browser: a wallet and a directory are seeded,
 * a call is placed from a specialist's row, and the balance, charge records, messages and log
 * lines are checked afterwards. Tests steer the simulated calls and cloud through `local`, whose
 * callback runs inside the page, while clicks and assertions go through the screen. Long calls are
 * sped up with a time scale and ended from an observer at an exact running time, so amounts can be
 * compared exactly. The figures rest on 1000 coins a minute, charged by the second, with bought
 * minutes held apart in `Time`.
 */
import {
  callsReady,
  expectScreen,
  homeWith,
  type Json,
  local,
  openRoute,
  visiblePage,
  whenRinging,
} from "./support";
import { expect, type Page, test } from "./test";

/**
 * Keys are cloud document paths, while `executiveId` is the name that calls, blocks, reports and
 * ratings use, so "anjali" and not "a_online" goes to `setReachable` and `ringUser`. The records
 * differ in shape on purpose of coverage: Meera has no age and Vikram no `executiveId`. Rahul is
 * an ordinary online specialist until a test writes a `Blocked` document for him.
 */
const SPECIALISTS: Record<string, Json> = {
  "executives/a_online": {
    name: "Anjali",
    gender: "Female",
    age: 29,
    active: "online",
    executiveId: "anjali",
  },
  "executives/b_oncall": { name: "Meera", gender: "Female", active: "onCall", executiveId: "meera" },
  "executives/c_offline": { name: "Vikram", gender: "Male", age: 38, active: "offline" },
  "executives/d_blocker": { name: "Rahul", gender: "Male", age: 34, active: "online", executiveId: "rahul" },
};

/** A signed-in user with this wallet, on the home screen, and only the given specialists. */
const homeAs = (page: Page, user: Json, specialists: Record<string, Json> = SPECIALISTS) =>
  homeWith(page, user, specialists);

/** The call screen itself (the ringing screens' names contain "call" too). */
const callScreen = (page: Page) => page.getByRole("dialog", { name: "Call", exact: true });

/**
 * Scoped to the visible page, so that a row on another page still in the document cannot match as
 * well. The name matches as a substring, which is why test names must not be prefixes of each
 * other.
 */
const callButton = (page: Page, name: string) =>
  visiblePage(page).getByRole("button", { name: `Call ${name}` });

// Follows one charge through every place it shows. Half a minute at 1000 coins a minute is 500, so
// 50,000 becomes 49,500 on the balance, in the last-call summary and in the list of recent calls.
test("a 30-second call costs 500 coins, shows on the balance and in Recent Calls", async ({ page }) => {
  await homeAs(page, { Coins: 50_000, Time: 0 });
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("50000");
  // Manual answering holds the outgoing screen open until the test accepts, which gives the
  // assertions on its text time to run. `callAnjali` leaves this unset, and its calls connect
  // without help.
  await local(page, (k) => k.calls.setAnswering("manual"));
  await callButton(page, "Anjali").click();
  const outgoing = page.getByRole("dialog", { name: "Outgoing call" });
  await expect(outgoing.getByText("Calling...")).toBeVisible();
  await expect(outgoing.getByText("For your safety, please follow:")).toBeVisible();
  await expect(outgoing.getByText("Do not share personal or contact details with others")).toBeVisible();
  await whenRinging(page);
  await local(page, (k) => {
    // Ten simulated seconds pass in each real one, so the 30 seconds take about three. The scale
    // is set before the call is accepted, so the whole running time goes at one speed.
    k.calls.setTimeScale(10);
    k.calls.accept();
  });
  // This constant hides the `callScreen` helper for the rest of the test: here it is a locator,
  // not a function to call with the page.
  const callScreen = page.getByRole("dialog", { name: "Call" });
  await expect(callScreen.getByText("IMPORTANT GUIDELINES")).toBeVisible();
  await expect(callScreen.getByText("Connecting with")).toBeVisible();
  await expect(callScreen.getByRole("button", { name: "Turn microphone off" })).toBeVisible();
  await expect(callScreen.getByRole("button", { name: "Switch to speaker" })).toBeVisible();
  // Hang up the moment the running time reads 00:30, as a person watching it would.
  await page.evaluate(() => {
    // The cast hides a possible null, so the running time must already be in the document when
    // this runs; the assertions on the connected screen above make sure of that.
    const out = document.querySelector('[aria-label="Call duration"]') as HTMLElement;
    // An observer in the page reacts to each change of the text. Polling from the test could miss
    // "00:30", which stands for only about a tenth of a second at this scale, and the cost would
    // then differ from 500.
    new MutationObserver(() => {
      if (out.textContent === "00:30")
        (document.querySelector('[aria-label="Hang up"]') as HTMLElement).click();
    }).observe(out, { childList: true, characterData: true, subtree: true });
  });
  await expect(callScreen).toBeHidden({ timeout: 15_000 });
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("49500");
  expect(await local(page, (k) => k.calls.state())).toBe("idle");
  // The caller hung up: no word of why, but what the call was.
  const last = visiblePage(page).getByRole("region", { name: "Your last call" });
  await expect(last.getByText("Length: 0:30")).toBeVisible();
  await expect(last.getByText("Cost: 500 coins")).toBeVisible();
  await expect(last.getByText("Left: 0 minutes and 49,500 coins")).toBeVisible();
  // The phrase belongs to calls that the other side ends, as the next test shows with "Anjali
  // ended the call."; its absence proves the summary tells the two endings apart.
  await expect(last.getByText("ended the call")).toHaveCount(0);

  await visiblePage(page).getByRole("button", { name: "Quick actions" }).click();
  await visiblePage(page).getByRole("button", { name: "Recent calls" }).click();
  await expectScreen(page, "RecentCallsScreen");
  const list = visiblePage(page).getByRole("list", { name: "Recent calls" });
  await expect(list.getByText("Anjali")).toBeVisible();
  await expect(list.getByText("0:30 · 500 coins")).toBeVisible();
});

// No time scale is set, so this call runs in real seconds. It then carries on from the summary
// into rating, reporting and blocking, because those controls live in the same "Your last call"
// region.
test("at real speed, a call the specialist ends tells the caller so, with its length, cost and what is left", async ({
  page,
}) => {
  await homeAs(page, { Coins: 5000, Time: 2 });
  await local(page, (k) => k.calls.setAnswering("manual"));
  await callButton(page, "Anjali").click();
  await whenRinging(page);
  await local(page, (k) => k.calls.accept());
  const call = callScreen(page);
  await expect(call.getByLabel("Call duration")).toHaveText("00:03", { timeout: 10_000 });
  // Ends the call from the specialist's side, which is what makes the summary name her. The end is
  // sent after 00:03 has been seen, so one more second may tick first; the length check below
  // therefore accepts 3 or 4.
  await local(page, (k) => k.calls.endAsRemote());
  await expect(call).toBeHidden();
  const last = visiblePage(page).getByRole("region", { name: "Your last call" });
  await expect(last.getByText("Anjali ended the call.")).toBeVisible();
  // Seconds short of a minute are free while the minutes last.
  await expect(last.getByText(/^Length: 0:0[3-4]$/)).toBeVisible();
  // With `Time` at 2, a call of 3 or 4 seconds completes no minute, so both minutes stay and the
  // 5000 coins are not touched at all.
  await expect(last.getByText("Cost: nothing")).toBeVisible();
  await expect(last.getByText("Left: 2 minutes and 5,000 coins")).toBeVisible();

  // The caller's word on it: stars, and a report with a reason and a block.
  await last.getByRole("button", { name: "4 stars" }).click();
  await expect(last.getByRole("button", { name: "4 stars" })).toHaveAttribute("aria-pressed", "true");
  await expect(last.getByText("Thank you for rating your call.")).toBeVisible();
  await last.getByRole("button", { name: "Report this specialist" }).click();
  const form = last.getByRole("form", { name: "Report this specialist" });
  // Opening the form must move the keyboard focus into it, so that someone without a pointer lands
  // on the first reason.
  await expect(form.getByRole("radio").first()).toBeFocused();
  // Sent first with no reason chosen, to show that the form refuses and stays open for the steps
  // below.
  await form.getByRole("button", { name: "Send report" }).click();
  await expect(last.getByRole("alert")).toHaveText("Please choose a reason.");
  await form.getByRole("radio", { name: "Harassment" }).check();
  // Measures the radio's parent element, since that is the area around the control that can be
  // tapped. With no box the height is undefined and the check fails instead of passing quietly.
  const box = await form.getByRole("radio", { name: "Harassment" }).locator("..").boundingBox();
  expect(box?.height).toBeGreaterThanOrEqual(24);
  await form.getByRole("textbox", { name: "Anything more (optional)" }).fill("Shouted at me");
  await form.getByRole("checkbox", { name: "Also block Anjali" }).check();
  await form.getByRole("button", { name: "Send report" }).click();
  await expect(
    last.getByText(
      "Thank you. Our team will look into your report, and Anjali cannot be called from your list now.",
    ),
  ).toBeVisible();
  // The block ticked in the form must reach the row behind the summary without a reload.
  await expect(callButton(page, "Anjali")).toHaveAttribute("data-call-button", "disabled");
  const reports = await local(page, (k) => k.cloud.list("CallerReports"));
  // Comparing the whole array also proves there is exactly one report: the first press, which had
  // no reason, must not have stored anything.
  expect(reports.map((r) => r.data)).toEqual([
    expect.objectContaining({ executiveId: "anjali", reason: "Harassment", details: "Shouted at me" }),
  ]);
  const ratings = await local(page, (k) => k.cloud.list("users/e2eUser0001/CallRatings"));
  expect(ratings.map((r) => r.data)).toEqual([expect.objectContaining({ executiveId: "anjali", rating: 4 })]);
  await last.getByRole("button", { name: "Close" }).click();
  await expect(last).toHaveCount(0);
});

// Covers both sides of the rule for starting a call. 900 coins fall short of the 1000 that one
// minute costs, while 60 minutes are enough even with no coins.
test("900 coins and no minutes get the recharge message and no call; bought minutes with 0 coins can call", async ({
  page,
}) => {
  await homeAs(page, { Coins: 900, Time: 0 });
  // Less than a minute's coins: a call would be hung up at its first report, so none is offered.
  await callButton(page, "Anjali").click();
  const alert = page.getByRole("alertdialog", { name: "Call Unavailable" });
  await expect(alert.getByText("Please recharge your account to make a call.")).toBeVisible();
  await alert.getByRole("button", { name: "OK" }).click();
  expect(await local(page, (k) => k.calls.state())).toBe("idle");
  await expect(page.getByRole("dialog", { name: "Outgoing call" })).toHaveCount(0);

  // Minutes bought (the plan writes them as text), no coins: the same row turns live at once.
  await local(page, (k) => k.cloud.update("users/e2eUser0001", { Time: "60", Coins: 0 }));
  // Waiting for "live" proves that the text "60" is read as a number of minutes, and it keeps the
  // click below from landing while the row still shows the old state.
  await expect(callButton(page, "Anjali")).toHaveAttribute("data-call-button", "live");
  await callButton(page, "Anjali").click();
  await expect(callScreen(page)).toBeVisible({ timeout: 15_000 });
  await callScreen(page).getByRole("button", { name: "Hang up" }).click();
  await expect(callScreen(page)).toBeHidden();
});

/** Clicks the call screen's hang-up the moment its running time reads `at`, as a person would. */
async function hangUpAt(page: Page, at: string) {
  // The callback runs in the browser and cannot see this function's variables, so the wanted time
  // is passed in as an argument. The call returns once the observer is in place, not when the call
  // has ended: callers must still wait for the call screen to hide.
  await page.evaluate((when) => {
    const out = document.querySelector('[aria-label="Call duration"]') as HTMLElement;
    new MutationObserver((_m, observer) => {
      if (out.textContent === when) {
        // Disconnecting before the click means that later changes to the text cannot press the
        // button a second time.
        observer.disconnect();
        (document.querySelector('[aria-label="Hang up"]') as HTMLElement).click();
      }
    }).observe(out, { childList: true, characterData: true, subtree: true });
  }, at);
}

/** Places a call to Anjali at `scale` simulated seconds a real second and waits for it to connect. */
async function callAnjali(page: Page, scale: number) {
  // The scale travels as an argument for the same reason as in `hangUpAt`: the callback runs in
  // the page. It is set before the click so that it holds from the first second of the call.
  await local(page, (k, a) => k.calls.setTimeScale(a.scale as number), { scale });
  await callButton(page, "Anjali").click();
  // Waiting for the running time, not just the dialog, is what lets callers attach an observer to
  // it straight afterwards.
  await expect(callScreen(page).getByLabel("Call duration")).toBeVisible({ timeout: 15_000 });
}

/**
 * One document per billed call, with the wallet it was taken from and the amount. Counting them
 * shows double billing, which a look at the balance alone might not explain.
 */
const charges = (page: Page) => local(page, (k) => k.cloud.list("users/e2eUser0001/CallCharges"));

test("a call ended while offline is billed once, when the connection returns", async ({ page }) => {
  await homeAs(page, { Coins: 50_000, Time: 0 });
  await callAnjali(page, 10);
  // Only the simulated cloud goes offline here, and after the call has connected, so the call
  // itself runs on to 00:30 and just its billing is held back.
  await local(page, (k) => k.cloud.setOffline(true));
  await hangUpAt(page, "00:30");
  await expect(callScreen(page)).toBeHidden({ timeout: 15_000 });
  // The debit cannot reach the cloud: nothing is taken yet, and nothing is lost either.
  await page.waitForTimeout(2000);
  // The pause above gives a wrong debit time to appear; checked at once, an untouched 50,000 would
  // prove little.
  expect((await local(page, (k) => k.cloud.get("users/e2eUser0001")))?.Coins).toBe(50_000);
  expect(await charges(page)).toEqual([]);

  await local(page, (k) => k.cloud.setOffline(false));
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("49500");
  // An exact array of one: the debit that waited must be sent a single time once the cloud is
  // back.
  expect((await charges(page)).map((c) => c.data)).toEqual([
    expect.objectContaining({ wallet: "coins", seconds: 30, amount: 500 }),
  ]);
});

// Shows that a running call is kept on the device well enough to be billed after the app dies, and
// that billing it also clears it. 30 seconds cost 500 coins at the first start and nothing at the
// second.
test("a call cut off by a reload is billed at the next start from its last running time; a second reload charges nothing more", async ({
  page,
}) => {
  await homeAs(page, { Coins: 50_000, Time: 0 });
  await callAnjali(page, 10);
  // Freeze the running time at 00:30, then close the app mid-call.
  await page.evaluate(() => {
    const out = document.querySelector('[aria-label="Call duration"]') as HTMLElement;
    new MutationObserver((_m, observer) => {
      if (out.textContent === "00:30") {
        observer.disconnect();
        // At this scale a simulated second takes 10,000 real ones, so the display stands at 00:30
        // while the test reloads. Without it the call would run on and the amount would depend on
        // how fast the reload came.
        window.kalmoraLocal!.calls.setTimeScale(0.0001);
      }
    }).observe(out, { childList: true, characterData: true, subtree: true });
  });
  await expect(callScreen(page).getByText("00:30")).toBeVisible({
    timeout: 15_000,
  });
  // Nothing is taken while a call runs, so the 500 coins missing after the reload can only come
  // from the billing at the next start.
  expect((await local(page, (k) => k.cloud.get("users/e2eUser0001")))?.Coins).toBe(50_000);

  for (let reload = 0; reload < 2; reload++) {
    await page.reload();
    // The hook has to exist again after each reload before `local` can be used, and the splash
    // screen has to be gone before a route is opened.
    await page.waitForFunction(() => "kalmoraLocal" in window);
    await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
    await openRoute(page, "/FrontPage");
    await expect(page.locator("ion-nav > .ion-page")).toHaveCount(1);
    await expect(visiblePage(page).getByTestId("balance")).toHaveText("49500");
    // Still one charge on the second pass, where the balance must also stay at 49,500 and not drop
    // to 49,000.
    expect(await charges(page)).toHaveLength(1);
    // The first start bills the call kept on the device; the second finds nothing to bill.
    const billed = (await local(page, (k) => k.log.lines())).filter((l) =>
      l.includes("from its last running time"),
    );
    expect(billed).toEqual(
      reload === 0 ? [expect.stringMatching(/ from its last running time: 00:00:30$/)] : [],
    );
  }
});

// Two calls share one wallet of 3 minutes, and the second depends on what the first leaves behind,
// down to the single second.
test("a removal from a call is billed, and the next call hangs up at its limit", async ({ page }) => {
  await homeAs(page, { Coins: 0, Time: 3 });
  await callAnjali(page, 20);
  await page.evaluate(() => {
    const out = document.querySelector('[aria-label="Call duration"]') as HTMLElement;
    new MutationObserver((_m, observer) => {
      // 61 seconds use up one whole minute and one second of the next. `Time` therefore goes from
      // 3 to 2, and the odd second is kept in `TimeSecondsUsed`.
      if (out.textContent === "01:01") {
        observer.disconnect();
        window.kalmoraLocal!.calls.removeUser("admin_7");
      }
    }).observe(out, { childList: true, characterData: true, subtree: true });
  });
  await expect(callScreen(page)).toBeHidden({ timeout: 15_000 });
  // Polled because the screen closes before the debit is sure to have been written.
  await expect
    .poll(async () => await local(page, (k) => k.cloud.get("users/e2eUser0001")))
    .toMatchObject({ Time: 2, TimeSecondsUsed: 1 });

  // Two minutes less the second used of the first: the next call is hung up by the app at 01:59.
  await callAnjali(page, 20);
  await expect(callScreen(page)).toBeHidden({ timeout: 20_000 });
  const lines = await local(page, (k) => k.log.lines());
  // The limit is 2 × 60 − 1 = 119 seconds. Writing the division in the template gives the same
  // long decimal as the app's own line, which a rounded 1.98 would not match.
  expect(lines).toContain(`Call has reached ${119 / 60} minutes (119 seconds). Hanging Up...`);
  expect(lines).toContain("You were kicked out by: admin_7");
  await expect.poll(async () => (await local(page, (k) => k.cloud.get("users/e2eUser0001")))?.Time).toBe(0);
  expect(await charges(page)).toHaveLength(2);
  // The app says why it ended the call.
  const ended = page.getByRole("alertdialog", { name: "Call ended" });
  await expect(ended.getByText("Your talk time has run out. Add coins to talk again.")).toBeVisible();
  await ended.getByRole("button", { name: "Not now" }).click();
  // Nothing left to talk with: the row says so at once.
  await callButton(page, "Anjali").click();
  await expect(
    page
      .getByRole("alertdialog", { name: "Call Unavailable" })
      .getByText("Please recharge your account to make a call."),
  ).toBeVisible();
});

// Two writers meet on one user document: the waiting debit changes `Time`, the profile form
// changes the name. A save that wrote back the 30 minutes it had loaded would undo the debit.
test("a profile save while a time debit is pending leaves the right minutes", async ({ page }) => {
  // State, country and date of birth are seeded so that only the name has to be filled in before
  // saving.
  await homeAs(page, { Coins: 0, Time: 30, state: "Kerala", country: "India", dob: "20/05/2000" });
  await callAnjali(page, 60);
  await local(page, (k) => k.cloud.setOffline(true));
  await hangUpAt(page, "10:00");
  await expect(callScreen(page)).toBeHidden({ timeout: 20_000 });

  // The debit waits for the connection; meanwhile the user saves the profile.
  await openRoute(page, "/details");
  const editor = visiblePage(page);
  await editor.getByRole("textbox", { name: "Name" }).fill("Meera");
  await editor.getByRole("button", { name: "Save" }).click();
  await page.waitForTimeout(1500);
  await local(page, (k) => k.cloud.setOffline(false));
  await expect(page.getByText("Profile Updated Successfully")).toBeVisible();
  // 30 minutes less the 10 of the call, whichever of the two writes arrives first.
  await expect.poll(async () => (await local(page, (k) => k.cloud.get("users/e2eUser0001")))?.Time).toBe(20);
  expect(await local(page, (k) => k.cloud.get("users/e2eUser0001"))).toMatchObject({
    name: "Meera",
    Time: 20,
  });
  // For the time wallet the amount is in minutes, where the coin charges above count coins.
  expect((await charges(page)).map((c) => c.data)).toEqual([
    expect.objectContaining({ wallet: "time", amount: 10 }),
  ]);
});

test("unavailable rows explain themselves; unblocking turns the row live without leaving", async ({
  page,
}) => {
  await homeAs(page, { Coins: 5000, Time: 0 });
  // The document's own id does not matter; the row is matched through the `executives` value,
  // which holds Rahul's `executiveId`.
  await local(page, (k) => k.cloud.set("users/e2eUser0001/Blocked/b1", { executives: "rahul" }));
  const cases: [string, string][] = [
    ["Meera", "Calls can only be made when the button color is green."],
    ["Vikram", "Calls can only be made when the button color is green."],
    ["Rahul", "You have been blocked by this executive."],
  ];
  for (const [name, message] of cases) {
    // The state is a data attribute, not the HTML `disabled` one, so the button still takes the
    // click that opens the explanation.
    await expect(callButton(page, name)).toHaveAttribute("data-call-button", "disabled");
    await callButton(page, name).click();
    const alert = page.getByRole("alertdialog", { name: "Call Unavailable" });
    await expect(alert.getByText(message)).toBeVisible();
    await alert.getByRole("button", { name: "OK" }).click();
    await expect(alert).toBeHidden();
  }
  await local(page, (k) => k.cloud.delete("users/e2eUser0001/Blocked/b1"));
  await expect(callButton(page, "Rahul")).toHaveAttribute("data-call-button", "live");

  // Low balance: the rows are rebuilt by the next change in the directory.
  await local(page, async (k) => {
    await k.cloud.update("users/e2eUser0001", { Coins: 799 });
    // The new age has no part in the rule. It is a harmless write to the directory that comes
    // after the wallet's, so the rebuilt rows see 799 coins, less than a minute's worth.
    await k.cloud.update("executives/c_offline", { age: 39 });
  });
  await callButton(page, "Anjali").click();
  await expect(
    page
      .getByRole("alertdialog", { name: "Call Unavailable" })
      .getByText("Please recharge your account to make a call."),
  ).toBeVisible();
});

test("an unreachable specialist gives the failed-invitee toast", async ({ page }) => {
  await homeAs(page, { Coins: 5000, Time: 0 });
  // Anjali still reads as online in the directory, so her row is live and the call is really
  // tried; only the call service finds her missing.
  await local(page, (k) => k.calls.setReachable("anjali", false));
  await callButton(page, "Anjali").click();
  await expect(page.locator("ion-toast").getByText(/User doesn't exist or is offline: anjali/)).toBeVisible();
  expect(await local(page, (k) => k.calls.state())).toBe("idle");
});

// The second half checks that minimising does not end the call: the floating button must outlive a
// change of screen and bring the same call back.
test("an incoming call rings on a pink page, and a minimised call floats above other screens", async ({
  page,
}) => {
  await homeAs(page, { Coins: 50_000, Time: 0 });
  // The call service has to be up before someone can ring this user.
  await callsReady(page);
  await local(page, (k) => k.calls.ringUser("anjali"));
  const incoming = page.getByRole("dialog", { name: "Incoming call" });
  await expect(incoming.getByText("Anjali")).toBeVisible();
  // Every avatar the call screens show is the one picture, the ringing one too.
  await expect(incoming.getByRole("img", { name: "Anjali" })).toHaveAttribute("src", "images/exe.png");
  const bg = await incoming
    .locator('[data-background="incoming"]')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(bg).toBe("rgb(252, 228, 236)");
  await incoming.getByRole("button", { name: "Accept" }).click();
  const callScreen = page.getByRole("dialog", { name: "Call" });
  await expect(callScreen.getByText("Connecting with")).toBeVisible();
  await callScreen.getByRole("button", { name: "Minimise call" }).click();
  const floating = page.getByRole("button", { name: "Return to call" });
  await expect(floating).toBeVisible();
  await expect(floating.locator("img")).toHaveAttribute("src", "images/exe.png");
  await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
  await expect(floating).toBeVisible();
  await floating.click();
  await expect(callScreen).toBeVisible();
  await local(page, (k) => k.calls.endAsRemote());
  await expect(callScreen).toBeHidden();
  const lines = await local(page, (k) => k.log.lines());
  expect(lines).toContain("The call was ended by the remote user.");
});

// The list keeps only the rows near the view in the document. The count is checked at the top and
// again at the bottom, so rows that were scrolled past must be dropped too.
test("a thousand specialists: only the rows on screen are built", async ({ page }) => {
  const many: Record<string, Json> = {};
  for (let i = 0; i < 1000; i++) {
    // Four digits keep text order equal to number order (x0002 before x0010), so 0000 and 0999 are
    // the two ends of the list. They also stop "Listener 1" from matching a hundred other names.
    const id = String(i).padStart(4, "0");
    many[`executives/x${id}`] = { name: `Listener ${id}`, gender: "Female", active: "online" };
  }
  await homeAs(page, { Coins: 5000, Time: 0 }, many);
  const list = visiblePage(page).getByRole("list");
  await expect(list.getByText("Listener 0000")).toBeVisible();
  expect(await list.getByRole("listitem").count()).toBeLessThan(20);
  await visiblePage(page)
    .getByLabel("Specialists")
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
  await expect(list.getByText("Listener 0999")).toBeVisible();
  expect(await list.getByRole("listitem").count()).toBeLessThan(20);
});

test("sign-out asks first, then lands on sign-in with no way back home", async ({ page }) => {
  await homeAs(page, { Coins: 5000, Time: 0 });
  await visiblePage(page).getByRole("button", { name: "Open menu" }).click();
  const drawer = visiblePage(page).getByRole("navigation", { name: "Menu" });
  for (const label of ["Home", "Call log", "Coins", "Profile", "Contact Us", "Log Out"]) {
    await expect(drawer.getByRole("button", { name: label })).toBeVisible();
  }
  await drawer.getByRole("button", { name: "Log Out" }).click();
  await expect(page.getByText("Are you sure you want to logout?")).toBeVisible();
  await page.getByRole("button", { name: "Cancel" }).click();
  // Cancelling returns to the drawer as it was, so the second attempt can start from there without
  // opening the menu again.
  await expect(drawer).toBeVisible();
  await drawer.getByRole("button", { name: "Log Out" }).click();
  await page.getByRole("button", { name: "Logout", exact: true }).click();
  await expectScreen(page, "SignInScreen");
  // Nothing of the gone home screen's dialogs is left in the document.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByText("Logging out...")).toHaveCount(0);
  expect(await local(page, () => window.kalmoraLocal!.auth.currentUid())).toBeNull();
  const stack = await page.evaluate(() =>
    (window as unknown as { kalmoraDebug: { stack(): string[] } }).kalmoraDebug.stack(),
  );
  // A stack of one entry is the proof that going back cannot reach the home screen.
  expect(stack).toEqual(["/signin"]);
});

test("the last specialist's call button clears the floating menu; a long name stays in its row", async ({
  page,
}) => {
  const long = "Anjali Radhakrishnan Venkataraman Subramaniam Iyer";
  const many: Record<string, Json> = { ...SPECIALISTS };
  // Only the texts grow. The `executiveId` is carried over by the spread, so the row can still be
  // found as "anjali" further down.
  many["executives/a_online"] = {
    ...SPECIALISTS["executives/a_online"],
    name: long,
    gender: "Female ".repeat(12),
  };
  // Eight more rows on top of the four make the list long enough to scroll, which puts the last
  // button down near the floating menu.
  for (let i = 1; i <= 8; i++) {
    many[`executives/e_${i}`] = { name: `Listener ${i}`, gender: "Female", age: 30, active: "online" };
  }
  await homeAs(page, { Coins: 5000, Time: 0 }, many);
  const home = visiblePage(page);
  const list = home.getByRole("region", { name: "Specialists" });
  await expect(home.locator(".fp-row").first()).toBeVisible();
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = home
    .locator(".fp-row-slot")
    .last()
    .getByRole("button", { name: /^Call / });
  await expect(last).toBeVisible();
  // Retried as a whole because scrolling and layout may still be settling; both boxes are measured
  // afresh on each try.
  await expect(async () => {
    const button = await last.boundingBox();
    const fab = await home.getByRole("button", { name: "Quick actions" }).boundingBox();
    if (!button || !fab) throw new Error("missing controls");
    // Two boxes overlap only when they cross on both axes. A button from x 300 to 340 and a menu
    // from x 330 to 386 cross sideways, yet count as clear if one ends above the other. Edges that
    // just touch are no overlap.
    const overlaps =
      button.x < fab.x + fab.width &&
      fab.x < button.x + button.width &&
      button.y < fab.y + fab.height &&
      fab.y < button.y + button.height;
    expect(overlaps).toBe(false);
  }).toPass();

  // The long name and description end within their row, which keeps its height.
  await list.evaluate((el) => el.scrollTo(0, 0));
  const row = home.locator('[data-specialist="anjali"]');
  const name = row.getByText(long);
  await expect(name).toBeVisible();
  const [rowBox, nameBox] = [await row.boundingBox(), await name.boundingBox()];
  if (!rowBox || !nameBox) throw new Error("missing row");
  // A height under 24 pixels means the name stayed on one line and was not wrapped to fit.
  expect(nameBox.height).toBeLessThan(24);
  expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
  expect(rowBox.height).toBeLessThanOrEqual(92);
});
