// The back office's part of the journeys: its administrator, signed in with the code the
// world's SMS inbox received, and the record of what they did.
import { expect, type Page } from "@playwright/test";

export const ADMIN_PHONE = "9000000009";

const codeIn = (page: Page, phone: string) =>
  page.evaluate((to) => {
    const inbox = window.kalmoraLocal!.sms.inbox();
    return /\d{6}/.exec(inbox.filter((m) => m.to === to).at(-1)?.text ?? "")?.[0] ?? "";
  }, phone);

/** The last code sent to the number, once the gateway delivered it (the inbox is the world's). */
export async function lastCode(page: Page, phone: string): Promise<string> {
  await expect.poll(() => codeIn(page, phone)).not.toBe("");
  return codeIn(page, phone);
}

/** The `AdminActions` records of one kind. */
export const actions = (page: Page, what: string) =>
  page.evaluate(
    async (w) => (await window.kalmoraLocal!.cloud.list("AdminActions")).filter((a) => a.data.what === w),
    what,
  );

/**
 * Signs the seeded administrator in at /admin/ with the code the local SMS inbox received;
 * `typed` is the number as typed into the field ("+91 90000 00009" too).
 */
export async function signInAsAdmin(page: Page, typed: string = ADMIN_PHONE): Promise<void> {
  await page.getByRole("textbox", { name: "Mobile number" }).fill(typed);
  await page.getByRole("button", { name: "Send code" }).click();
  await expect(page.getByText(`We sent a 6-digit code to ${ADMIN_PHONE}.`)).toBeVisible();
  await page.getByRole("textbox", { name: "Code" }).fill(await lastCode(page, ADMIN_PHONE));
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("heading", { name: "Requests" })).toBeVisible();
}
