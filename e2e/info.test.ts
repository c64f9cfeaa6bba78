/*
 * Drives the careers, legal and contact pages in a browser, each test starting from a fresh app.
 * Two tests sign up a local user and reach the profile menu through a tapped push; the others
 * start at the introduction or open a route directly. Steps wait on expectScreen before they touch
 * a page, because visiblePage follows whichever page is showing. Results are checked on the screen
 * and, for the careers form, also in the local cloud store and the navigation stack.
 */
import { expectScreen, openFresh, openRoute, signUpLocalUser, visiblePage } from "./support";
import { expect, test } from "./test";

/**
 * Reads the collection inside the page, so the assertions see what was really stored and not just
 * what the screen reports.
 */
const applicants = (page: import("@playwright/test").Page) =>
  page.evaluate(() => window.kalmoraLocal!.cloud.list("applicants"));

test("careers: blanks are refused; a full form files one application and opens home", async ({ page }) => {
  await openFresh(page);
  await signUpLocalUser(page);
  // The tapped push opens the profile menu, which is why /profile later sits in the stack under
  // the careers page.
  await page.evaluate(() => window.kalmoraLocal!.push.send({ data: { screen: "profile" } }, "tap"));
  await visiblePage(page).getByRole("button", { name: "Career" }).click();
  await expectScreen(page, "CareersScreen");
  const form = visiblePage(page);
  await expect(form.getByRole("heading", { name: "Start Your Journey" })).toBeVisible();

  await form.getByRole("textbox", { name: "Full Name" }).fill("Asha Nair");
  // Three spaces make the field non-empty yet blank, so a plain length check would let it through.
  // The gender select is also still untouched at this point.
  await form.getByRole("textbox", { name: "City" }).fill("   ");
  await form.getByRole("textbox", { name: "Age" }).fill("29");
  // Any text is an e-mail address here: the browser must not step in with its own check.
  await form.getByRole("textbox", { name: "Email Address" }).fill("priya");
  await form.getByRole("textbox", { name: "Mobile Number" }).fill("9876500000");
  await form.getByRole("button", { name: "Join Our Team" }).click();
  await expect(page.getByText("Please fill all fields")).toBeVisible();
  await expectScreen(page, "CareersScreen");
  // The message alone would not prove a refusal: nothing may have been written either.
  expect(await applicants(page)).toEqual([]);

  // The spaces around the city are deliberate: the stored value is expected to be "Kochi", so the
  // form has to trim it.
  await form.getByRole("textbox", { name: "City" }).fill(" Kochi ");
  await form.locator("ion-select").click();
  // Looked up on the whole page, because Ionic shows a select's choices in an overlay outside the
  // form's page.
  await page.getByRole("radio", { name: "Female" }).click();
  await form.getByRole("button", { name: "Join Our Team" }).click();
  await expect(page.getByText("Application submitted successfully!")).toBeVisible();
  await expectScreen(page, "HomeScreen");
  const docs = await applicants(page);
  expect(docs).toHaveLength(1);
  // Extra fields in the document are tolerated here. The age is compared as the text "29", not as
  // a number.
  expect(docs[0].data).toMatchObject({
    name: "Asha Nair",
    city: "Kochi",
    age: "29",
    email: "priya",
    mobile: "9876500000",
    gender: "Female",
  });
  // The careers page was replaced; the profile menu below it stays.
  const stack = await page.evaluate(() =>
    (window as unknown as { kalmoraDebug: { stack(): string[] } }).kalmoraDebug.stack(),
  );
  expect(stack).toEqual(["/FrontPage", "/profile", "HomeScreen"]);
});

test("the legal pages scroll to their end and go back with the arrow", async ({ page }) => {
  await openFresh(page);
  await signUpLocalUser(page);
  await page.evaluate(() => window.kalmoraLocal!.push.send({ data: { screen: "profile" } }, "tap"));
  // Each row gives the menu button, the screen name, the title and a text near the end. Button and
  // title can differ, as "Terms & Conditions" and "Terms and Conditions" do.
  for (const [row, screen, title, last] of [
    ["Privacy Policy", "Privacy", "Privacy Policy", "12. Legal Compliance"],
    ["Terms & Conditions", "TermsAndConditionsPage", "Terms and Conditions", "Refund Method:"],
  ] as const) {
    await visiblePage(page).getByRole("button", { name: row }).click();
    await expectScreen(page, screen);
    const legal = visiblePage(page);
    await expect(legal.locator("ion-title")).toHaveText(title);
    // The text takes the focus and scrolls with the keyboard.
    const text = legal.getByRole("region", { name: title });
    // Key presses go to the focused element, so without this End would not reach the text region.
    await text.focus();
    await page.keyboard.press("End");
    await expect(legal.getByText(last, { exact: false }).last()).toBeInViewport();
    await legal.getByRole("button", { name: "Back" }).click();
    await expectScreen(page, "ProfileMenuScreen");
  }
  await expect(visiblePage(page).getByRole("heading", { name: "Privacy Policy - kalmora" })).toHaveCount(0);
});

test("opening the legal pages from sign-up keeps the form as typed", async ({ page }) => {
  await openFresh(page);
  await expectScreen(page, "OnboardingScreen");
  await visiblePage(page).getByRole("button", { name: "Skip" }).click();
  await expectScreen(page, "MobileNumberScreen");
  // A locator is resolved again at each use, so this one works again after Back, once expectScreen
  // has confirmed that the sign-up page is showing.
  const form = visiblePage(page);
  await form.getByRole("textbox", { name: "Name" }).fill("Ravi");
  await form.getByRole("textbox", { name: "Mobile Number" }).fill("9123456780");
  await form.getByRole("checkbox", { name: "I agree to the Terms & conditions and Privacy policy" }).click();
  await form.getByRole("button", { name: "Privacy policy" }).click();
  await expectScreen(page, "Privacy");
  await expect(visiblePage(page).getByRole("heading", { name: "1. Information We Collect" })).toBeVisible();
  await visiblePage(page).getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "MobileNumberScreen");
  await form.getByRole("button", { name: "Terms & conditions" }).click();
  await expectScreen(page, "TermsAndConditionsPage");
  await visiblePage(page).getByRole("button", { name: "Back" }).click();
  await expectScreen(page, "MobileNumberScreen");
  await expect(form.getByRole("textbox", { name: "Name" })).toHaveValue("Ravi");
  await expect(form.getByRole("textbox", { name: "Mobile Number" })).toHaveValue("9123456780");
  await expect(
    form.getByRole("checkbox", { name: "I agree to the Terms & conditions and Privacy policy" }),
  ).toBeChecked();
});

test("contact page shows the support e-mail and the five-line office address", async ({ page }) => {
  await openFresh(page);
  // No screen is awaited after openFresh here, so this wait holds the route change back until the
  // app has set kalmoraDebug.
  await page.waitForFunction(() => "kalmoraDebug" in window);
  await openRoute(page, "/contact");
  const contact = visiblePage(page);
  await expect(contact.getByRole("heading", { name: "Contact Us" })).toBeVisible();
  await expect(contact.getByRole("heading", { name: "We're Here to Help" })).toBeVisible();
  await expect(contact.getByText("Email Support")).toBeVisible();
  await expect(contact.getByRole("link", { name: "care@kalmora.local" })).toHaveAttribute(
    "href",
    "mailto:care@kalmora.local",
  );
  // Given a list, toHaveText checks the number of lines and their order as well as their texts.
  await expect(contact.locator("address > div")).toHaveText([
    "Kalmora Wellness Private Limited",
    "2nd Floor, Harbour View Building",
    "Marine Drive, Ernakulam P.O.",
    "Ernakulam District",
    "Kerala 682031",
  ]);
  // The mail app opens outside the app, which stays where it is.
  await contact.getByRole("link", { name: "care@kalmora.local" }).click();
  await expectScreen(page, "ContactUsScreen");
});
