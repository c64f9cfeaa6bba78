/*
 * Checks which name the profile menu shows for each shape of the user document, and that its rows
 * push the right screen. Each state reads the name once, on construction, so the document must be
 * ready beforehand and a newer name needs a new state. The log is checked as well, since some
 * fallbacks to "John" are silent and others are reported as errors.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { ProfileMenuState } from "./ProfileMenuState";

async function openWith(fields: Record<string, unknown> | "no document" | "signed out" | "read fails") {
  const app = createTestApp({ initial: "HomeScreen" });
  if (fields !== "signed out") {
    const uid = await signInTestUser(app.world);
    if (fields === "no document") await app.world.cloud.deleteDoc(app.world.cloud.doc(`users/${uid}`));
    else if (fields === "read fails") app.world.cloud.failNext("getDoc", undefined, "users/");
    else await app.world.cloud.setDoc(app.world.cloud.doc(`users/${uid}`), fields);
  }
  // Built last, because the constructor reads currentUser and starts the fetch at once.
  const state = new ProfileMenuState(app.services);
  await settle();
  return { app, state };
}

describe("ProfileMenuScreen", () => {
  // Null and a missing document fall back silently. A document without the name field throws
  // inside the fetch, so it shows "John" and also logs one line, like a failed read.
  it.each([
    ["a stored name", { name: "Meera" }, "Meera", false],
    ["an empty name (no fallback)", { name: "" }, "", false],
    ["a null name", { name: null }, "John", false],
    ["no name field", { userId: "Meera" }, "John", true],
    ["no user document", "no document", "John", false],
    ["a failed read", "read fails", "John", true],
  ] as const)("with %s shows %j", async (_, fields, shown, logged) => {
    const { app, state } = await openWith(fields);
    expect(state.userName).toBe(shown);
    const lines = app.world.log.lines().filter((l) => l.startsWith("Error fetching user data: "));
    expect(lines).toHaveLength(logged ? 1 : 0);
  });

  it("keeps 'Loading...' when nobody is signed in", async () => {
    const { state } = await openWith("signed out");
    // Without a user the fetch returns before any read, so the initial text stays.
    expect(state.userName).toBe("Loading...");
  });

  it("loads once: a later change of the name shows only when the screen is opened again", async () => {
    const { app, state } = await openWith({ name: "Old" });
    const uid = app.world.auth.currentUser?.uid;
    await app.world.cloud.updateDoc(app.world.cloud.doc(`users/${uid}`), { name: "New" });
    await settle();
    expect(state.userName).toBe("Old");
    const again = new ProfileMenuState(app.services);
    await settle();
    expect(again.userName).toBe("New");
  });

  it.each([["ProfileEditorScreen"], ["TermsAndConditionsPage"], ["Privacy"], ["CareersScreen"]] as const)(
    "a row opens %s on top of the menu",
    async (screen) => {
      const { app, state } = await openWith({ name: "A" });
      // The menu is pushed first so that the expected stack has it between the home screen and the
      // opened page.
      app.services.navigator.push("/profile");
      state.open(screen);
      expect(app.services.navigator.stack.map((e) => e.screen)).toEqual([
        "HomeScreen",
        "ProfileMenuScreen",
        screen,
      ]);
    },
  );
});
