/*
 * Checks the console's specialist records from three sides: the seeded demo data, the step from
 * form to record, and saving through the store. The tests that touch the store build a fresh local
 * world and read the record back by its path, while the form conversion is tested as a plain
 * function. Reachability is checked on a stubbed handle, since it goes to the call service and not
 * into a record.
 */
import { describe, expect, it } from "vitest";
import { localConfig } from "../../src/platform/settings";
import { createLocalWorld } from "../local-world";
import { DEMO_WORLD } from "../seed";
import {
  deleteSpecialist,
  docFromForm,
  emptyForm,
  formFromDoc,
  isUnreachable,
  listSpecialists,
  saveSpecialist,
  setAvailability,
  setReachable,
} from "./specialists";
import { stubHandle } from "./test-handle";

const newWorld = () => createLocalWorld({ config: localConfig }).control;

describe("the demo world", () => {
  it("holds every state the directory handles", async () => {
    const rows = await listSpecialists(newWorld());
    const active = rows.map((r) => r.data.active);
    expect(active.filter((a) => a === "online").length).toBeGreaterThanOrEqual(3);
    expect(active).toEqual(expect.arrayContaining(["onCall", "offline", undefined]));
    // At least one record must carry a text outside the known three, so that the demo also shows
    // how an unexpected availability is handled.
    expect(active.some((a) => typeof a === "string" && !["online", "onCall", "offline"].includes(a))).toBe(
      true,
    );
    expect(rows.some((r) => r.data.executiveId === undefined && r.callId === r.id)).toBe(true);
    expect(rows.some((r) => r.data.name === undefined)).toBe(true);
    const photos = rows.map((r) => r.data.profileImageUrl).filter((p): p is string => typeof p === "string");
    expect(photos.length).toBeGreaterThanOrEqual(4);
    // Every photo is same-origin: the demo runs without the internet.
    for (const p of photos) expect(p).toMatch(/^\/images\//);
  });

  it("is back after a reset, with the operator's changes gone", async () => {
    const k = newWorld();
    await deleteSpecialist(k, "exe_anjali");
    await k.cloud.set("executives/extra", { name: "Extra" });
    await k.reset();
    // The ids must match in order too. The keys are paths, and the part after the first slash is
    // the document id, so a seed entry outside the listed collection would fail here.
    expect((await listSpecialists(k)).map((r) => r.id)).toEqual(
      Object.keys(DEMO_WORLD).map((p) => p.split("/")[1]),
    );
  });
});

describe("editing a specialist", () => {
  it("keeps fields other tools wrote, and removes the ones emptied in the form", () => {
    const existing = { name: "Asha", age: 30, executiveId: "asha_x", rating: 5 };
    const form = { ...formFromDoc("a", existing), executiveId: "", age: "31", active: "Busy" };
    // The emptied `executiveId` is gone, the age text "31" became a number, the unlisted "Busy" is
    // accepted, and `rating`, which the form does not know, survives.
    expect(docFromForm(form, existing)).toEqual({ name: "Asha", age: 31, active: "Busy", rating: 5 });
  });

  it.each(["3.5", "thirty", "-2"])("refuses the age %s", (age) => {
    expect(() => docFromForm({ ...emptyForm(), age })).toThrow("Age must be a whole number.");
  });

  it("adds under the typed id, refuses that id twice, and edits in place", async () => {
    const k = newWorld();
    const form = { ...emptyForm(), id: "exe_new", name: "Nisha", age: "27", gender: "Female" };
    expect(await saveSpecialist(k, form, null)).toBe("exe_new");
    await expect(saveSpecialist(k, form, null)).rejects.toThrow("already exists");
    await saveSpecialist(k, { ...form, name: "Nisha K" }, "exe_new");
    // The id names the document and is not stored as a field; "online" comes from the empty form's
    // default.
    expect(await k.cloud.get("executives/exe_new")).toEqual({
      name: "Nisha K",
      gender: "Female",
      age: 27,
      active: "online",
    });
  });

  it("refuses an id that would split the path", async () => {
    await expect(saveSpecialist(newWorld(), { ...emptyForm(), id: "a/b" }, null)).rejects.toThrow('no "/"');
  });

  // Availability is stored as given, capitals included, and an empty text removes the field.
  it.each([
    ["onCall", "onCall"],
    ["Online", "Online"],
    ["", undefined],
  ])("sets the availability %j", async (value, stored) => {
    const k = newWorld();
    await setAvailability(k, "exe_anjali", value);
    const doc = await k.cloud.get("executives/exe_anjali");
    expect(doc?.active).toBe(stored);
    expect(doc?.name).toBe("Anjali");
  });
});

// The remembered set belongs to the module and not to the handle, so ending on reachable also
// leaves nothing behind for later tests.
it("marks a specialist unreachable at the call service, and remembers it", async () => {
  const { k, calls } = stubHandle();
  setReachable(k, "anjali_listener", false);
  expect(calls.setReachable).toHaveBeenLastCalledWith("anjali_listener", false);
  expect(isUnreachable("anjali_listener")).toBe(true);
  setReachable(k, "anjali_listener", true);
  expect(calls.setReachable).toHaveBeenLastCalledWith("anjali_listener", true);
  expect(isUnreachable("anjali_listener")).toBe(false);
});
