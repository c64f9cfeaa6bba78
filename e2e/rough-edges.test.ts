// What a new user met: a pasted number with its country code, a very long name, the prices'
// discount labels.
import { expectScreen, homeWith, openFresh, signUpLocalUser, visiblePage } from "./support";
import { expect, type Page, test } from "./test";

test('a pasted "+91 98765 43210" is taken as 9876543210 and signs up with it', async ({ page }) => {
  await openFresh(page);
  await expectScreen(page, "OnboardingScreen");
  await visiblePage(page).getByRole("button", { name: "Skip" }).click();
  await expectScreen(page, "MobileNumberScreen");
  const form = visiblePage(page);
  await form.getByRole("textbox", { name: "Name" }).fill("Asha");
  // Names match as case-insensitive substrings by default, so without exact "Male" would also
  // match "Female".
  await form.getByRole("radio", { name: "Male", exact: true }).click();
  const number = form.getByRole("textbox", { name: "Mobile Number" });
  // insertText goes to whatever has the focus and sends no key presses, so the field must be
  // focused first.
  await number.focus();
  // A paste: the whole text arrives in one input, as the clipboard gives it.
  await page.keyboard.insertText("+91 98765 43210");
  // The pasted text holds twelve digits; dropping the country code 91 leaves these ten.
  await expect(number).toHaveValue("9876543210");
  await form.getByRole("checkbox", { name: "I agree to the Terms & conditions and Privacy policy" }).click();
  await form.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
  await expect(visiblePage(page).getByText("Phone: +91 9876543210")).toBeVisible();
});

test("a number typed with a trunk 0 and dashes is taken as its ten digits", async ({ page }) => {
  await openFresh(page);
  await visiblePage(page).getByRole("button", { name: "Skip" }).click();
  await expectScreen(page, "MobileNumberScreen");
  const number = visiblePage(page).getByRole("textbox", { name: "Mobile Number" });
  // Sent key by key, so the field has to cope with each unfinished state, unlike the paste above.
  // Of the eleven digits the leading 0 goes and ten remain.
  await number.pressSequentially("0-98765-43210");
  await expect(number).toHaveValue("9876543210");
  // The limit applies to the digits: an eleventh is not taken.
  await number.pressSequentially("7");
  await expect(number).toHaveValue("9876543210");
});

/** Whether the element's text is cut (an ellipsis) rather than spilling out of its box. */
const cut = (page: Page, selector: string) =>
  visiblePage(page)
    .locator(selector)
    .first()
    .evaluate((el) => {
      // The style alone does not prove a cut: the content must also be wider than the box for the
      // ellipsis to appear.
      const style = getComputedStyle(el);
      // The right edge catches a name that runs off the screen, and the height limit of 60 px
      // catches one that wraps onto several lines.
      const box = el.getBoundingClientRect();
      return {
        ellipsis: style.textOverflow === "ellipsis" && el.scrollWidth > el.clientWidth,
        inside: box.right <= window.innerWidth && box.height < 60,
      };
    });

test("a 500-character name is cut with an ellipsis on home and in the profile", async ({ page }) => {
  // Four letters times 125 make 500, with no space at which the text could wrap.
  const name = "Asha".repeat(125);
  await homeWith(
    page,
    { name, userId: name, Coins: 50_000, Time: 0 },
    {
      "executives/a": {
        name: `Anjali ${"K".repeat(300)}`,
        gender: "Female",
        active: "online",
        executiveId: "anjali",
      },
    },
  );
  expect(await cut(page, ".fp-greeting")).toEqual({ ellipsis: true, inside: true });
  expect(await cut(page, ".fp-row-name")).toEqual({ ellipsis: true, inside: true });
  // The balance keeps its place beside the list.
  await expect(visiblePage(page).getByTestId("balance")).toBeInViewport();
  await visiblePage(page).getByRole("button", { name: "Quick actions" }).click();
  await visiblePage(page).getByRole("button", { name: "Profile" }).click();
  await expectScreen(page, "ProfileMenuScreen");
  expect(await cut(page, ".profile-name")).toEqual({ ellipsis: true, inside: true });
});

test("each pack's discount label is what its two prices give, rounded down", async ({ page }) => {
  await openFresh(page);
  await signUpLocalUser(page);
  await visiblePage(page).getByRole("button", { name: "Add Coins" }).click();
  await expectScreen(page, "CoinScreen");
  // evaluateAll reads the rows as they are at that moment. Only rows with three spans (offer
  // price, list price, label) are kept; a row with another number of spans has no label to
  // compare.
  const labels = await visiblePage(page)
    .locator(".offer-card__prices")
    .evaluateAll((rows) =>
      rows
        .map((r) => [...r.querySelectorAll("span")].map((s) => s.textContent ?? ""))
        .filter((spans) => spans.length === 3),
    );
  // Without this count an empty result would pass, as the loop below would check nothing.
  expect(labels.length).toBe(7);
  for (const [offer, list, label] of labels) {
    // Removes the currency sign and separators, so the prices must be whole numbers.
    const o = Number(offer.replace(/\D/g, ""));
    const l = Number(list.replace(/\D/g, ""));
    // Rounding down never promises too much: 67 instead of 80 saves 16.25 %, so the label says 16.
    expect(label).toBe(`${Math.floor(((l - o) * 100) / l)}% OFF`);
  }
  // One label is pinned as a fixed text, so the test does not rest on its own formula alone.
  expect(labels.map((l) => l[2])).toContain("16% OFF");
});
