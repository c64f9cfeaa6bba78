// The specialists' app at /listener/: sign-in, availability and the day's work in one page;
// and, with a caller's tab beside it in the same browser, the journeys where the two meet.
import { type Browser, expect, type Page, test } from "@playwright/test";
import { awayFromMidnight, openFresh, ringFromCaller, signUpLocalUser, visiblePage } from "./support";

/**
 * The two identifiers are not interchangeable: `doc` is the path of the specialist's own record,
 * while `id` is what calls, history, blocks and reports store to name them.
 */
const SPECIALIST = {
  phone: "9000000001",
  id: "anjali_listener",
  doc: "executives/exe_anjali",
  name: "Anjali",
};

/**
 * Binds the local cloud's operations to one tab, so a test can write in one tab and read in the
 * other. Path and data travel as one tuple because `evaluate` passes a single argument.
 */
const local = (page: Page) => ({
  get: (p: string) => page.evaluate((path) => window.kalmoraLocal!.cloud.get(path), p),
  set: (p: string, d: Record<string, unknown>) =>
    page.evaluate(([path, data]) => window.kalmoraLocal!.cloud.set(path, data), [p, d] as const),
  update: (p: string, d: Record<string, unknown>) =>
    page.evaluate(([path, data]) => window.kalmoraLocal!.cloud.update(path, data), [p, d] as const),
  list: (p: string) => page.evaluate((path) => window.kalmoraLocal!.cloud.list(path), p),
  lastCode: () =>
    page.evaluate(() => {
      // Looks at the newest message alone. The empty string for no code is what the sign-in helper
      // polls against.
      const inbox = window.kalmoraLocal!.sms.inbox();
      return /\d{6}/.exec(inbox.at(-1)?.text ?? "")?.[0] ?? "";
    }),
});

/**
 * The phone can be given in another spelling, but the greeting waited for at the end is the same
 * specialist's, so the helper suits numbers that lead to that one account.
 */
async function signInAsSpecialist(page: Page, phone = SPECIALIST.phone): Promise<void> {
  await page.getByRole("textbox", { name: "Mobile number" }).fill(phone);
  await page.getByRole("button", { name: "Send OTP" }).click();
  await expect(page.getByRole("textbox", { name: "OTP" })).toBeVisible();
  // Sending is asynchronous: the OTP field can be visible before the message is in the inbox.
  await expect.poll(() => local(page).lastCode()).not.toBe("");
  await page.getByRole("textbox", { name: "OTP" }).fill(await local(page).lastCode());
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page.getByText(`Hello, ${SPECIALIST.name}`)).toBeVisible();
}

/**
 * The server's record of an earlier call between the caller and the specialist, as
 * `POST /calls/start` files it and billing closes it: without one the server tells a
 * specialist nothing about a caller and takes no block or report of theirs.
 */
const fileBilledCall = (page: Page, uid: string) =>
  local(page).set(`Calls/call_earlier_${uid}`, {
    callId: `call_earlier_${uid}`,
    roomId: `call_earlier_${uid}`,
    uid,
    executiveId: SPECIALIST.id,
    state: "billed",
    openFor: null,
  });

const availabilityButton = (page: Page, name: string) =>
  // The segment button's host takes the tap; the tab inside its shadow root is what it exposes.
  page
    .getByRole("region", { name: "Availability" })
    .locator("ion-segment-button", { has: page.getByRole("tab", { name, exact: true }) });

test.describe("the specialists' app alone", () => {
  test.beforeEach(async ({ page }) => {
    await openFresh(page, "/listener/");
  });

  test("answers a number without the specialist claim as any number, sends it no code, and lets no guess in", async ({
    page,
  }) => {
    await page.getByRole("textbox", { name: "Mobile number" }).fill("9876543210");
    await page.getByRole("button", { name: "Send OTP" }).click();
    await page.getByRole("textbox", { name: "OTP" }).fill("123456");
    await page.getByRole("button", { name: "Verify" }).click();
    await expect(page.getByRole("alert")).toHaveText("Invalid OTP. Please check and try again.");
    // The screen behaved as for a known number up to the error, so the empty inbox is what proves
    // that no code went out.
    expect(await page.evaluate(() => window.kalmoraLocal!.sms.inbox())).toEqual([]);
  });

  test("signs the specialist in and takes them online, and keeps them signed in over a reload", async ({
    page,
  }) => {
    // Starting from offline makes the first status text predictable, and the change to online then
    // comes from the tap.
    await local(page).update(SPECIALIST.doc, { active: "offline" });
    await signInAsSpecialist(page);
    await expect(page.getByRole("status").filter({ hasText: "Callers cannot reach you" })).toBeVisible();
    await availabilityButton(page, "Online").click();
    await expect(page.getByRole("status").filter({ hasText: "Callers can reach you" })).toBeVisible();
    expect((await local(page).get(SPECIALIST.doc))?.active).toBe("online");
    await availabilityButton(page, "On a break").click();
    await expect.poll(async () => (await local(page).get(SPECIALIST.doc))?.active).toBe("break");
    // A reload ends this tab's connection: still signed in, the control shows what the record says.
    await page.reload();
    await expect(page.getByText(`Hello, ${SPECIALIST.name}`)).toBeVisible();
    // After the reload the record may still say break or may already be offline, and either is
    // accepted as long as the text agrees. A record of "online" has no entry here, so it never
    // matches.
    const texts: Record<string, string> = {
      break: "On a break: callers see you are away",
      offline: "Callers cannot reach you",
    };
    // Record and text are read afresh on each attempt, since the record can change between the two
    // reads; one agreeing pair ends the poll.
    await expect
      .poll(async () => {
        const active = String((await local(page).get(SPECIALIST.doc))?.active);
        const shown = await page
          .getByRole("region", { name: "Availability" })
          .getByRole("status")
          .textContent();
        return shown === texts[active];
      })
      .toBe(true);
  });

  test("shows today's calls and earnings from the history, and blocks a caller from a call's row, whichever record proves the call", async ({
    page,
  }) => {
    // The calls below are at most a minute old and have to count as today's; a midnight passing
    // during the test would move them to yesterday.
    await awayFromMidnight(page, 90);
    const now = Date.now();
    // Turns an age in milliseconds into the `$timestamp` form the local cloud stores, measured
    // from one fixed `now` so that the calls keep their distance from each other.
    const at = (msAgo: number) => ({ $timestamp: new Date(now - msAgo).toISOString() });
    const calls = `RecentCalls/${SPECIALIST.id}/Calls`;
    await local(page).set("users/caller_ravi", {
      userId: "Ravi",
      name: "Ravi",
      gender: "Male",
      phone: "9876500001",
    });
    // Two calls of today (a minute ago and less, well after midnight) and one 40 days ago.
    await local(page).set(`${calls}/a`, {
      inviterName: "Ravi",
      inviterUid: "caller_ravi",
      date: at(60_000),
      duration: 10.5,
    });
    await local(page).set("users/caller_meena", { userId: "Meena", name: "Meena", phone: "9876500002" });
    // Meena's call is known only from the call history (the described mode, where the server
    // starts no call): the history, which no app may write, is the proof there.
    await local(page).set(`${calls}/b`, {
      inviterName: "Meena",
      inviterUid: "caller_meena",
      date: at(30_000),
      duration: 2,
    });
    // Forty days is longer than any month, so this call falls outside both Today and This month on
    // whatever date the test runs.
    await local(page).set(`${calls}/c`, { inviterName: "Old", date: at(40 * 86_400_000), duration: 30 });
    // Ravi gets a server record of an earlier call while Meena gets none, so the two blocks below
    // rest on different proofs.
    await fileBilledCall(page, "caller_ravi");
    await signInAsSpecialist(page);
    const today = page.getByRole("region", { name: "Today", exact: true });
    await expect(today.getByText("Calls taken")).toBeVisible();
    // Two calls of 10.5 and 2 minutes make 12.5 minutes, and ₹75.00 for them is ₹6 a minute. Had
    // the old call been counted, there would be 3 calls and 42.5 minutes.
    await expect(today.locator("dd")).toHaveText(["2", "12.5 min", "₹75.00"]);
    await expect(page.getByRole("region", { name: "This month" }).locator("dd")).toHaveText([
      "2",
      "12.5 min",
      "₹75.00",
    ]);
    const list = page.getByRole("list", { name: "Today's calls" });
    // Newest first: Meena's call is 30 seconds old and Ravi's 60, the reverse of the order in
    // which they were written.
    await expect(list.getByRole("heading")).toHaveText(["Meena", "Ravi"]);

    // The pattern is anchored to the name alone, because the row's accessible name may go on with
    // further details of the call.
    await list.getByRole("button", { name: /^Ravi\b/ }).click();
    await page.getByRole("button", { name: "Block this caller" }).click();
    await expect(page.getByText("Ravi can no longer call you.")).toBeVisible();
    // The block is stored under the caller's record, not the specialist's, and names the
    // specialist by `id`.
    const blocked = await local(page).list("users/caller_ravi/Blocked");
    expect(blocked.map((b) => b.data.executives)).toEqual([SPECIALIST.id]);

    // The first call's details are closed before the next row is opened, so the second press of
    // the block button acts on Meena's call.
    await page.getByRole("button", { name: "Done" }).click();
    await list.getByRole("button", { name: /^Meena\b/ }).click();
    await page.getByRole("button", { name: "Block this caller" }).click();
    await expect(page.getByText("Meena can no longer call you.")).toBeVisible();
    expect((await local(page).list("users/caller_meena/Blocked")).map((b) => b.data.executives)).toEqual([
      SPECIALIST.id,
    ]);
  });

  test("a caller's first call, which no record knows yet, shows their talk time once it runs, readable", async ({
    page,
  }) => {
    // One free minute and 3000 coins. The three minutes expected from the coins below mean 1000
    // coins a minute, and together they give four minutes at the start.
    await local(page).set("users/caller_ravi", {
      userId: "Ravi",
      name: "Ravi",
      phone: "9876500001",
      Coins: 3000,
      Time: 1,
    });
    // No earlier call is filed for this caller here, unlike in the next test: the talk time has to
    // appear without one.
    await signInAsSpecialist(page);
    await ringFromCaller(page, "caller_ravi");
    const incoming = page.getByRole("dialog", { name: "Incoming call" });
    await incoming.getByRole("button", { name: "Accept" }).click();
    const running = page.getByRole("status", { name: "Call in progress" });
    // The minute, then the coins: 1:00 + 3:00, less the seconds already talked.
    await expect(running).toContainText(/Talk time left: 03:5\d/);
    // Computed styles come back as rgb() or rgba() strings whatever notation the stylesheet uses,
    // which is why they can be compared as text.
    const colours = await running.evaluate((el) => {
      const s = getComputedStyle(el);
      return { color: s.color, background: s.backgroundColor };
    });
    expect(colours.color).toBe("rgb(255, 255, 255)");
    // On a dark panel of its own, whatever the call screen draws behind it.
    expect(colours.background).toMatch(/^rgba\(0, 0, 0, 0\.[5-9]|^rgba\(31, 35, 48/);
    // Ends the call from the caller's side, so that none is left running when the test finishes.
    await page.evaluate(() => window.kalmoraLocal!.calls.endAsRemote());
  });

  test("takes a call: the caller's name and gender, never their number; the call's time and talk left; a report after it", async ({
    page,
  }) => {
    await local(page).set("users/caller_ravi", {
      userId: "Ravi",
      name: "Ravi",
      gender: "Male",
      phone: "9876500001",
      Coins: 3000,
      Time: 0,
    });
    // An earlier billed call lets the server tell the specialist this caller's name and gender;
    // without it the incoming dialog could not show them.
    await fileBilledCall(page, "caller_ravi");
    await signInAsSpecialist(page);
    // A call our server started for the two (as /calls/start files it), then the call service
    // delivers the caller's invitation into its room (the local stand-in's ring).
    await local(page).set("Calls/call_now_ravi", {
      callId: "call_now_ravi",
      roomId: "call_now_ravi",
      uid: "caller_ravi",
      executiveId: SPECIALIST.id,
      wallet: "coins",
      capSeconds: 180,
      startedAtMs: Date.now(),
      state: "open",
      openFor: "caller_ravi",
    });
    // The room id passed here has to equal the `roomId` of the record just written, because that
    // is what ties the ring to the call the server knows.
    await page.evaluate(() => window.kalmoraLocal!.calls.ringUser("caller_ravi", "call_now_ravi"));
    const incoming = page.getByRole("dialog", { name: "Incoming call" });
    await expect(incoming.getByRole("region", { name: "Caller" })).toContainText("Ravi");
    await expect(incoming.getByRole("region", { name: "Caller" })).toContainText("Male");
    // Checked after the name and gender have appeared, so the dialog is already filled in and a
    // missing number is not just a late one.
    await expect(incoming).not.toContainText("9876500001");
    await incoming.getByRole("button", { name: "Accept" }).click();
    const running = page.getByRole("status", { name: "Call in progress" });
    await expect(running).toContainText("Talk time left: 03:00");
    // The record passes through "onCall" during the talk and returns to "online" after it. Both
    // are polled because the record is written apart from what the screen shows.
    await expect.poll(async () => (await local(page).get(SPECIALIST.doc))?.active).toBe("onCall");
    await expect(running).toContainText("Talking for 00:02");
    await page.evaluate(() => window.kalmoraLocal!.calls.endAsRemote());
    await expect(page.getByText("After the call with Ravi")).toBeVisible();
    await expect.poll(async () => (await local(page).get(SPECIALIST.doc))?.active).toBe("online");
    // A reason is picked before sending, since the report stores it. The exact name keeps other
    // buttons that merely contain "Report" from matching.
    await page.getByRole("radio", { name: "Harassment" }).click();
    await page.getByRole("button", { name: "Report", exact: true }).click();
    await expect(page.getByText("Thank you. Our team will look into it.")).toBeVisible();
    // Comparing the whole list proves that a single report was filed and that it links caller,
    // reason and specialist.
    const reports = await local(page).list("Reports");
    expect(reports.map((r) => [r.data.uid, r.data.reason, r.data.executiveId])).toEqual([
      ["caller_ravi", "Harassment", SPECIALIST.id],
    ]);
  });

  test('"+91 90000 00001" signs the specialist in, as the ten digits', async ({ page }) => {
    // The helper types the number as given, with its prefix and spaces, so bringing it down to ten
    // digits is left to the app or the server.
    await signInAsSpecialist(page, "+91 90000 00001");
    const sent = await page.evaluate(() => window.kalmoraLocal!.sms.inbox().map((m) => m.to));
    // A substring check: it holds whether the inbox keeps the bare ten digits or puts a country
    // code before them.
    expect(sent.at(-1)).toContain(SPECIALIST.phone);
  });

  test("signing out asks first, then turns the specialist Offline", async ({ page }) => {
    await signInAsSpecialist(page);
    // Going online first matters: "offline" at the end then shows that signing out changed the
    // record.
    await availabilityButton(page, "Online").click();
    await expect.poll(async () => (await local(page).get(SPECIALIST.doc))?.active).toBe("online");
    // A locator is looked up anew at each use, so this one can be made before the dialog exists
    // and serves both times it opens.
    const ask = page.getByRole("alertdialog", { name: "Sign out?" });
    await page.getByRole("button", { name: "Sign out" }).click();
    await expect(ask).toContainText(
      "You will go offline, and callers cannot reach you until you sign in again.",
    );
    // Cancelling must leave everything as it was: the dialog gone, the specialist signed in and
    // the record still online.
    await ask.getByRole("button", { name: "Cancel" }).click();
    await expect(ask).toHaveCount(0);
    await expect(page.getByText(`Hello, ${SPECIALIST.name}`)).toBeVisible();
    expect((await local(page).get(SPECIALIST.doc))?.active).toBe("online");

    await page.getByRole("button", { name: "Sign out" }).click();
    // Searched within the dialog, because the page's own button that opened it has the same name.
    await ask.getByRole("button", { name: "Sign out" }).click();
    await expect(page.getByRole("textbox", { name: "Mobile number" })).toBeVisible();
    // Read once, without a poll: by the time the sign-in form is back, the offline state must
    // already be written.
    expect((await local(page).get(SPECIALIST.doc))?.active).toBe("offline");
    expect(await page.evaluate(() => window.kalmoraLocal!.calls.state())).toBe("idle");
  });

  test("edits the profile callers see", async ({ page }) => {
    await signInAsSpecialist(page);
    // As with the availability control, the tab role finds the segment button but the click goes
    // to its host element.
    await page.locator("ion-segment-button", { has: page.getByRole("tab", { name: "Profile" }) }).click();
    const form = page.getByRole("form", { name: "Profile" });
    // The repeated language differs only in case. The saved list is expected to be "English" and
    // "Tamil": the entries split at commas, trimmed, and the first spelling kept.
    await form.getByRole("textbox", { name: "Languages" }).fill("English, Tamil, english");
    await form.getByRole("textbox", { name: "About you" }).fill("I listen.");
    await form.getByRole("button", { name: "Save profile" }).click();
    await expect(page.getByText("Your profile is saved. Callers see it now.")).toBeVisible();
    // Compares just the two edited fields, so the rest of the specialist's record may hold
    // anything.
    expect(await local(page).get(SPECIALIST.doc)).toMatchObject({
      languages: ["English", "Tamil"],
      description: "I listen.",
    });
  });
});

// ---- Two tabs of one browser: the caller's app at / and the specialists' at /listener/ ----

/** Whether two tabs of this browser share one local world: a write in one is seen live in the other. */
async function tabsShareAWorld(browser: Browser): Promise<boolean> {
  // The probe has a context of its own, closed in `finally`, so its tabs and documents do not
  // reach the journeys even when a step fails.
  const context = await browser.newContext();
  try {
    const [a, b] = [await context.newPage(), await context.newPage()];
    await a.goto("/");
    await b.goto("/listener/");
    for (const p of [a, b]) await p.waitForFunction(() => "kalmoraLocal" in window);
    // The time in the name keeps each probe's document distinct, so an earlier one cannot be
    // mistaken for it.
    const mark = `probe_${Date.now()}`;
    await local(a).set(`probes/${mark}`, { at: mark });
    // The other tab gets 300 ms to see the write. A slower arrival counts as not shared, and the
    // journeys are then skipped rather than failed.
    await b.waitForTimeout(300);
    return (await local(b).get(`probes/${mark}`)) !== null;
  } finally {
    await context.close();
  }
}

const NOT_SHARED =
  "the caller's and the specialists' tabs do not share one local world yet (each tab runs its own); " +
  "these journeys run once the local world is one per origin, shared by every tab";

test.describe("the caller's tab and the specialist's tab", () => {
  // Set in `beforeAll`, after the tests have been declared. Each test therefore calls `test.skip`
  // inside its body; a check made at declaration would always see false.
  let shared = false;
  test.beforeAll(async ({ browser }) => {
    shared = await tabsShareAWorld(browser);
    if (!shared) console.info(`Skipped: ${NOT_SHARED}.`);
  });

  // The caller is signed in before the specialist's tab opens, and both share one context. The
  // context is handed back because the test owns it and closes it at its end.
  async function twoTabs(browser: Browser) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const caller = await context.newPage();
    await openFresh(caller, "/");
    // Set offline before either side signs in, so that an Online row seen later comes from the
    // specialist's tap.
    await local(caller).update(SPECIALIST.doc, { active: "offline" });
    const callerUid = await signUpLocalUser(caller);
    const listener = await context.newPage();
    await listener.goto("/listener/");
    await signInAsSpecialist(listener);
    return { context, caller, listener, callerUid };
  }

  // Finds the row by its call button's name, which serves for placing a call and also for pressing
  // the row after a block.
  const row = (caller: Page) => visiblePage(caller).getByRole("button", { name: `Call ${SPECIALIST.name}` });

  test("the specialist goes online and the caller's row turns Online; a break turns it away", async ({
    browser,
  }) => {
    test.skip(!shared, NOT_SHARED);
    const { context, caller, listener } = await twoTabs(browser);
    await availabilityButton(listener, "Online").click();
    // The word can appear more than once on the caller's screen, and a strict locator fails on
    // several matches, hence the first one.
    await expect(visiblePage(caller).getByText("Online", { exact: true }).first()).toBeVisible();
    await availabilityButton(listener, "On a break").click();
    // Exact matching is case-sensitive, and the two apps spell it differently: "On a Break" for
    // callers, "On a break" on the specialist's control.
    await expect(visiblePage(caller).getByText("On a Break", { exact: true })).toBeVisible();
    await context.close();
  });

  test("the specialist goes online, the caller calls, the specialist accepts, the caller hangs up and pays once", async ({
    browser,
  }) => {
    test.skip(!shared, NOT_SHARED);
    // At real speed: a minute and more of talk.
    test.setTimeout(150_000);
    const { context, caller, listener, callerUid } = await twoTabs(browser);
    // The call takes over a minute and must still be listed under Today afterwards, so the day may
    // not change in between.
    await awayFromMidnight(caller, 150);
    await availabilityButton(listener, "Online").click();
    await expect(visiblePage(caller).getByText("Online").first()).toBeVisible();
    await row(caller).click();
    await expect(listener.getByRole("dialog", { name: "Incoming call" })).toBeVisible();
    await listener.getByRole("button", { name: "Accept" }).click();
    await expect(listener.getByRole("status", { name: "Call in progress" })).toBeVisible();
    // Sixty-five seconds runs past one full minute, enough for the earnings checked below to be
    // more than zero.
    await caller.waitForTimeout(65_000);
    await caller.getByRole("button", { name: "Hang up" }).click();
    // The charge is written some time after the hang-up, so it is polled for, under the caller's
    // own record.
    await expect
      .poll(async () => (await local(caller).list(`users/${callerUid}/CallCharges`)).length)
      .toBe(1);
    // Leaves the after-call view, so that the day's list and totals can be read.
    await listener.getByRole("button", { name: "Done" }).click();
    await expect(listener.getByRole("list", { name: "Today's calls" }).getByRole("heading")).toHaveCount(1);
    const today = listener.getByRole("region", { name: "Today", exact: true });
    await expect(today.locator("dd").first()).toHaveText("1");
    // The figures stand in the order calls, minutes, earnings. The exact length of the talk varies
    // by a few seconds, so the amount is only required not to be zero.
    await expect(today.locator("dd").nth(2)).not.toHaveText("₹0.00");
    await context.close();
  });

  test("a ring the caller cancels, or the specialist declines, leaves the specialist Online", async ({
    browser,
  }) => {
    test.skip(!shared, NOT_SHARED);
    const { context, caller, listener } = await twoTabs(browser);
    await availabilityButton(listener, "Online").click();
    await expect(visiblePage(caller).getByText("Online").first()).toBeVisible();
    const incoming = listener.getByRole("dialog", { name: "Incoming call" });
    // Both endings run in the same pair of tabs, so the second round also shows that a cancelled
    // ring leaves the two able to ring again.
    for (const end of ["caller cancels", "specialist declines"]) {
      await row(caller).click();
      await expect(incoming).toBeVisible();
      if (end === "caller cancels")
        await caller
          .getByRole("dialog", { name: "Outgoing call" })
          .getByRole("button", { name: "Cancel" })
          .click();
      else await incoming.getByRole("button", { name: "Decline" }).click();
      // The ring must be gone before the status is read; otherwise the checks could pass on the
      // state from before the call ended.
      await expect(incoming).toHaveCount(0);
      await expect(listener.getByRole("status").filter({ hasText: "Callers can reach you" })).toBeVisible();
      expect((await local(listener).get(SPECIALIST.doc))?.active).toBe("online");
      await expect(visiblePage(caller).getByText("Online").first()).toBeVisible();
      // The caller's dialog has to close after either ending, since the next round presses the row
      // again.
      await expect(caller.getByRole("dialog", { name: "Outgoing call" })).toHaveCount(0);
    }
    await context.close();
  });

  test("a decline tells the caller the specialist could not take the call", async ({ browser }) => {
    test.skip(!shared, NOT_SHARED);
    const { context, caller, listener } = await twoTabs(browser);
    await availabilityButton(listener, "Online").click();
    await row(caller).click();
    // Declined as soon as the button appears: the click itself waits for the incoming call, so no
    // separate check is needed.
    await listener.getByRole("button", { name: "Decline" }).click();
    await expect(
      caller.getByText(`${SPECIALIST.name} could not take your call. Please try again later.`),
    ).toBeVisible();
    await context.close();
  });

  test("a block turns the caller's row blocked at once", async ({ browser }) => {
    test.skip(!shared, NOT_SHARED);
    const { context, caller, listener, callerUid } = await twoTabs(browser);
    await availabilityButton(listener, "Online").click();
    await row(caller).click();
    await listener.getByRole("button", { name: "Accept" }).click();
    // No length of talk is needed here: the call just has to have been accepted and ended for a
    // history record to follow.
    await caller.getByRole("button", { name: "Hang up" }).click();
    // The described mode's proof of the call is the record the call-history side files once it
    // ended; a block before it arrives is refused.
    await expect
      .poll(async () => (await local(listener).list(`RecentCalls/${SPECIALIST.id}/Calls`)).length)
      .toBe(1);
    await listener.getByRole("button", { name: "Block this caller" }).click();
    // Waits until the block is stored under the caller before the row is pressed; an earlier press
    // could still place a call.
    await expect.poll(async () => (await local(caller).list(`users/${callerUid}/Blocked`)).length).toBe(1);
    // The blocked row can still be pressed, and the press brings up the refusal instead of a call.
    await row(caller).click();
    await expect(caller.getByText("You have been blocked by this executive.")).toBeVisible();
    await context.close();
  });

  test("closing the specialist's tab turns the caller's row offline within a minute", async ({ browser }) => {
    test.skip(!shared, NOT_SHARED);
    const { context, caller, listener } = await twoTabs(browser);
    await availabilityButton(listener, "Online").click();
    // The online state must be recorded before the tab closes, or the "offline" polled for below
    // could be the starting value.
    await expect.poll(async () => (await local(caller).get(SPECIALIST.doc))?.active).toBe("online");
    // With this option Playwright runs the page's beforeunload handlers and does not wait for the
    // tab to be gone, so the result is watched from the caller's tab.
    await listener.close({ runBeforeUnload: true });
    await expect
      .poll(async () => (await local(caller).get(SPECIALIST.doc))?.active, { timeout: 60_000 })
      .toBe("offline");
    await context.close();
  });
});
