/*
 * Walks through the profile menu and editor and compares three things: what the fields show, what
 * Save writes to the user's record, and what the menu shows afterwards. Each test signs up a new
 * local user first, then reaches the editor through the menu or directly by its route. The shown
 * and the stored value can differ on purpose, since a list shows its first entry for a value it
 * does not hold. The last test leaves the data alone and measures the text contrast of the same
 * four fields.
 */
import {
  awayFromMidnight,
  expectScreen,
  openFresh,
  openRoute,
  signUpLocalUser,
  visiblePage,
} from "./support";
import { expect, type Locator, type Page, test } from "./test";

/** Picks an entry of a drop-down list. */
async function choose(page: Page, select: Locator, entry: string) {
  // The list opens in a popover outside the select element, so it is looked up on the page.
  // Waiting until it has gone matters when two choices follow each other: the second would
  // otherwise find the first list still open.
  await select.click();
  const list = page.locator("ion-popover");
  await expect(list.getByRole("radio", { name: entry })).toBeVisible();
  await list.getByRole("radio", { name: entry }).click();
  await expect(list).toHaveCount(0);
}

/** Opens the profile menu over the home screen, as a tapped "profile" notification does. */
async function openProfileFromHome(page: Page) {
  await page.evaluate(() => window.kalmoraLocal!.push.send({ data: { screen: "profile" } }, "tap"));
  await expectScreen(page, "ProfileMenuScreen");
}

test("edit the profile: pick a state, a country and a date, save, and the menu keeps the old name", async ({
  page,
}) => {
  // The picker's "today" and the test's own date must be the same day, which a midnight during the
  // test would break.
  await awayFromMidnight(page, 60);
  await openFresh(page);
  const uid = await signUpLocalUser(page, { name: "Asha" });
  await openProfileFromHome(page);
  const menu = visiblePage(page);
  await expect(menu.getByRole("heading", { name: "Asha" })).toBeVisible();
  for (const row of ["Edit Profile", "Terms & Conditions", "Privacy Policy", "Career"]) {
    await expect(menu.getByRole("button", { name: row })).toBeVisible();
  }

  await menu.getByRole("button", { name: "Edit Profile" }).click();
  await expectScreen(page, "ProfileEditorScreen");
  const editor = visiblePage(page);
  await expect(editor.getByText("Data are highly protected with Kalmora")).toBeVisible();
  await expect(editor.getByRole("textbox", { name: "Name" })).toHaveValue("Asha");
  // A new user's empty state and country show the first entries.
  await expect(editor.locator("ion-select").first()).toContainText("Kerala");
  await expect(editor.locator("ion-select").nth(1)).toContainText("India");

  await editor.getByRole("textbox", { name: "Name" }).fill("Meera");
  await choose(page, editor.locator("ion-select").first(), "Karnataka");
  await expect(editor.locator("ion-select").first()).toContainText("Karnataka");
  await choose(page, editor.locator("ion-select").nth(1), "Canada");
  await expect(editor.locator("ion-select").nth(1)).toContainText("Canada");

  // The DOB field cannot be typed into; a tap opens the picker, limited to today.
  const dob = editor.getByRole("textbox", { name: "DOB" });
  await expect(dob).toHaveAttribute("readonly", "");
  await dob.click();
  const picker = page.locator("ion-modal ion-datetime");
  await expect(picker).toBeVisible();
  const now = new Date();
  const month = now.getMonth() + 1;
  const year = now.getFullYear();
  // Finds a day of the current month. The calendar can also show days of the neighbouring months,
  // and leaving those out keeps the locator to one cell.
  const day = (d: number) =>
    picker.locator(
      `.calendar-day[data-day="${d}"][data-month="${month}"][data-year="${year}"]:not(.calendar-day-adjacent-day)`,
    );
  // The check on tomorrow needs a tomorrow in the same month. On the 27th it looks at the 28th,
  // which exists in each month; from the 28th on it is skipped.
  if (now.getDate() < 28) await expect(day(now.getDate() + 1)).toBeDisabled();
  // The first of the current month is today or earlier, so it can be picked whatever the date of
  // the run.
  await day(1).click();
  await page.locator("ion-modal").getByRole("button", { name: "OK" }).click();
  // getMonth counts from 0, hence the + 1 above, and the month is padded to two digits: March 2026
  // gives 01/03/2026.
  const picked = `01/${String(month).padStart(2, "0")}/${year}`;
  await expect(dob).toHaveValue(picked);

  await editor.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Profile Updated Successfully")).toBeVisible();
  const user = await page.evaluate((p) => window.kalmoraLocal!.cloud.get(p), `users/${uid}`);
  expect(user).toMatchObject({ name: "Meera", dob: picked, state: "Karnataka", country: "Canada" });

  // Back on the menu the name read when it opened still shows, until it is opened again.
  await editor.getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "ProfileMenuScreen");
  await expect(visiblePage(page).getByRole("heading", { name: "Asha" })).toBeVisible();
  // Opening the route again makes the menu read the name afresh, which going back did not.
  await openRoute(page, "/profile");
  await expect(visiblePage(page).getByRole("heading", { name: "Meera" })).toBeVisible();
});

test("a stored state outside the list shows Kerala but is saved back unchanged", async ({ page }) => {
  await openFresh(page);
  const uid = await signUpLocalUser(page);
  // Replaces only the state, so the rest of the record stays as sign-up left it and can be
  // compared after Save.
  await page.evaluate((p) => window.kalmoraLocal!.cloud.update(p, { state: "Goa" }), `users/${uid}`);
  await openRoute(page, "/details");
  const editor = visiblePage(page);
  await expect(editor.getByRole("textbox", { name: "DOB" })).toHaveValue("20/05/2000");
  await expect(editor.locator("ion-select").first()).toContainText("Kerala");
  await editor.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Profile Updated Successfully")).toBeVisible();
  const user = await page.evaluate((p) => window.kalmoraLocal!.cloud.get(p), `users/${uid}`);
  // Sign-up stored an empty country: shown as "India", written back as it was.
  expect(user).toMatchObject({ state: "Goa", country: "", dob: "20/05/2000" });
});

test("in a dark colour scheme the profile editor's values are still readable", async ({ page }) => {
  // Set before the app opens, so that it starts in the dark scheme.
  await page.emulateMedia({ colorScheme: "dark" });
  await openFresh(page);
  await signUpLocalUser(page, { name: "Asha" });
  await openProfileFromHome(page);
  await visiblePage(page).getByRole("button", { name: "Edit Profile" }).click();
  await expectScreen(page, "ProfileEditorScreen");
  const editor = visiblePage(page);
  await expect(editor.getByRole("textbox", { name: "Name" })).toHaveValue("Asha");
  const fields = [
    editor.getByRole("textbox", { name: "Name" }),
    editor.getByRole("textbox", { name: "DOB" }),
    editor.locator("ion-select").first(),
    editor.locator("ion-select").nth(1),
  ];
  for (const field of fields) {
    // The text's colour against the first opaque background behind it.
    const contrast = await field.evaluate((el) => {
      // Pulls the numbers out of a computed colour: "rgba(0, 0, 0, 0.5)" gives [0, 0, 0, 0.5]. A
      // plain rgb() gives three, so its alpha is undefined.
      const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
      // weighted. Black gives 0 and white gives 1.
      const lum = (c: string) => {
        const [r, g, b] = rgb(c).map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const text = getComputedStyle(el).color;
      let node: Element | null = el;
      // White stands in when no element up to the root paints a background, as the browser's
      // canvas would usually be.
      let background = "rgb(255, 255, 255)";
      while (node) {
        const bg = getComputedStyle(node).backgroundColor;
        const alpha = rgb(bg)[3];
        // An undefined alpha means an opaque rgb() colour and ends the walk, while "rgba(0, 0, 0,
        // 0)" sends it on to the parent.
        if (bg !== "transparent" && alpha !== 0) {
          background = bg;
          break;
        }
        node = node.parentElement;
      }
      // The lighter colour goes first, so the ratio is at least 1 whichever way round the theme
      // is. Black on white gives 1.05 / 0.05 = 21.
      const [a, b] = [lum(text), lum(background)].sort((x, y) => y - x);
      return (a + 0.05) / (b + 0.05);
    });
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrast).toBeGreaterThan(4.5);
  }
});
