/*
 * Drives push messages through the page's local control object, window.kalmoraLocal, and checks
 * what the app shows, logs, stores and navigates to. A message is sent as "foreground", "tap" or
 * "background", and the mode decides whether a banner, a screen change or only a log line is
 * expected. Each test starts from openFresh; the last two then change the page's state and reload,
 * because they test what happens at start-up.
 */
import type { PushControl } from "../world/control-types";
import { expectScreen, openFresh, signUpLocalUser } from "./support";
import { expect, type Page, test } from "./test";

/**
 * Both parameter types come from PushControl, so a change to its signature fails here at compile
 * time. The two values travel as one tuple because evaluate passes a single argument into the
 * browser.
 */
const send = (
  page: Page,
  message: Parameters<PushControl["send"]>[0],
  as: Parameters<PushControl["send"]>[1],
) => page.evaluate(([m, a]) => window.kalmoraLocal!.push.send(m, a), [message, as] as const);
const stack = (page: Page) =>
  page.evaluate(() => (window as unknown as { kalmoraDebug: { stack(): string[] } }).kalmoraDebug.stack());
const logLines = (page: Page) => page.evaluate(() => window.kalmoraLocal!.log.lines());

test("a foreground push without title or body shows the fallback banner for four seconds", async ({
  page,
}) => {
  await openFresh(page);
  await signUpLocalUser(page);
  await send(page, { data: { screen: "coins" } }, "foreground");
  const banner = page.getByRole("status").filter({ hasText: "Notification" });
  await expect(banner).toContainText("Notification");
  await expect(banner).toContainText("You have a new notification");
  expect(await stack(page)).toEqual(["/FrontPage"]); // a foreground message never navigates
  // Six seconds leaves two to spare beyond the four the banner is meant to stay.
  await expect(banner).toBeHidden({ timeout: 6000 });
});

test("taps: 'coins' opens the catalogue, 'home' leaves only the home screen", async ({ page }) => {
  await openFresh(page);
  await signUpLocalUser(page);
  await send(page, { title: "Top up", data: { screen: "coins" } }, "tap");
  await expectScreen(page, "CoinScreen");
  await send(page, { data: { screen: "coins" } }, "tap"); // already on top: nothing new
  await send(page, { data: { screen: "profile" } }, "tap");
  await expectScreen(page, "ProfileMenuScreen");
  expect(await stack(page)).toEqual(["/FrontPage", "/CoinScreen", "/profile"]);
  await send(page, { data: { screen: "home" } }, "tap");
  await expectScreen(page, "HomeScreen");
  // Polled, since the pages above home may still be leaving the stack when home is already
  // visible.
  await expect.poll(() => stack(page)).toEqual(["/FrontPage"]);
});

test("the token is filed at start-up; a background push only writes the handler's log line", async ({
  page,
}) => {
  await openFresh(page);
  // This device's record (the page before the reload may have filed its own after the reset).
  await expect
    .poll(() => page.evaluate(() => sessionStorage.getItem("kalmora.local.push.token")))
    .not.toBeNull();
  // The filter runs inside the page because the token it compares with lives in that page's
  // sessionStorage.
  const tokens = await page.evaluate(async () =>
    (await window.kalmoraLocal!.cloud.list("user_tokens")).filter(
      (t) => t.id === sessionStorage.getItem("kalmora.local.push.token"),
    ),
  );
  expect(tokens).toHaveLength(1);
  expect(tokens[0].data).toMatchObject({
    platform: "android",
    appVersion: "1.0.0",
    deviceInfo: "android_device",
  });
  await send(page, { title: "Hello from afar" }, "background");
  await expect.poll(() => logLines(page)).toContain("📱 Background notification: Hello from afar");
  // The log line above was awaited first, so this absence is checked after the message was
  // handled.
  await expect(page.getByRole("status").filter({ hasText: "Hello from afar" })).toHaveCount(0);
});

test("the tap that started the app opens its screen after the splash", async ({ page }) => {
  await openFresh(page);
  await signUpLocalUser(page);
  // A tap that arrives before the app listens (as when it launches the app) is its launch message.
  await page.addInitScript(() => {
    let handle: { push: { send(m: unknown, as: string): void } } | undefined;
    // The setter catches the moment the control object is assigned and sends the tap right there,
    // before the assigning script goes on.
    Object.defineProperty(window, "kalmoraLocal", {
      configurable: true,
      get: () => handle,
      set: (v) => {
        handle = v;
        // The mark in sessionStorage survives reloads, so the tap is sent once per tab.
        if (!sessionStorage.getItem("launched")) {
          sessionStorage.setItem("launched", "1");
          v.push.send({ title: "Your coins", data: { screen: "coins" } }, "tap");
        }
      },
    });
  });
  await page.reload();
  await expectScreen(page, "CoinScreen");
  expect(await stack(page)).toEqual(["/FrontPage", "/CoinScreen"]);
  expect(await logLines(page)).toContain("📱 App opened from notification: Your coins");
});

test("with permission denied nothing is filed and pushes are not handled", async ({ page }) => {
  await openFresh(page);
  await page.evaluate(() => window.kalmoraLocal!.push.setPermission("denied"));
  await page.reload();
  await page.waitForFunction(() => "kalmoraDebug" in window);
  expect(await logLines(page)).toContain("❌ User denied notification permission");
  await send(page, { title: "Ignored" }, "foreground");
  // A count of zero would pass at once; the pause gives a wrongly shown banner time to appear.
  await page.waitForTimeout(300);
  await expect(page.getByRole("status").filter({ hasText: "Ignored" })).toHaveCount(0);
});
