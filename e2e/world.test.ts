import type { BrowserContext } from "@playwright/test";
import {
  expectScreen,
  homeWith,
  type Json,
  local,
  openFresh,
  openRoute,
  openTab,
  signUpLocalUser,
  visiblePage,
} from "./support";
import { expect, type Page, test } from "./test";

// Two tabs of one browser are two devices of one world: one store, each with its own session,
// preferences and connection.

const SPECIALISTS: Record<string, Json> = {
  "executives/a_online": {
    name: "Anjali",
    gender: "Female",
    age: 29,
    active: "online",
    executiveId: "anjali",
  },
};

/** A second tab, signed in as the same user as `homeWith` left the first, on the home screen. */
async function sameUserOn(page: Page): Promise<void> {
  await openTab(page);
  await page.evaluate(() => {
    const uid = "e2eUser0001";
    sessionStorage.setItem(
      "kalmora.local.auth.current",
      JSON.stringify({ uid, email: `${uid}@kalmora.local` }),
    );
    sessionStorage.setItem("kalmora.local.pref.onboarding_seen", "true");
  });
  await page.reload();
  await page.waitForFunction(() => "kalmoraLocal" in window);
  await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
  await openRoute(page, "/FrontPage");
  await expectScreen(page, "HomeScreen");
}

/** The user of `homeWith` on home in `page` and in a second tab of the same browser. */
async function homeOnTwoTabs(page: Page, context: BrowserContext, user: Json): Promise<Page> {
  await homeWith(page, user, SPECIALISTS);
  const other = await context.newPage();
  await sameUserOn(other);
  return other;
}

const balance = (page: Page) => visiblePage(page).getByTestId("balance");

async function creditFromConsole(page: Page, coins: number): Promise<void> {
  await page.getByRole("button", { name: "Operator console" }).click();
  const panel = page.getByRole("dialog", { name: "Operator console" });
  await panel.getByRole("tab", { name: "User" }).click();
  const wallet = panel.getByRole("region", { name: "Wallet" });
  await wallet.getByRole("textbox", { name: "Amount of coins" }).fill(String(coins));
  await wallet.getByRole("button", { name: "Credit coins" }).click();
  // Waiting for the status makes sure the credit has gone through before the console closes and
  // the caller checks balances.
  await expect(panel.getByRole("status")).toContainText("Coins is now");
  await panel.getByRole("button", { name: "Close console" }).click();
}

/** Hangs the call up the moment its running time reads `at`, as a person watching it would. */
const hangUpAt = (page: Page, at: string) =>
  page.evaluate((when) => {
    // The evaluate call returns at once while this keeps looking every 20 ms, so it can be armed
    // before the call exists. The text must equal `when` exactly; a display that skipped that
    // value would never be hung up here.
    const watch = () => {
      const out = document.querySelector('[aria-label="Call duration"]');
      if (!out) return void setTimeout(watch, 20);
      new MutationObserver(() => {
        if (out.textContent === when)
          (document.querySelector('[aria-label="Hang up"]') as HTMLElement).click();
      }).observe(out, { childList: true, characterData: true, subtree: true });
    };
    watch();
  }, at);

test("a credit made by the console in one tab shows live in the other; offline is one tab's", async ({
  page,
  context,
}) => {
  const other = await homeOnTwoTabs(page, context, { Coins: 2000, Time: 0 });
  await expect(balance(page)).toHaveText("2000");
  await expect(balance(other)).toHaveText("2000");

  await creditFromConsole(other, 500);
  await expect(balance(page)).toHaveText("2500");
  await expect(balance(other)).toHaveText("2500");

  // The first tab loses its connection: the other carries on, and the first catches up on return.
  await local(page, (k) => k.cloud.setOffline(true));
  await creditFromConsole(other, 500);
  await expect(balance(other)).toHaveText("3000");
  await page.waitForTimeout(500);
  await expect(balance(page)).toHaveText("2500");
  await local(page, (k) => k.cloud.setOffline(false));
  await expect(balance(page)).toHaveText("3000");
});

test("one user on two tabs places two calls at once and both are charged; a reload of both keeps every record", async ({
  page,
  context,
}) => {
  const other = await homeOnTwoTabs(page, context, { Coins: 50_000, Time: 0 });
  for (const tab of [page, other]) await hangUpAt(tab, "00:06");
  // Each tab's call service answers for the specialist after two seconds; both run at real speed.
  await Promise.all(
    [page, other].map((tab) => visiblePage(tab).getByRole("button", { name: "Call Anjali" }).click()),
  );
  for (const tab of [page, other]) {
    await expect(tab.getByRole("dialog", { name: "Call", exact: true })).toBeVisible();
  }
  for (const tab of [page, other]) {
    await expect(tab.getByRole("dialog", { name: "Call", exact: true })).toBeHidden({ timeout: 20_000 });
  }
  // Six seconds at 1000 coins a minute, twice.
  for (const tab of [page, other]) await expect(balance(tab)).toHaveText("49800");
  const calls = () => local(page, async (k) => (await k.cloud.list("RecentCalls/anjali/Calls")).length);
  await expect.poll(calls).toBe(2);

  await Promise.all([page.reload(), other.reload()]);
  for (const tab of [page, other]) {
    await tab.waitForFunction(() => "kalmoraLocal" in window);
    await expect(tab.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
    await openRoute(tab, "/FrontPage");
    await expect(balance(tab)).toHaveText("49800");
    // Still signed in, each tab on its own session.
    expect(await local(tab, (k) => k.auth.currentUid())).toBe("e2eUser0001");
  }
  expect(await calls()).toBe(2);
  expect(await local(other, (k) => k.cloud.get("executives/a_online"))).toMatchObject({ name: "Anjali" });
});

test("reset() from one tab starts the world afresh for the other", async ({ page, context }) => {
  const other = await homeOnTwoTabs(page, context, { Coins: 2000, Time: 0 });
  await local(page, (k) => k.reset());
  // The other tab signed out, and sees the demo world again.
  await expect.poll(() => local(other, (k) => k.auth.currentUid())).toBeNull();
  expect(await local(other, (k) => k.cloud.get("users/e2eUser0001"))).toBeNull();
  expect(await local(other, (k) => k.cloud.get("executives/a_online"))).toBeNull();
  expect(await local(other, (k) => k.cloud.get("executives/exe_anjali"))).toMatchObject({ name: "Anjali" });
});

test("where pages share no worker (a web view) the page holds the world, and a reload keeps it", async ({
  page,
}) => {
  // An init script runs before the page's own scripts on every navigation, so the reload below
  // also finds no SharedWorker. It must be registered before the first load.
  await page.addInitScript(() => {
    delete (window as { SharedWorker?: unknown }).SharedWorker;
  });
  await openFresh(page);
  expect(await local(page, (k) => k.cloud.get("executives/exe_anjali"))).toMatchObject({ name: "Anjali" });
  await local(page, (k) => k.cloud.set("users/u1", { Coins: 1234 }));
  await page.reload();
  await page.waitForFunction(() => "kalmoraLocal" in window);
  expect(await local(page, (k) => k.cloud.get("users/u1"))).toEqual({ Coins: 1234 });
});

const smsBanner = (page: Page) => page.getByRole("status", { name: "SMS message" });

test("a code sent in one tab is in every tab's inbox, shown only by the tab that asked; reset() empties it for both", async ({
  page,
  context,
}) => {
  await openFresh(page);
  const other = await context.newPage();
  await openTab(other);
  await signUpLocalUser(page, { number: "9876543210" });
  const mine = await local(page, (k) => k.sms.inbox());
  expect(mine).toHaveLength(1);
  const code = /\d{6}/.exec(mine[0].text)?.[0] ?? "";
  expect(code).toMatch(/^\d{6}$/);
  await expect.poll(() => local(other, (k) => k.sms.inbox())).toEqual(mine);
  // The banner is the asking tab's: the other tab is another device, not the phone of that number.
  await expect(smsBanner(page)).toContainText(code);
  await expect(smsBanner(other)).toHaveCount(0);
  for (const tab of [page, other])
    expect((await local(tab, (k) => k.log.lines())).join("\n")).not.toContain(code);

  // A tab opened now finds the inbox as it is.
  const third = await context.newPage();
  await openTab(third);
  expect(await local(third, (k) => k.sms.inbox())).toEqual(mine);

  await local(other, (k) => k.reset());
  await expect.poll(() => local(page, (k) => k.sms.inbox())).toEqual([]);
  expect(await local(third, (k) => k.sms.inbox())).toEqual([]);
});

test("a push to a device's token reaches the tab holding it, whichever tab sends it", async ({
  page,
  context,
}) => {
  const other = await homeOnTwoTabs(page, context, { Coins: 2000, Time: 0 });
  const tokenOf = async (tab: Page) => {
    await expect.poll(() => local(tab, (k) => k.push.token())).not.toBeNull();
    return (await local(tab, (k) => k.push.token())) ?? "";
  };
  const [first, second] = [await tokenOf(page), await tokenOf(other)];
  // Each tab is a device with a token of its own.
  expect(first).not.toBe(second);

  const pushBanner = (tab: Page) => tab.getByRole("status").filter({ hasText: "Hello from the other tab" });
  await local(
    other,
    (k, a) => k.push.send({ title: "Hello from the other tab" }, "foreground", a.token as string),
    {
      token: first,
    },
  );
  await expect(pushBanner(page)).toBeVisible();
  await expect(pushBanner(other)).toHaveCount(0);

  // A tap on the first tab's notification, sent from the other: the first opens the catalogue.
  await local(other, (k, a) => k.push.send({ data: { screen: "coins" } }, "tap", a.token as string), {
    token: first,
  });
  await expectScreen(page, "CoinScreen");
  await expectScreen(other, "HomeScreen");

  // The operator console of the other tab sends to the first tab's device, as filed by its app.
  await other.getByRole("button", { name: "Operator console" }).click();
  const panel = other.getByRole("dialog", { name: "Operator console" });
  await panel.getByRole("tab", { name: "Messages" }).click();
  await panel.getByRole("textbox", { name: "Title" }).fill("Hello from the console");
  await panel.getByRole("combobox", { name: "Delivered as" }).selectOption("foreground");
  await expect(panel.getByRole("combobox", { name: "To" }).locator(`option[value="${first}"]`)).toHaveCount(
    1,
  );
  await panel.getByRole("combobox", { name: "To" }).selectOption(first);
  await panel.getByRole("button", { name: "Send push" }).click();
  await expect(panel.getByRole("status")).toContainText("to the tab holding that device's token");
  await expect(page.locator(".kalmora-push-banner")).toContainText("Hello from the console");
  await expect(other.locator(".kalmora-push-banner")).toHaveCount(0);
});
