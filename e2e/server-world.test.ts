// Server mode, two tabs of one browser: two devices of one user in one local world. The
// server starts every call, so the second call of a user while the first is on is refused.

import type { KalmoraLocal } from "../world/control-types";
import { expectScreen, openFresh, openRoute, openTab, signUpLocalUser, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

type Json = Record<string, unknown>;

/**
 * The function travels as source text and is rebuilt inside the page, so it cannot use variables
 * of the test around it: whatever it needs goes through `arg`, which must be serialisable.
 */
const local = <T>(page: Page, fn: (k: KalmoraLocal, arg: Json) => T | Promise<T>, arg: Json = {}) =>
  page.evaluate(
    ([src, a]) => {
      const k = window.kalmoraLocal!;
      return new Function("k", "a", `return (${src})(k, a);`)(k, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;

/** Signs `to` in as the user of `from`: the device's session and preferences, copied. */
async function sameUserOn(from: Page, to: Page): Promise<void> {
  // Session storage belongs to a single tab, so a new tab of the same context starts without the
  // sign-in until it is copied over.
  const session = await from.evaluate(() => Object.fromEntries(Object.entries(sessionStorage)));
  // The app's address must be loaded before its session storage can be written. The reload after
  // the copy lets the app start with the copied session.
  await to.goto("/");
  await to.waitForFunction(() => "kalmoraLocal" in window);
  await to.evaluate((s) => {
    for (const [k, v] of Object.entries(s))
      if (!k.startsWith("kalmora.local.push.")) sessionStorage.setItem(k, v);
  }, session);
  await to.reload();
  await to.waitForFunction(() => "kalmoraLocal" in window);
  await expect(to.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
  await openRoute(to, "/FrontPage");
  await expectScreen(to, "HomeScreen");
}

test("the same user on two tabs: the second call while the first is on is refused by the server", async ({
  page,
  context,
}) => {
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  // A probe with an empty body and no headers: 404 means the route is absent and the test is
  // skipped, while other answers let it go on.
  const start = await local(page, (k) => k.server!.request("POST", "/calls/start", "{}", {}));
  test.skip(start.status === 404, "this build's server does not start calls yet (POST /calls/start)");
  await local(page, (k, a) => k.cloud.update(`users/${a.uid}`, { Coins: 50_000, Time: 0 }), { uid });
  const other = await context.newPage();
  await sameUserOn(page, other);
  for (const tab of [page, other]) await expect(visiblePage(tab).getByTestId("balance")).toHaveText("50000");

  // With manual answering the call stays at "ringing-out" until `accept` is called, so both states
  // can be checked in turn.
  await local(page, (k) => k.calls.setAnswering("manual"));
  await visiblePage(page).getByRole("button", { name: "Call Anjali" }).click();
  await expect.poll(() => local(page, (k) => k.calls.state())).toBe("ringing-out");
  await local(page, (k) => k.calls.accept());
  await expect(page.getByRole("dialog", { name: "Call", exact: true })).toBeVisible();

  await visiblePage(other).getByRole("button", { name: "Call Anjali" }).click();
  // The second tab may be idle before its press has had any effect, so a poll would pass too
  // early. The fixed wait gives a wrongly started call time to show.
  await other.waitForTimeout(3000);
  expect(await local(other, (k) => k.calls.state())).toBe("idle");
  await expect(other.getByRole("dialog", { name: "Call", exact: true })).toHaveCount(0);
  expect(await local(page, (k) => k.calls.state())).toBe("in-call");
});

test("a code the first tab's server sent is in the other tab's inbox; only the first shows it", async ({
  page,
  context,
}) => {
  await openFresh(page);
  const other = await context.newPage();
  // Opened before the sign-up, so the second tab is already running when the code is sent.
  await openTab(other);
  const inbox = (tab: Page) => local(tab, (k) => k.sms.inbox());
  await signUpLocalUser(page, { number: "9876543210" });
  const sent = await inbox(page);
  expect(sent.map((m) => m.to)).toEqual(["9876543210"]);
  // Once the message is known to have reached this tab, the missing SMS notice below means it was
  // not shown, rather than not yet received.
  await expect.poll(() => inbox(other)).toEqual(sent);
  await expect(other.getByRole("status", { name: "SMS message" })).toHaveCount(0);
});

test("the server's call sweep runs in one tab of the world; the next takes over when it closes", async ({
  page,
  context,
}) => {
  // The lock query covers the whole origin, so the tab that asks sees the other tab's locks too.
  // Held and waiting requests are counted apart, for this one name.
  const sweepLock = (tab: Page) =>
    tab.evaluate(async () => {
      const name = "kalmora.local.world.call-sweep";
      const state = await navigator.locks.query();
      return {
        held: (state.held ?? []).filter((l) => l.name === name).length,
        waiting: (state.pending ?? []).filter((l) => l.name === name).length,
      };
    });
  await openFresh(page);
  const other = await context.newPage();
  await openTab(other);
  await expect.poll(() => sweepLock(other)).toEqual({ held: 1, waiting: 1 });
  // Closing a tab releases its locks and the browser grants the waiting request: one held and one
  // waiting becomes one held and none waiting.
  await page.close();
  await expect.poll(() => sweepLock(other)).toEqual({ held: 1, waiting: 0 });
});
