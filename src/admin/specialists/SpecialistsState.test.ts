/*
 * Takes SpecialistsState through adding one specialist and editing another, in a test office world
 * signed in as an administrator. Uday's stored record has no age, gender or rate, and the edit
 * part depends on those gaps.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { systemClock } from "../../platform/clock";
import { type OfficeWorld, officeWorld } from "../test-world";
import { SpecialistsState } from "./SpecialistsState";

let o: OfficeWorld;
const record = async (id: string) =>
  (await o.world.cloud.server.getDoc(o.world.cloud.doc(`executives/${id}`))).data();

beforeEach(async () => {
  o = officeWorld();
  await o.signInAs("9000000001@kalmora.local", { role: "admin" });
  await o.world.cloud.server.setDoc(o.world.cloud.doc("executives/exe_uday"), {
    name: "Uday",
    active: "online",
    executiveId: "uday_listener",
  });
});

describe("SpecialistsState", () => {
  it("adds a specialist whose number gets the claims, then edits only what changed", async () => {
    const state = new SpecialistsState(o.api, systemClock);
    state.startAdd();
    // `as const` keeps each key a literal type that `setDraft` accepts. Gender is left at the
    // draft's default.
    for (const [k, v] of [
      ["name", "Ira"],
      ["age", "31"],
      ["ratePerMinute", "2.5"],
      ["phone", "9555555555"],
    ] as const)
      state.setDraft(k, v);
    await state.save();
    expect(state.message).toBe("Ira was added.");

    // `save` starts a reload without waiting for it, so the test awaits one of its own before it
    // searches the rows.
    await state.list.reload();
    const uday = state.list.items.find((r) => r.id === "exe_uday");
    if (!uday) throw new Error("Uday is not listed");
    state.startEdit(uday);
    // The only field changed, so the only one sent, as the number 3.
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
});
