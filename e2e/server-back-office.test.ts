// The back office beside a caller's tab, with the caller's app in server mode: the calls the
// server follows are the ones an administrator can end, through the call service's server API,
// wherever in the world the call runs.
import { expect, type Page, test } from "@playwright/test";
import { type Json, local, openFresh, signUpLocalUser } from "./support";

const ADMIN_PHONE = "9000000009";

type Handle = {
  sms: { inbox(): { to: string; text: string }[] };
  cloud: { list(path: string): Promise<{ id: string; data: Json }[]> };
};

const lastCode = (page: Page, phone: string) =>
  page.evaluate((to) => {
    const inbox = (window as unknown as { kalmoraLocal: Handle }).kalmoraLocal.sms.inbox();
    return /\d{6}/.exec(inbox.filter((m) => m.to === to).at(-1)?.text ?? "")?.[0] ?? "";
  }, phone);

const actions = (page: Page, what: string) =>
  page.evaluate(
    async (w) =>
      (await (window as unknown as { kalmoraLocal: Handle }).kalmoraLocal.cloud.list("AdminActions")).filter(
        (a) => a.data.what === w,
      ),
    what,
  );

async function signInAsAdmin(page: Page): Promise<void> {
  await page.getByRole("textbox", { name: "Mobile number" }).fill(ADMIN_PHONE);
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page.getByText(`We sent a 6-digit code to ${ADMIN_PHONE}.`)).toBeVisible();
  await page.getByRole("textbox", { name: "Code" }).fill(await lastCode(page, ADMIN_PHONE));
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Requests" })).toBeVisible();
}

test('"End call" in the back office ends the caller\'s running call in the other tab, and it is billed', async ({
  browser,
}) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const caller = await context.newPage();
  const office = await context.newPage();
  await openFresh(caller);
  const uid = await signUpLocalUser(caller, { name: "Asha", number: "9876543210" });
  await local(caller, (k) => k.calls.setAnswering("auto"));
  await caller.getByRole("button", { name: "Call Anjali" }).click();
  const callScreen = caller.getByRole("dialog", { name: "Call" });
  await expect(callScreen.getByText("IMPORTANT GUIDELINES")).toBeVisible({ timeout: 15_000 });
  // The server follows the call: its room is on the record.
  await expect.poll(async () => (await local(caller, (k) => k.cloud.list("CallRooms"))).length).toBe(1);
  await office.goto("/admin/");
  await signInAsAdmin(office);
  await office.getByRole("link", { name: "Calls" }).click();
  await office.getByRole("region", { name: "Open calls" }).getByRole("button", { name: "End call" }).click();
  await expect(office.getByRole("main").getByRole("status")).toContainText(
    "The caller was removed from the call",
  );
  await expect(callScreen).toBeHidden({ timeout: 15_000 });
  await expect
    .poll(
      async () => (await local(office, (k, a) => k.cloud.list(`users/${a.uid}/CallCharges`), { uid })).length,
    )
    .toBe(1);
  const calls = await local(office, (k) => k.cloud.list("Calls"));
  expect(calls.map((c) => c.data.state)).toEqual(["billed"]);
  expect(await actions(office, "end-call")).toHaveLength(1);
  await context.close();
});
