/*
 * Exercises ProfileEditorState against a test world's document store: how a user document fills
 * the form, what a save writes or refuses to write, and which days the date picker accepts.
 * openWith prepares the document, builds the state, whose construction starts the load, and waits
 * for that load; the cases then act on the state and check its texts, the stored document, the
 * snack bar or the log. The date is frozen because the picker's latest day is today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestApp, settle, signInTestUser, type TestApp } from "../test-support";
import {
  countries,
  indianStates,
  ProfileEditorState,
  SAVE_AFTER_FAILED_LOAD,
  SAVE_WHILE_LOADING,
} from "./ProfileEditorState";

const NOW = new Date(2025, 5, 15, 12, 0, 0); // 15 June 2025, local time

beforeEach(() => {
  // Only Date is faked; timers stay real, so nothing has to advance them by hand.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * The two strings are special set-ups: one removes the user document, the other makes its read
 * fail. An object becomes the document, spread last so that a case could override phone or Coins.
 * All this must come before the state is built, since that starts the load.
 */
async function openWith(fields: Record<string, unknown> | "no document" | "read fails") {
  const app = createTestApp({ initial: "ProfileMenuScreen" });
  const uid = await signInTestUser(app.world);
  const ref = app.world.cloud.doc(`users/${uid}`);
  if (fields === "no document") await app.world.cloud.deleteDoc(ref);
  else if (fields === "read fails") app.world.cloud.failNext("getDoc", undefined, "users/");
  else await app.world.cloud.setDoc(ref, { phone: "9876543210", Coins: 2000, ...fields });
  const state = new ProfileEditorState(app.services);
  await settle();
  return { app, state, uid };
}

const texts = (s: ProfileEditorState) => [
  s.nameController.text,
  s.dobController.text,
  s.stateController.text,
  s.countryController.text,
];

async function stored(app: TestApp, uid: string) {
  return app.world.control.cloud.get(`users/${uid}`);
}

describe("ProfileEditorScreen loading", () => {
  // Absent and null fields both take the defaults, while an empty text is kept, so the fallback
  // depends on a missing value and not on emptiness. A failed read differs from a missing
  // document: it does not even fill in the defaults.
  it.each([
    [
      "a full document",
      { name: "Meera", dob: "07/03/1995", state: "Bihar", country: "Japan" },
      ["Meera", "07/03/1995", "Bihar", "Japan"],
    ],
    [
      "missing dob and country",
      { name: "Meera", state: "Gujarat" },
      ["Meera", "20/05/2000", "Gujarat", "India"],
    ],
    [
      "null values",
      { name: null, dob: null, state: null, country: null },
      ["John", "20/05/2000", "Kerala", "India"],
    ],
    ["empty texts (kept empty)", { name: "", dob: "", state: "", country: "" }, ["", "", "", ""]],
    ["no user document", "no document", ["John", "20/05/2000", "Kerala", "India"]],
    ["a failed read (form stays empty)", "read fails", ["", "", "", ""]],
  ] as const)("%s fills %j", async (_, fields, expected) => {
    const { state } = await openWith(fields);
    expect(texts(state)).toEqual(expected);
  });

  it("the lists hold their fixed entries, and a text outside a list shows its first entry", async () => {
    const { state } = await openWith({ name: "A", state: "Goa", country: "" });
    expect(state.indianStates).toHaveLength(12);
    expect(state.countries).toEqual(countries);
    expect([state.shownState, state.stateIsListed]).toEqual([indianStates[0], false]);
    expect([state.shownCountry, state.countryIsListed]).toEqual(["India", false]);
  });
});

describe("ProfileEditorScreen saving", () => {
  it("writes exactly the four texts as they are and leaves every other field", async () => {
    const { app, state, uid } = await openWith({ name: "Meera", state: "Goa" });
    state.nameController.setText("");
    await state.updateUserDetails();
    // The whole document is compared, so a lost phone or Coins, or an extra field, fails the test.
    // dob and country were not stored before: the defaults shown in the form are saved too.
    expect(await stored(app, uid)).toEqual({
      phone: "9876543210",
      Coins: 2000,
      name: "",
      dob: "20/05/2000",
      state: "Goa", // outside the list: written back unchanged since no entry was picked
      country: "India",
    });
    expect(app.services.ui.currentSnackBar).toMatchObject({
      text: "Profile Updated Successfully",
      color: "accent",
      durationMs: 4000,
    });
  });

  it("a picked entry replaces a stored text outside the list", async () => {
    const { app, state, uid } = await openWith({ name: "A", state: "Goa", country: "Nepal" });
    state.stateController.setText("Karnataka");
    state.countryController.setText("Canada");
    await state.updateUserDetails();
    expect(await stored(app, uid)).toMatchObject({ state: "Karnataka", country: "Canada" });
  });

  it("without a user document shows the defaults and the save fails with the error", async () => {
    const { app, state, uid } = await openWith("no document");
    await state.updateUserDetails();
    expect(app.services.ui.currentSnackBar?.color).toBe("red");
    // Saving updates an existing document and does not create one, hence not-found here and the
    // null below.
    expect(app.services.ui.currentSnackBar?.text).toMatch(/^Error updating profile: .*not-found/);
    expect(await stored(app, uid)).toBeNull();
    expect(app.world.log.lines().at(-1)).toMatch(/^Error updating profile: /);
  });

  it("a failed write shows the red message and keeps the form", async () => {
    const { app, state, uid } = await openWith({ name: "Meera" });
    state.nameController.setText("Changed");
    app.world.cloud.failNext("updateDoc");
    await state.updateUserDetails();
    expect(app.services.ui.currentSnackBar).toMatchObject({ color: "red" });
    expect(app.services.ui.currentSnackBar?.text).toMatch(
      /^Error updating profile: \[cloud_firestore\/unavailable\]/,
    );
    expect(state.nameController.text).toBe("Changed");
    expect((await stored(app, uid))?.name).toBe("Meera");
  });

  it("after a failed load writes nothing and says why", async () => {
    const { app, state, uid } = await openWith("read fails");
    // After the failed read the form holds four empty texts; saving them would wipe the real
    // profile, so the document must stay equal to this copy.
    const before = await stored(app, uid);
    await state.updateUserDetails();
    expect(app.services.ui.currentSnackBar).toMatchObject({ text: SAVE_AFTER_FAILED_LOAD, color: "red" });
    expect(await stored(app, uid)).toEqual(before);
  });

  it("while the load is still running writes nothing", async () => {
    // openWith is not used because it waits for the load to finish.
    const app = createTestApp();
    const uid = await signInTestUser(app.world, { name: "Meera" });
    const state = new ProfileEditorState(app.services);
    await state.updateUserDetails(); // before the read has answered
    expect(app.services.ui.currentSnackBar?.text).toBe(SAVE_WHILE_LOADING);
    expect((await stored(app, uid))?.name).toBe("Meera");
  });
});

describe("the date of birth picker", () => {
  it("opens on today and gives the picked day as dd/MM/yyyy", async () => {
    const { state } = await openWith({ name: "A" });
    // Not awaited yet: the promise settles once the picker is answered, so awaiting it here would
    // hang.
    const picked = state.selectDate();
    expect(state.datePickerOpen).toBe(true);
    expect(state.datePickerValue).toEqual(new Date(2025, 5, 15));
    state.pickDate(new Date(1995, 2, 7));
    await picked;
    expect(state.dobController.text).toBe("07/03/1995");
    expect(state.datePickerOpen).toBe(false);
  });

  // Both ends of the range are allowed. 23:59 today is later than the frozen noon yet accepted, so
  // the limit goes by day, not by time. One day outside either end leaves the default 20/05/2000
  // in place.
  it.each([
    ["1 January 1950", new Date(1950, 0, 1), "01/01/1950"],
    ["today", new Date(2025, 5, 15, 23, 59), "15/06/2025"],
    ["31 December 1949", new Date(1949, 11, 31), "20/05/2000"],
    ["tomorrow", new Date(2025, 5, 16), "20/05/2000"],
  ])("%s gives %s", async (_, day, expected) => {
    const { state } = await openWith({ name: "A" });
    void state.selectDate();
    state.pickDate(day);
    expect(state.dobController.text).toBe(expected);
  });

  it("cancelling changes nothing", async () => {
    const { state } = await openWith({ name: "A", dob: "01/02/1990" });
    // Awaiting this after cancelDate also shows that cancelling settles the promise instead of
    // leaving selectDate pending.
    const picked = state.selectDate();
    state.cancelDate();
    await picked;
    expect(state.dobController.text).toBe("01/02/1990");
    expect(state.datePickerOpen).toBe(false);
  });
});
