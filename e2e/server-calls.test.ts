// Server mode: calls are billed by our server from the call service's signed room callbacks,
// which the local call service sends; the app debits nothing and shows the balance live.

import { expectScreen, openFresh, signUpLocalUser, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

type Json = Record<string, unknown>;
interface Local {
  cloud: {
    set(path: string, data: Json): Promise<void>;
    update(path: string, data: Json): Promise<void>;
    get(path: string): Promise<Json | null>;
    list(path: string): Promise<{ id: string; data: Json }[]>;
  };
  calls: { setAnswering(mode: "auto" | "manual"): void; accept(): void; setTimeScale(f: number): void };
  server: {
    request(
      m: string,
      p: string,
      b: string,
      h: Record<string, string>,
    ): Promise<{ status: number; body: string }>;
    sent(): { path: string; body: string }[];
  };
}

const local = <T>(page: Page, fn: (k: Local, arg: Json) => T | Promise<T>, arg: Json = {}) =>
  page.evaluate(
    ([src, a]) => {
      const k = (window as unknown as { kalmoraLocal: Local }).kalmoraLocal;
      return new Function("k", "a", `return (${src})(k, a);`)(k, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;

/** A new user on the home screen with this wallet, as the administrators' tools would set it. */
async function homeWith(page: Page, wallet: Json): Promise<string> {
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  await local(page, (k, a) => k.cloud.update(`users/${a.uid}`, a.wallet as Json), { uid, wallet });
  await expect(visiblePage(page).getByTestId("balance")).toHaveText(String(wallet.Coins));
  return uid;
}

test("a call is billed once, by the server; two users of the same name see only their own calls", async ({
  page,
}) => {
  const uid = await homeWith(page, { Coins: 50_000, Time: 0 });
  // Another Asha's call, filed by the server with her uid.
  await local(page, async (k) => {
    await k.cloud.set("RecentCalls/meera_listener/Calls/000001772000000000_call_x", {
      inviterName: "Asha",
      inviterUid: "the-other-asha",
      invitee: "Meera",
      duration: 4,
    });
    await k.cloud.set("RecentCalls/meera_listener", { executiveId: "meera_listener" });
  });

  await local(page, (k) => k.calls.setAnswering("manual"));
  await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
  await expect(page.getByRole("dialog", { name: "Outgoing call" })).toBeVisible();
  await local(page, (k) => {
    k.calls.setTimeScale(5);
    k.calls.accept();
  });
  const callScreen = page.getByRole("dialog", { name: "Call" });
  await expect(callScreen).toBeVisible();
  await page.evaluate(() => {
    const out = document.querySelector('[aria-label="Call duration"]') as HTMLElement;
    new MutationObserver(() => {
      if (out.textContent === "00:30")
        (document.querySelector('[aria-label="Hang up"]') as HTMLElement).click();
    }).observe(out, { childList: true, characterData: true, subtree: true });
  });
  await expect(callScreen).toBeHidden({ timeout: 15_000 });
  // Both were in the room for 30 s on the call's clock: 500 coins, taken by the server.
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("49500");
  const charges = await local(page, (k, a) => k.cloud.list(`users/${a.uid}/CallCharges`), { uid });
  expect(charges.map((c) => c.data)).toEqual([
    expect.objectContaining({ wallet: "coins", seconds: 30, amount: 500, by: "server" }),
  ]);
  const callbacks = await local(page, (k) =>
    k.server
      .sent()
      .filter((s) => s.path === "/calls/callback")
      .map((s) => JSON.parse(s.body).event),
  );
  expect(callbacks).toEqual(["room_login", "room_login", "room_logout", "room_logout", "room_close"]);
  // The call service retries a callback: nothing is billed twice.
  await local(page, async (k) => {
    for (const s of k.server.sent().filter((x) => x.path === "/calls/callback"))
      await k.server.request("POST", s.path, s.body, { "content-type": "application/json" });
  });
  await page.reload();
  await expectScreen(page, "HomeScreen");
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("49500");

  await visiblePage(page).getByRole("button", { name: "Quick actions" }).click();
  await visiblePage(page).getByRole("button", { name: "Recent calls" }).click();
  await expectScreen(page, "RecentCallsScreen");
  const list = visiblePage(page).getByRole("list", { name: "Recent calls" });
  await expect(list.getByText("Anjali")).toBeVisible();
  await expect(list.getByText("0.5 min")).toBeVisible();
  await expect(list.getByText("Meera")).toHaveCount(0);
  await expect(list.getByRole("listitem")).toHaveCount(1);
});

test("a call whose caller's logout never arrives is billed by the sweep from its last known presence", async ({
  page,
}) => {
  const uid = await homeWith(page, { Coins: 50_000, Time: 0 });
  // The call service's callbacks for a call of 90 s; the caller's logout is lost on the way.
  const answers = await local(
    page,
    async (k, a) => {
      const secret = "kalmora-local-call-callback-secret";
      const now = Date.now();
      const post = async (fields: Record<string, string>) => {
        const timestamp = String(Math.floor(Date.now() / 1000));
        const nonce = String(Math.floor(Math.random() * 1e6));
        const joined = [secret, timestamp, nonce].sort().join("");
        const digest = new Uint8Array(await crypto.subtle.digest("SHA-1", new TextEncoder().encode(joined)));
        const signature = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
        const body = JSON.stringify({ ...fields, appid: "1", timestamp, nonce, signature });
        return (
          await k.server.request("POST", "/calls/callback", body, { "content-type": "application/json" })
        ).status;
      };
      const room = { room_id: "call_lost_logout", room_seq: "1", session_id: "1" };
      return [
        await post({
          ...room,
          event: "room_login",
          user_account: String(a.uid),
          user_nickname: "Asha",
          login_time: String(now - 90_000),
        }),
        await post({
          ...room,
          event: "room_login",
          user_account: "anjali_listener",
          user_nickname: "Anjali",
          login_time: String(now - 90_000),
        }),
        await post({
          ...room,
          event: "room_logout",
          user_account: "anjali_listener",
          user_nickname: "Anjali",
          login_time: String(now - 90_000),
          logout_time: String(now),
        }),
      ];
    },
    { uid },
  );
  expect(answers).toEqual([200, 200, 200]);
  // Not yet: the caller may still be in the room, as far as the server knows.
  await page.waitForTimeout(3000);
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("50000");
  // Once the room has been quiet a while, the sweep bills the 90 s both were known to be in.
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("48500", { timeout: 30_000 });
  expect(
    await local(page, (k, a) => k.cloud.get(`users/${a.uid}/CallCharges/call_lost_logout`), { uid }),
  ).toMatchObject({
    wallet: "coins",
    seconds: 90,
    amount: 1500,
  });
  await page.waitForTimeout(4000);
  await expect(visiblePage(page).getByTestId("balance")).toHaveText("48500");
});
