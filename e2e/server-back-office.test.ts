// The back office beside a caller's tab, with the caller's app in server mode: the calls the
// server follows are the ones an administrator can end, through the call service's server API,
// wherever in the world the call runs.
import { expect, test } from "@playwright/test";
import { actions, signInAsAdmin } from "./back-office-support";
import { local, openFresh, signUpLocalUser } from "./support";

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
  await expect(callScreen.getByLabel("Call duration")).toHaveText("00:02", { timeout: 10_000 });
  await office.goto("/admin/");
  await signInAsAdmin(office);
  await office.getByRole("link", { name: "Calls" }).click();
  const open = office.getByRole("region", { name: "Open calls" });
  // The call is named by who is in it, and ending it asks first.
  await expect(open.getByRole("cell", { name: "Asha", exact: true })).toBeVisible();
  await expect(open.getByRole("cell", { name: "Anjali", exact: true })).toBeVisible();
  await open.getByRole("button", { name: "End call between Asha and Anjali" }).click();
  await expect(open.getByRole("button", { name: "Keep the call" })).toBeFocused();
  await open.getByRole("button", { name: "Keep the call" }).click();
  await expect(callScreen).toBeVisible();
  await open.getByRole("button", { name: "End call between Asha and Anjali" }).click();
  await open.getByRole("button", { name: "Yes, end the call" }).click();
  await expect(office.getByRole("main").getByRole("status")).toContainText(
    "The call between Asha and Anjali was ended",
  );
  await expect(callScreen).toBeHidden({ timeout: 15_000 });
  // The caller is told who ended it, and not that the talk time ran out.
  const last = caller.getByRole("region", { name: "Your last call" });
  await expect(last.getByText("Kalmora's support team ended the call.")).toBeVisible();
  await expect(caller.getByText("Your talk time has run out.", { exact: false })).toHaveCount(0);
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
