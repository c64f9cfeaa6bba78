import { expect, test } from "@playwright/test";
import { expectScreen, openFresh, openRoute, visiblePage } from "./support";

test("the app opens on the splash: KALMORA over the accent colour", async ({ page }) => {
  await openFresh(page);
  const splash = visiblePage(page);
  await expect(splash.getByRole("heading", { name: "KALMORA" })).toBeVisible();
  await expect(page).toHaveTitle("Kalmora");
  await expect(page.locator("html")).toHaveAttribute("lang", "en-US");
  const bg = await splash
    .locator("ion-content")
    .evaluate((el) => getComputedStyle(el).getPropertyValue("--background").trim());
  expect(bg.toLowerCase()).toBe("#f43a56");
});

const ROUTES: [string, string][] = [
  ["/logo", "LogoPage"],
  ["/FrontPage", "FrontPage"],
  ["/RecentCalls", "RecentCallsScreen"],
  ["/CoinScreen", "CoinScreen"],
  ["/details", "Myprofiledetails"],
  ["/profile", "Myprofilescreen"],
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
  await expect(page.locator('[data-screen="Privacy"]')).toHaveCount(0);
});
