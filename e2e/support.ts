import { expect, type Locator, type Page } from "@playwright/test";

/** The page a person sees now: Ionic keeps earlier pages mounted but hidden. */
export function visiblePage(page: Page): Locator {
  return page.locator(".ion-page:not(.ion-page-hidden)").last();
}

/** Opens the app on a fresh local world. */
export async function openFresh(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => "kalmoraLocal" in window);
  await page.evaluate(() =>
    (window as unknown as { kalmoraLocal: { reset(): Promise<void> } }).kalmoraLocal.reset(),
  );
  await page.evaluate(() => localStorage.setItem("kalmora.local.e2e", "1"));
  await page.reload();
  await page.waitForFunction(() => "kalmoraLocal" in window);
}

export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-screen="${name}"]:not(.ion-page-hidden)`).last()).toBeVisible();
}

/** Replaces the page stack with one route or screen (local mode's debug hook). */
export async function openRoute(page: Page, target: string): Promise<void> {
  await page.evaluate(
    (t) => (window as unknown as { kalmoraDebug: { open(t: string): void } }).kalmoraDebug.open(t),
    target,
  );
}
