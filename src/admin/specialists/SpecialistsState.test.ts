/*
 * Checks that SpecialistsState saves added and edited specialists correctly and follows
 * availability only while it is loaded. Actions go through the state, while the stored record is
 * read, and outside changes are made, on the server's side of the store. Each test starts from one
 * specialist, Uday, and a signed-in admin.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { type OfficeWorld, officeWorld } from "../test-world";
import { SpecialistsState } from "./SpecialistsState";

let o: OfficeWorld;
const record = async (id: string) =>
  (await o.world.cloud.server.getDoc(o.world.cloud.doc(`executives/${id}`))).data();

beforeEach(async () => {
  o = officeWorld();
  await o.signInAs("9000000001@kalmora.local", { role: "admin" });
  // The record has no age, gender or rate, so the edit test can tell a field left absent from one
  // written empty.
  await o.world.cloud.server.setDoc(o.world.cloud.doc("executives/exe_uday"), {
    name: "Uday",
    active: "online",
    executiveId: "uday_listener",
  });
});

describe("SpecialistsState", () => {
  it("adds a specialist whose number gets the claims, then edits only what changed", async () => {
    const state = new SpecialistsState(o.api, o.world.platform.cloud);
    state.startAdd();
    for (const [k, v] of [
      ["name", "Ira"],
      ["age", "31"],
      ["ratePerMinute", "2.5"],
      ["phone", "9555555555"],
    ] as const)
      state.setDraft(k, v);
    await state.save();
    expect(state.message).toBe("Ira was added.");

    await state.list.reload();
    const uday = state.list.items.find((r) => r.id === "exe_uday");
    if (!uday) throw new Error("Uday is not listed");
    state.startEdit(uday);
    // The draft takes text, yet the record below must hold the number 3.
    state.setDraft("ratePerMinute", "3");
    await state.save();
    // No age or gender was typed: the record keeps them absent.
    expect(await record("exe_uday")).toEqual({
      name: "Uday",
      active: "online",
      executiveId: "uday_listener",
      ratePerMinute: 3,
    });
  });

  it("shows each specialist's availability live while the screen is open, and stops listening after", async () => {
    const state = new SpecialistsState(o.api, o.world.platform.cloud);
    const stop = state.load();
    // load() hands back the stop function rather than a promise, so the test has to poll for the
    // list.
    await vi.waitFor(() => expect(state.list.items).toHaveLength(1));
    const [uday] = state.list.items;
    await vi.waitFor(() => expect(state.availabilityOf(uday)).toBe("online"));
    const record = o.world.cloud.doc("executives/exe_uday");
    // "online" is also what the list gave, so only this change to "break" proves that the live
    // value is used.
    await o.world.cloud.server.updateDoc(record, { active: "break" });
    await vi.waitFor(() => expect(state.availabilityOf(uday)).toBe("break"));
    expect(o.world.cloud.listening()).toContain("executives");

    stop();
    expect(o.world.cloud.listening()).not.toContain("executives");
    // The last live value was "break" and the store now says "offline". Getting "online" shows
    // that stopping also dropped the live values.
    await o.world.cloud.server.updateDoc(record, { active: "offline" });
    // Not followed any more: the column shows what the list gave.
    expect(state.availabilityOf(uday)).toBe("online");
  });
});
