/*
 * Drives the app's frame in a browser: the splash, the route names, the page stack, the back
 * button, and the notices for a screen that cannot load or draw. Each test starts from openFresh,
 * and those that need the home screen with its menus sign a user up next. Pages are then opened
 * through the app's own buttons, through openRoute, which replaces the stack, or through
 * kalmoraDebug, which pushes and pops on it. expectScreen tells by the data-screen name which page
 * is showing.
 */
import { expect, test } from "@playwright/test";
import { expectScreen, openFresh, openRoute, signUpLocalUser, visiblePage } from "./support";

test("the app opens on the splash: KALMORA over the accent colour", async ({ page }) => {
  await openFresh(page);
  // At launch the splash is index.html's own, over the app for its whole second.
  const splash = page.locator("#kalmora-splash");
  await expect(splash.getByText("KALMORA", { exact: true })).toBeVisible();
  await expect(page).toHaveTitle("Kalmora");
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  const bg = await splash.evaluate((el) => getComputedStyle(el).backgroundColor);
  // The browser reports a computed colour as rgb: hex f4, 3a and 56 are 244, 58 and 86, the same
  // #f43a56 the next test expects.
  expect(bg).toBe("rgb(244, 58, 86)");
});

test("the splash page opened again later shows KALMORA over the accent colour", async ({ page }) => {
  await openFresh(page);
  // Waits until launch is over, so the splash checked below is the page opened by its route and
  // not the one shown at start-up.
  await expectScreen(page, "OnboardingScreen");
  await openRoute(page, "/logo");
  const splash = visiblePage(page);
  await expect(splash.getByRole("heading", { name: "KALMORA" })).toBeVisible();
  // ion-content paints from this custom property, not from its own background-color. A custom
  // property comes back as the text that was written, hence the trim here and the lower-casing
  // below.
  const bg = await splash
    .locator("ion-content")
    .evaluate((el) => getComputedStyle(el).getPropertyValue("--background").trim());
  expect(bg.toLowerCase()).toBe("#f43a56");
});

/**
 * Two names may lead to one screen: "/RecentCalls" and "/calls" both expect RecentCallsScreen.
 */
const ROUTES: [string, string][] = [
  ["/logo", "SplashScreen"],
  ["/FrontPage", "HomeScreen"],
  ["/RecentCalls", "RecentCallsScreen"],
  ["/CoinScreen", "CoinScreen"],
  ["/details", "ProfileEditorScreen"],
  ["/profile", "ProfileMenuScreen"],
  ["/career", "CareersScreen"],
  ["/contact", "ContactUsScreen"],
  ["/verify", "VerifyOtp"],
  ["/calls", "RecentCallsScreen"],
  ["/signin", "SignInScreen"],
  ["/otp", "MobileNumberScreen"],
  ["/terms", "TermsAndConditionsPage"],
  ["/privacy", "Privacy"],
  ["/Construction", "PaymentUnderConstructionScreen"],
];

test("every route name opens its screen", async ({ page }) => {
  await openFresh(page);
  // No user is signed up first, so each of these screens has to draw without one. openRoute
  // replaces the stack each time, so pages do not pile up along the table.
  for (const [route, screen] of ROUTES) {
    await openRoute(page, route);
    await expectScreen(page, screen);
  }
});

test("going back to a page that replaced the whole stack shows it again", async ({ page }) => {
  await openFresh(page);
  await openRoute(page, "/contact");
  await expectScreen(page, "ContactUsScreen");
  await page.evaluate(() =>
    (window as unknown as { kalmoraDebug: { push(t: string): void } }).kalmoraDebug.push("/privacy"),
  );
  await expectScreen(page, "Privacy");
  await page.evaluate(() => (window as unknown as { kalmoraDebug: { pop(): void } }).kalmoraDebug.pop());
  await expectScreen(page, "ContactUsScreen");
  // Ionic keeps covered pages mounted but hidden, so it takes a count of zero to show that the
  // popped page has left the DOM.
  await expect(page.locator('[data-screen="Privacy"]')).toHaveCount(0);
});

test("the browser's back closes what is open first, then pops pages, and leaves only from the first page", async ({
  page,
}) => {
  await openFresh(page);
  await signUpLocalUser(page);
  // A locator is looked up again at each use: `home`, and the `drawer` inside it, mean whichever
  // page is on top at that moment. That is why the drawer is checked after home is back.
  const home = visiblePage(page);
  const drawer = home.getByRole("navigation", { name: "Menu" });

  // A page opened from the drawer goes first; the drawer left open under it closes next.
  await home.getByRole("button", { name: "Open menu" }).click();
  await drawer.getByRole("button", { name: "Profile" }).click();
  await expectScreen(page, "ProfileMenuScreen");
  await page.goBack();
  await expectScreen(page, "HomeScreen");
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toBeHidden();
  await expectScreen(page, "HomeScreen");

  // The logout question closes before the drawer under it.
  await home.getByRole("button", { name: "Open menu" }).click();
  await drawer.getByRole("button", { name: "Log Out" }).click();
  await expect(page.getByRole("dialog", { name: "Logout Confirmation" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("dialog", { name: "Logout Confirmation" })).toBeHidden();
  await expect(drawer).toBeVisible();
  await page.goBack();
  await expect(drawer).toBeHidden();

  // The floating menu folds back.
  const fab = home.getByRole("button", { name: "Quick actions" });
  const recentCalls = home.getByRole("button", { name: "Recent calls" });
  await fab.click();
  await expect(recentCalls).toBeVisible();
  await page.goBack();
  await expect(recentCalls).toBeHidden();

  // A page deeper down: each back pops one page.
  await fab.click();
  await home.getByRole("button", { name: "Profile" }).click();
  await visiblePage(page).getByRole("button", { name: "Career" }).click();
  await expectScreen(page, "CareersScreen");
  await page.goBack();
  await expectScreen(page, "ProfileMenuScreen");
  await page.goBack();
  await expectScreen(page, "HomeScreen");
  // Unlike the drawer, which stays open under the page it opened, the floating menu is folded on
  // return, so no back is spent on closing it.
  await expect(recentCalls).toBeHidden();
  expect(new URL(page.url()).pathname).toBe("/");

  // Home alone, nothing open: the browser's back leaves the app.
  await page.goBack();
  // A Playwright tab starts on about:blank, and the reload in openFresh adds no history entry, so
  // going back from the app's first entry lands there.
  await expect(page).toHaveURL("about:blank");
});

test("a screen whose code cannot load offline says so, and opens when the connection is back", async ({
  page,
  context,
}) => {
  await openFresh(page);
  await signUpLocalUser(page);
  // The connection is cut once home is showing, so the contact screen's code is first asked for
  // while offline.
  await context.setOffline(true);
  const home = visiblePage(page);
  await home.getByRole("button", { name: "Open menu" }).click();
  await home.getByRole("navigation", { name: "Menu" }).getByRole("button", { name: "Contact Us" }).click();
  await expect(page.getByRole("heading", { name: "You're offline" })).toBeVisible();
  await context.setOffline(false);
  // Nothing is clicked after the connection returns: the screen has to open by itself.
  await expectScreen(page, "ContactUsScreen");
  await expect(visiblePage(page).getByRole("heading", { name: "We're Here to Help" })).toBeVisible();
});

test("a screen that fails while drawing says so and offers a way home", async ({ page }) => {
  await openFresh(page);
  // openFresh waits for kalmoraLocal alone, while the push below needs kalmoraDebug.
  await page.waitForFunction(() => "kalmoraDebug" in window);
  // A verification page built without its user record cannot draw its summary.
  await page.evaluate(() =>
    (
      window as unknown as { kalmoraDebug: { push(t: string, p: Record<string, unknown>): void } }
    ).kalmoraDebug.push("VerifyOtp", { mobileNumber: "9876543210", sentOtp: "", userData: null }),
  );
  const error = page.getByRole("alert").filter({ hasText: "Something went wrong" });
  await expect(error).toBeVisible();
  await expect(error.getByRole("button", { name: "Try again" })).toBeVisible();
  await error.getByRole("button", { name: "Home" }).click();
  // Back to the start: the splash decides (a first launch goes to the introduction).
  await expectScreen(page, "OnboardingScreen");
});
