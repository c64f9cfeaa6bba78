// Server mode: the server starts each call, bills it from the call service's signed room
// callbacks (which the local call service sends) up to what the wallet paid for, and removes
// the caller at that cap; the app debits nothing and shows the balance live. Money journeys
// run at real speed.
import type { KalmoraLocal } from "../world/control-types";
import { expectScreen, openFresh, signUpLocalUser, visiblePage, whenRinging } from "./support";
import { expect, type Page, test } from "./test";

type Json = Record<string, unknown>;

/**
 * Runs a callback inside the page with the local world as its first argument. The callback travels
 * as source text and is rebuilt there, so it loses its closure: a variable of the test such as uid
 * has to go in through arg, and both arg and the result must be serialisable.
 */
const local = <T>(page: Page, fn: (k: KalmoraLocal, arg: Json) => T | Promise<T>, arg: Json = {}) =>
  page.evaluate(
    ([src, a]) => {
      const k = window.kalmoraLocal!;
      return new Function("k", "a", `return (${src})(k, a);`)(k, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;

/** A new user on the home screen with this wallet, as the administrators' tools would set it. */
async function homeWith(page: Page, wallet: Json): Promise<string> {
  // The wallet is written after sign-up, because the record must exist to be updated. Waiting for
  // the balance makes sure that the app has taken in the new wallet before a call starts from it.
  // The wallet therefore has to contain Coins, the value compared here.
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  await local(page, (k, a) => k.cloud.update(`users/${a.uid}`, a.wallet as Json), { uid, wallet });
  await expect(visiblePage(page).getByTestId("balance")).toHaveText(String(wallet.Coins));
  return uid;
}

test("a 40-second call is billed 40 s, once, by the server; two users of the same name see only their own calls", async ({
  page,
}) => {
  // The call alone takes 40 real seconds, with billing, a reload and the list of recent calls
  // still to follow.
  test.setTimeout(120_000);
  const uid = await homeWith(page, { Coins: 50_000, Time: 0 });
  // Another Asha's call, filed by the server with her uid.
  await local(page, async (k) => {
    // This entry shares the caller's name but carries another uid, so a list filtered by name
    // would show it.
    await k.cloud.set("RecentCalls/meera_listener/Calls/000001772000000000_call_x", {
      inviterName: "Asha",
      inviterUid: "the-other-asha",
      invitee: "Meera",
      duration: 4,
    });
    await k.cloud.set("RecentCalls/meera_listener", { executiveId: "meera_listener" });
  });

  // Manual answering leaves the call ringing, so the outgoing dialog and the server's record can
  // be checked before anyone picks up.
  await local(page, (k) => k.calls.setAnswering("manual"));
  await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
  await expect(page.getByRole("dialog", { name: "Outgoing call" })).toBeVisible();
  // The server started the call: the invitation rings in the room it named.
  const [started] = await local(page, (k) => k.cloud.list("Calls"));
  // The cap is what the wallet pays for at 1,000 coins a minute: 50,000 / 1,000 = 50 minutes, or
  // 3,000 seconds.
  expect(started.data).toMatchObject({
    uid,
    executiveId: "anjali_listener",
    state: "open",
    capSeconds: 3000,
  });
  // Accepting makes sense only once the invitation has arrived, which can be later than the
  // server's record of the call.
  await whenRinging(page);
  await local(page, (k) => k.calls.accept());
  const callScreen = page.getByRole("dialog", { name: "Call" });
  await expect(callScreen).toBeVisible();
  // The hang-up is clicked from inside the page the moment the timer reads 00:40. Watching from
  // the test would add the delay of its polling to the length of the call. Both child and text
  // changes are observed, so it does not matter how the timer's text is replaced.
  await page.evaluate(() => {
    const out = document.querySelector('[aria-label="Call duration"]') as HTMLElement;
    new MutationObserver(() => {
      if (out.textContent === "00:40")
        (document.querySelector('[aria-label="Hang up"]') as HTMLElement).click();
    }).observe(out, { childList: true, characterData: true, subtree: true });
  });
  await expect(callScreen).toBeHidden({ timeout: 60_000 });
  const chargesOf = () => local(page, (k, a) => k.cloud.list(`users/${a.uid}/CallCharges`), { uid });
  // The charge follows the callbacks that end the call, so it appears some time after the dialog
  // has closed.
  await expect.poll(chargesOf, { timeout: 15_000 }).toHaveLength(1);
  const charges = await chargesOf();
  const charge = charges[0].data as {
    seconds: number;
    amount: number;
    wallet: string;
    by: string;
    callId: string;
  };
  expect(charge).toMatchObject({ wallet: "coins", by: "server", callId: started.id });
  // The server bills by the room's times and not by the timer on screen, so the two may differ by
  // up to 2 seconds.
  expect(Math.abs(charge.seconds - 40)).toBeLessThanOrEqual(2);
  // Part coins are dropped: 40 s cost floor(666.67) = 666 coins and 41 s cost floor(683.33) = 683.
  // Working from the billed seconds keeps the check exact despite the tolerance above.
  expect(charge.amount).toBe(Math.floor((charge.seconds * 1000) / 60));
  await expect(visiblePage(page).getByTestId("balance")).toHaveText(String(50_000 - charge.amount));
  const callbacks = await local(page, (k) =>
    k
      .server!.sent()
      .filter((s) => s.path === "/calls/callback")
      .map((s) => JSON.parse(s.body).event),
  );
  // Both people enter, both leave, and then the room closes, each reported once.
  expect(callbacks).toEqual(["room_login", "room_login", "room_logout", "room_logout", "room_close"]);
  // The call service retries a callback: nothing is billed twice.
  await local(page, async (k) => {
    // Sends the same bodies again, signatures included. After the reload the balance must still be
    // reduced by one charge only.
    for (const s of k.server!.sent().filter((x) => x.path === "/calls/callback"))
      await k.server!.request("POST", s.path, s.body, { "content-type": "application/json" });
  });
  await page.reload();
  await expectScreen(page, "HomeScreen");
  await expect(visiblePage(page).getByTestId("balance")).toHaveText(String(50_000 - charge.amount));

  await visiblePage(page).getByRole("button", { name: "Quick actions" }).click();
  await visiblePage(page).getByRole("button", { name: "Recent calls" }).click();
  await expectScreen(page, "RecentCallsScreen");
  const list = visiblePage(page).getByRole("list", { name: "Recent calls" });
  await expect(list.getByText("Anjali")).toBeVisible();
  // The caller's own copy of the call carries its charge: the row says what the call cost.
  await expect(
    list.getByText(new RegExp(`^0:\\d\\d · ${charge.amount.toLocaleString("en-IN")} coins$`)),
  ).toBeVisible();
  await expect(list.getByText("Meera")).toHaveCount(0);
  await expect(list.getByRole("listitem")).toHaveCount(1);
});

test("a call on 1,000 coins is ended by the server at 1:00 when the app does not hang up, and billed 1,000", async ({
  page,
}) => {
  test.setTimeout(150_000);
  // 1,000 coins pay for exactly one minute, so the cap is 60 seconds.
  const uid = await homeWith(page, { Coins: 1000, Time: 0 });
  // With the app's own hang-up without effect, the end of the call has to come from the server.
  await local(page, (k) => k.calls.ignoreAppHangUp(true));
  await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
  const callScreen = page.getByRole("dialog", { name: "Call" });
  await expect(callScreen).toBeVisible({ timeout: 15_000 });
  const startedAt = Date.now();
  // The app's own hang-up at 1:00 is ignored: the call runs on until the server removes the caller.
  await expect(callScreen).toBeHidden({ timeout: 90_000 });
  const lasted = (Date.now() - startedAt) / 1000;
  // The clock starts when the dialog is seen, which may be a little after the call began, so 59 is
  // accepted for 60. The upper limit leaves room for the sweep's interval and for closing the
  // screen.
  expect(lasted).toBeGreaterThanOrEqual(59);
  // The sweep runs every 3 s in the page.
  expect(lasted).toBeLessThan(70);
  expect(await local(page, (k) => k.calls.state())).toBe("idle");
  // The same words as when the app hangs up at the limit itself.
  await expect(page.getByText("Your talk time has run out. Add coins to talk again.")).toBeVisible();
  await page.getByRole("button", { name: "Not now" }).click();
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("0", { timeout: 15_000 });
  const charges = await local(page, (k, a) => k.cloud.list(`users/${a.uid}/CallCharges`), { uid });
  // Exactly 60 seconds are billed even if the call ran on until the next sweep, so the charge
  // cannot exceed the 1,000 coins held.
  expect(charges.map((c) => c.data)).toEqual([
    expect.objectContaining({ wallet: "coins", seconds: 60, amount: 1000, by: "server" }),
  ]);
});

test("a room the server did not start is billed to nobody and kept for the operator", async ({ page }) => {
  const uid = await homeWith(page, { Coins: 50_000, Time: 0 });
  // The whole exchange runs in the page, where the server is. The three posts are awaited one
  // after another, so the answers come back in the order of the events.
  const answers = await local(
    page,
    async (k, a) => {
      const secret = "kalmora-local-call-callback-secret";
      const now = Date.now();
      const post = async (fields: Record<string, string>) => {
        const timestamp = String(Math.floor(Date.now() / 1000));
        const nonce = String(Math.floor(Math.random() * 1e6));
        // The signature covers the secret, the timestamp and the nonce, sorted as text and joined
        // without a separator. The room's fields are not part of it.
        const joined = [secret, timestamp, nonce].sort().join("");
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-1", new TextEncoder().encode(joined)));
        // Each byte becomes two hex digits; without the padding a byte of 7 would give "7" instead
        // of "07" and the signature would not match.
        const signature = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
        const body = JSON.stringify({ ...fields, appid: "1", timestamp, nonce, signature });
        const r = await k.server!.request("POST", "/calls/callback", body, {
          "content-type": "application/json",
        });
        return JSON.parse(r.body).outcome;
      };
      const room = { room_id: "call_picked_by_the_phone", room_seq: "1", session_id: "1" };
      // Two people enter 90 seconds ago and the room closes now. Billed like a started call, that
      // would be 90 × 1,000 / 60 = 1,500 coins, so a wrong charge would show in the balance.
      return [
        await post({
          ...room,
          event: "room_login",
          user_account: String(a.uid),
          login_time: String(now - 90_000),
        }),
        await post({
          ...room,
          event: "room_login",
          user_account: "anjali_listener",
          login_time: String(now - 90_000),
        }),
        await post({
          event: "room_close",
          room_id: room.room_id,
          room_session_id: "1",
          room_close_time: String(now),
        }),
      ];
    },
    { uid },
  );
  expect(answers).toEqual(["not-started", "not-started", "not-started"]);
  // The room leaves a record although nobody pays for it.
  expect(await local(page, (k) => k.cloud.get("CallRooms/call_picked_by_the_phone"))).toMatchObject({
    state: "not-started",
  });
  // Four seconds is longer than the 3-second sweep interval, so a sweep has had its turn before
  // the balance and the charges are checked.
  await page.waitForTimeout(4000);
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("50000");
  expect(await local(page, (k, a) => k.cloud.list(`users/${a.uid}/CallCharges`), { uid })).toEqual([]);
});
