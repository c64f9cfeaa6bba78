import { expect, test } from "@playwright/test";
import { openFresh, visiblePage } from "./support";

test("the app opens on the splash: KALMORA over the accent colour", async ({ page }) => {
  await openFresh(page);
  const splash = visiblePage(page);
  await expect(splash.getByRole("heading", { name: "KALMORA" })).toBeVisible();
  await expect(page).toHaveTitle("Kalmora");
  const bg = await splash
    .locator("ion-content")
    .evaluate((el) => getComputedStyle(el).getPropertyValue("--background").trim());
  expect(bg.toLowerCase()).toBe("#f43a56");
});
