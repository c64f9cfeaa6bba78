// Server mode, a caller's tab and the specialist's tab in one browser: the call the caller
// places rings in the specialist's tab, and our server hears of it once — from the caller's
// device — and bills it once. At real speed.
import { expect, type Page, test } from "@playwright/test";
import { type Json, local, openFresh, signUpLocalUser, visiblePage } from "./support";

const SPECIALIST = { phone: "9000000001", doc: "executives/exe_anjali", name: "Anjali" };

/**
 * Gives an empty string while the inbox is empty or its last message holds no six digits, so a
 * caller can poll until a code is there.
 */
const lastCode = (page: Page) =>
  page.evaluate(() => {
    const inbox = window.kalmoraLocal!.sms.inbox();
    return /\d{6}/.exec(inbox.at(-1)?.text ?? "")?.[0] ?? "";
  });

async function signInAsSpecialist(page: Page): Promise<void> {
  await page.getByRole("textbox", { name: "Mobile number" }).fill(SPECIALIST.phone);
  await page.getByRole("button", { name: "Send OTP" }).click();
  await expect(page.getByRole("textbox", { name: "OTP" })).toBeVisible();
  // The code is read only once the inbox has one; filling straight after the OTP field appears
  // could type an empty string.
  await expect.poll(() => lastCode(page)).not.toBe("");
  await page.getByRole("textbox", { name: "OTP" }).fill(await lastCode(page));
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page.getByText(`Hello, ${SPECIALIST.name}`)).toBeVisible();
}

test("the specialist's tab rings and takes the call; the server hears each room event once and bills once", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Both tabs come from one context because separate Playwright contexts keep separate storage,
  // and the ring has to pass from one tab to the other.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const caller = await context.newPage();
  await openFresh(caller, "/");
  // The record starts offline, so the Call button found enabled further down follows from the
  // specialist's own tap on Online.
  await local(caller, (k, a) => k.cloud.update(String(a.doc), { active: "offline" }), {
    doc: SPECIALIST.doc,
  });
  const uid = await signUpLocalUser(caller);
  const listener = await context.newPage();
  await listener.goto("/listener/");
  await signInAsSpecialist(listener);
  await listener
    .getByRole("region", { name: "Availability" })
    .locator("ion-segment-button", { has: listener.getByRole("tab", { name: "Online", exact: true }) })
    .click();
  const call = visiblePage(caller).getByRole("button", { name: `Call ${SPECIALIST.name}` });
  await expect(call).toBeEnabled();
  await call.click();
  await expect(listener.getByRole("dialog", { name: "Incoming call" })).toBeVisible();
  await listener.getByRole("button", { name: "Accept" }).click();
  // Waiting for five seconds of talk gives the call a duration to bill before the caller hangs up.
  await expect(listener.getByRole("status", { name: "Call in progress" })).toContainText("Talking for 00:05");
  await caller.getByRole("button", { name: "Hang up" }).click();
  await expect(listener.getByText(`After the call with`)).toBeVisible();
  // Billing ends some time after the hang-up, hence the poll. Comparing the whole list of states
  // also requires that just one call was filed.
  await expect
    .poll(async () => (await local(caller, (k) => k.cloud.list("Calls"))).map((c) => c.data.state))
    .toEqual(["billed"]);
  const [billed] = await local(caller, (k) => k.cloud.list("Calls"));
  // Read after the call is billed, under the room id its record names. The kinds are sorted below,
  // so the order in which the events were stored does not matter.
  const events = await local(caller, (k, a) => k.cloud.list(`CallRooms/${a.room}/Events`), {
    room: String(billed.data.roomId),
  });
  // Two logins, two logouts and the room's close: from the caller's device only.
  expect(events.map((e) => (e.data as Json).kind).sort()).toEqual([
    "close",
    "login",
    "login",
    "logout",
    "logout",
  ]);
  expect(await local(caller, (k, a) => k.cloud.list(`users/${a.uid}/CallCharges`), { uid })).toHaveLength(1);
  await context.close();
});
