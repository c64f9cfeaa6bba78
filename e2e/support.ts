import { expect, type Locator, type Page, test } from "@playwright/test";
import type { KalmoraLocal } from "../world/control-types";

/**
 * The page a person sees now: the top page of the stack. Ionic keeps earlier pages mounted
 * but hidden, and a closed inline dialog can linger (hidden) outside the stack.
 */
export function visiblePage(page: Page): Locator {
  return page.locator("ion-nav > .ion-page:not(.ion-page-hidden)").last();
}

/** Opens the app in this tab (a device of the local world) and waits for the world's handle. */
export async function openTab(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => "kalmoraLocal" in window);
}

/** Opens the app on a fresh local world. */
export async function openFresh(page: Page, path = "/"): Promise<void> {
  await openTab(page, path);
  await page.evaluate(() => window.kalmoraLocal!.reset());
  await page.evaluate(() => localStorage.setItem("kalmora.local.e2e", "1"));
  await page.reload();
  await page.waitForFunction(() => "kalmoraLocal" in window);
}

export async function expectScreen(page: Page, name: string): Promise<void> {
  await expect(page.locator(`[data-screen="${name}"]:not(.ion-page-hidden)`).last()).toBeVisible();
}

/** Waits for start-up's decision of the first screen (the splash's second and its reads). */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const debug = (window as unknown as { kalmoraDebug?: { deciding(): boolean } }).kalmoraDebug;
    return debug !== undefined && !debug.deciding();
  });
}

/** Replaces the page stack with one route or screen (local mode's debug hook). */
export async function openRoute(page: Page, target: string): Promise<void> {
  await waitForStart(page);
  await page.evaluate(
    (t) => (window as unknown as { kalmoraDebug: { open(t: string): void } }).kalmoraDebug.open(t),
    target,
  );
}

/**
 * From a fresh world: skips the introduction, signs a new local user up through the sign-up
 * and verification screens (the code read from the local SMS inbox),
 * and ends on the home screen. Returns the new user's uid.
 */
export async function signUpLocalUser(
  page: Page,
  user: { name?: string; number?: string } = {},
): Promise<string> {
  const name = user.name ?? "Asha";
  const number = user.number ?? "9876543210";
  await expectScreen(page, "OnboardingScreen");
  await visiblePage(page).getByRole("button", { name: "Skip" }).click();
  await expectScreen(page, "MobileNumberScreen");
  const form = visiblePage(page);
  await form.getByRole("textbox", { name: "Name" }).fill(name);
  await form.getByRole("radio", { name: "Male", exact: true }).click();
  await form.getByRole("textbox", { name: "Mobile Number" }).fill(number);
  await form.getByRole("checkbox", { name: "I agree to the Terms & conditions and Privacy policy" }).click();
  await form.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
  const code = await page.evaluate(() => {
    const inbox = window.kalmoraLocal!.sms.inbox();
    return /\d{6}/.exec(inbox.at(-1)?.text ?? "")?.[0] ?? "";
  });
  const verify = visiblePage(page);
  await verify.getByRole("textbox", { name: "OTP" }).fill(code);
  await verify.getByRole("button", { name: "Verify" }).click();
  await expectScreen(page, "HomeScreen");
  return page.evaluate(() => window.kalmoraLocal!.auth.currentUid() ?? "");
}

export type Json = Record<string, unknown>;

/** Runs `fn` in the page with the local world's handle (`fn` is sent as source: no closures). */
export const local = <T>(page: Page, fn: (k: KalmoraLocal, arg: Json) => T | Promise<T>, arg: Json = {}) =>
  page.evaluate(
    ([src, a]) => {
      const k = window.kalmoraLocal!;
      return new Function("k", "a", `return (${src})(k, a);`)(k, a);
    },
    [fn.toString(), arg] as const,
  ) as Promise<T>;

/**
 * Waits, if need be, until the browser's clock is at least `seconds` away from a local midnight,
 * for a test about "today" whose steps must all fall on one day: one that starts just before
 * midnight would see its seeded records, its limits or its dates change day halfway through.
 * The test's own time limit grows by the wait.
 */
export async function awayFromMidnight(page: Page, seconds: number): Promise<void> {
  const { sinceMidnight, untilMidnight } = await page.evaluate(() => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    return { sinceMidnight: now.getTime() - midnight, untilMidnight: next - now.getTime() };
  });
  const margin = seconds * 1000;
  const wait =
    untilMidnight < margin ? untilMidnight + margin : sinceMidnight < margin ? margin - sinceMidnight : 0;
  if (wait === 0) return;
  test.setTimeout(test.info().timeout + wait);
  await page.waitForTimeout(wait + 1000);
}

/**
 * Waits until the simulated specialist has the caller's invitation. The kit shows "Calling..."
 * as soon as the app sends it, before the call service has it; an answer before then finds
 * nothing to answer, as with the real service.
 */
export async function whenRinging(page: Page): Promise<void> {
  await expect.poll(() => local(page, (k) => k.calls.state())).toBe("ringing-out");
}

/**
 * Home's call layer is in and the user is registered with the call service: it loads once the
 * first screen is shown, so an incoming call rung before then finds nobody to ring, as on a
 * phone whose app has not registered yet.
 */
export async function callsReady(page: Page): Promise<void> {
  await expect
    .poll(() => local(page, (k) => k.log.lines().some((l) => l.startsWith("✅ Call service initialized"))))
    .toBe(true);
}

/** A signed-in user with this record (uid e2eUser0001), on the home screen, with only these specialists. */
export async function homeWith(page: Page, user: Json, specialists: Record<string, Json>): Promise<void> {
  await openFresh(page);
  await page.evaluate(() => {
    // A signed-in local account, as verification would leave it.
    const uid = "e2eUser0001";
    const email = `${uid}@kalmora.local`;
    localStorage.setItem(
      "kalmora.local.auth.accounts",
      JSON.stringify({ [email]: { uid, email, salt: "-", digest: "-" } }),
    );
    // The session and the preferences are this tab's (one device of the shared world).
    sessionStorage.setItem("kalmora.local.auth.current", JSON.stringify({ uid, email }));
    sessionStorage.setItem("kalmora.local.pref.onboarding_seen", "true");
  });
  await local(
    page,
    async (k, a) => {
      for (const e of await k.cloud.list("executives")) await k.cloud.delete(`executives/${e.id}`);
      for (const [path, data] of Object.entries(a.specialists as Record<string, Json>))
        await k.cloud.set(path, data);
      await k.cloud.set("users/e2eUser0001", a.user as Json);
    },
    { user: { userId: "Asha", name: "Asha", phone: "9876543210", ...user }, specialists },
  );
  await page.reload();
  await page.waitForFunction(() => "kalmoraLocal" in window);
  // Past the splash, whatever it decides (its page goes once the next one is in), then
  // straight home, with nothing of the splash's decision still to come.
  await expect(page.locator('[data-screen="SplashScreen"]')).toHaveCount(0);
  await openRoute(page, "/FrontPage");
  await expect(page.locator("ion-nav > .ion-page")).toHaveCount(1);
  await expectScreen(page, "HomeScreen");
  await expect(visiblePage(page).getByText("Hello Asha")).toBeVisible();
}

/**
 * A caller's call to the specialist, as it reaches the specialists' app: our server started it
 * (the `Calls` record `/calls/start` files), then the call service rings in its room. A ring into
 * a room the server did not start is emptied by the server.
 */
export async function ringFromCaller(page: Page, callerUid: string, executiveId = "anjali_listener") {
  const callId = `call_now_${callerUid}_${Date.now()}`;
  await local(
    page,
    async (k, a) => {
      await k.cloud.set(`Calls/${a.callId}`, {
        callId: a.callId,
        roomId: a.callId,
        uid: a.uid,
        executiveId: a.executiveId,
        wallet: "coins",
        capSeconds: 3600,
        startedAtMs: Date.now(),
        state: "open",
        openFor: a.uid,
      });
      k.calls.ringUser(String(a.uid), String(a.callId));
    },
    { callId, uid: callerUid, executiveId },
  );
}
