// What the performance work promises a person: the splash is there from the first frame for its
// second, the first screen is there the moment it goes, no frame is blank, pages slide in drawn,
// and home costs what it shows.

import { expectScreen, openFresh, openRoute, signUpLocalUser, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

/** Replaces the directory with `n` specialists, all online. */
async function directoryOf(page: Page, n: number): Promise<void> {
  await page.evaluate(async (count) => {
    const c = window.kalmoraLocal!.cloud;
    for (const e of await c.list("executives")) await c.delete(`executives/${e.id}`);
    for (let i = 0; i < count; i++)
      await c.set(`executives/x${String(i).padStart(4, "0")}`, { name: `Listener ${i}`, active: "online" });
  }, n);
}

interface SplashLift {
  screen: string | null;
  sliding: boolean;
  afterPaint: number;
}

// Records, from the first script on, every frame where nothing of the app shows (neither the
// static splash nor a page), every time a page's loading spinner appears, and what is on
// screen the moment the static splash goes.
const WATCH = () => {
  const w = window as unknown as { blankFrames: number; spinners: number; splashLift?: SplashLift };
  w.blankFrames = 0;
  w.spinners = 0;
  let seen = false;
  const frame = () => {
    const splash = document.getElementById("kalmora-splash");
    const page = document.querySelector("ion-nav > .ion-page:not(.ion-page-hidden)");
    seen ||= splash !== null;
    if (seen && !splash && !page) w.blankFrames++;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.removedNodes)
        if (n instanceof Element && n.id === "kalmora-splash") {
          const shown = document.querySelector("ion-nav > .ion-page:not(.ion-page-hidden)");
          w.splashLift = {
            screen:
              (shown?.closest("[data-screen]") ?? shown?.querySelector("[data-screen]"))?.getAttribute(
                "data-screen",
              ) ?? null,
            sliding: shown?.getAnimations().some((a) => a.playState === "running") ?? false,
            afterPaint:
              performance.now() - (performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? 0),
          };
        }
      for (const n of r.addedNodes)
        if (
          n instanceof Element &&
          (n.matches('[aria-label="Loading"]') || n.querySelector('[aria-label="Loading"]'))
        )
          w.spinners++;
    }
  }).observe(document, { childList: true, subtree: true });
};

const watched = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { blankFrames: number; spinners: number };
    return { blankFrames: w.blankFrames, spinners: w.spinners };
  });

test("the splash shows from the first frame for its second, the first screen is there when it goes, and every page slides in drawn", async ({
  page,
}) => {
  await openFresh(page);
  await page.addInitScript(WATCH);
  await page.reload();
  await expect(page.locator("#kalmora-splash")).toHaveCount(0);
  await expectScreen(page, "OnboardingScreen");
  // The introduction was drawn under the splash, still, when the splash went: its second, from
  // the first paint, and not sooner.
  const lift = await page.evaluate(() => (window as unknown as { splashLift?: SplashLift }).splashLift);
  expect(lift).toMatchObject({ screen: "OnboardingScreen", sliding: false });
  expect(lift?.afterPaint).toBeGreaterThanOrEqual(950);
  await signUpLocalUser(page);
  await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
  expect(await watched(page)).toEqual({ blankFrames: 0, spinners: 0 });
});

test("home opens with one read of the user record and no listener beside the app's own, and one blocked-list listener for every row", async ({
  page,
}) => {
  await openFresh(page);
  await signUpLocalUser(page);
  await directoryOf(page, 9);
  // The home screen open now is told apart from the one the route opens afresh.
  await visiblePage(page).evaluate((el) => el.setAttribute("data-earlier", ""));
  await page.evaluate(() => window.kalmoraLocal!.traffic.clear());
  await openRoute(page, "/FrontPage");
  const home = page.locator('[data-screen="HomeScreen"]:not([data-earlier])');
  await expect(home.locator("[data-call-button]")).toHaveCount(9);
  await expect(page.locator("[data-earlier]")).toHaveCount(0);
  const { ops, uid } = await page.evaluate(() => {
    const k = window.kalmoraLocal!;
    return { ops: k.traffic.operations(), uid: k.auth.currentUid() };
  });
  const count = (op: string, path: string) => ops.filter((o) => o.op === op && o.path === path).length;
  // The balance follows the app's one listener on the user record, open since sign-in; the
  // rows share one listener on the user's blocks.
  expect({
    userReads: count("getDoc", `users/${uid}`),
    userListeners: count("listen", `users/${uid}`),
    blockedListeners: count("listen", `users/${uid}/Blocked`),
  }).toEqual({ userReads: 1, userListeners: 0, blockedListeners: 1 });
  const listening = await page.evaluate(() => window.kalmoraLocal!.traffic.listening());
  expect(listening.filter((p) => p === `users/${uid}`)).toHaveLength(1);
});

test("scrolling a long directory opens no blocked-list listener per row", async ({ page }) => {
  await openFresh(page);
  await signUpLocalUser(page);
  await directoryOf(page, 150);
  const list = visiblePage(page).getByRole("region", { name: "Specialists" });
  await expect(list.locator("[data-call-button]").first()).toBeVisible();
  await list.evaluate(async (el) => {
    for (let y = 0; y <= el.scrollHeight; y += el.clientHeight / 2) {
      el.scrollTop = y;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
  await expect(list.getByText("Listener 149")).toBeVisible();
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => window.kalmoraLocal!.traffic.listening())).filter((p) =>
          p.endsWith("/Blocked"),
        ).length,
    )
    .toBe(1);
});

test("a page that is not the app (a local payment form) is not left under the splash", async ({ page }) => {
  await page.goto("/local-forms/not-a-form");
  await expect(page.locator("#kalmora-splash")).toHaveCount(0);
  await expect(page.locator("#root")).not.toBeEmpty();
});
