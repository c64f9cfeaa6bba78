/*
 * Checks the helpers for the signed-in user against a test world: wallet changes, block records,
 * the spending limit and reminders. Most cases sign a user in through `setup`, call a helper and
 * then read the record back from the cloud, so that what was stored is tested as well as what was
 * returned. The spending limit case runs with the app's services instead, to show that the app
 * itself picks up the change.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, settle, signInTestUser } from "../../src/caller/test-support";
import { paths } from "../../src/domain/records";
import {
  addBlock,
  changeWallet,
  limitSummary,
  listBlocks,
  listWatches,
  readSignedInUser,
  removeBlock,
  startRaiseToday,
} from "./user";

/**
 * Signs in a user whose record carries `fields`, in an app without controllers.
 */
async function setup(fields: Record<string, unknown> = {}) {
  const { world } = createTestApp({ controllers: false });
  const uid = await signInTestUser(world, fields);
  return { world, k: world.control, uid };
}

describe("the signed-in user", () => {
  it("is nobody before a sign-in", async () => {
    const { world } = createTestApp({ controllers: false });
    expect(await readSignedInUser(world.control)).toBeNull();
  });

  // Covers how stored values are read before the sum. The text "1500" counts as 1500, so -200
  // leaves 1300; 99.5 is not whole and falls back to 0, so 100 gives 100; a missing Time starts
  // from 30, so 5 gives 35. Setting ignores the stored value.
  it.each([
    ["credit", "Coins", 2000, "500", 2500],
    ["credit", "Coins", "1500", "-200", 1300],
    ["credit", "Coins", 99.5, "100", 100],
    ["credit", "Time", "30", "5", 35],
    ["credit", "Time", undefined, "5", 35],
    ["set", "Coins", 2000, "799", 799],
    ["set", "Time", "30", "0", 0],
  ] as const)(
    "%s %s from %j by %s gives %d, stored as an integer",
    async (op, field, stored, amount, want) => {
      const { k, uid } = await setup({ [field]: stored });
      expect(await changeWallet(k, uid, field, op, amount)).toBe(want);
      // `toBe` is strict, so a result stored as the text "2500" would fail here.
      expect((await k.cloud.get(paths.user(uid)))?.[field]).toBe(want);
    },
  );

  it.each(["", "1.5", "ten"])("refuses the amount %j", async (amount) => {
    const { k, uid } = await setup({ Coins: 2000 });
    await expect(changeWallet(k, uid, "Coins", "credit", amount)).rejects.toThrow("whole number");
    // The amount is parsed before the record is read or written, so a refused amount must leave
    // the 2000 coins as they were.
    expect((await k.cloud.get(paths.user(uid)))?.Coins).toBe(2000);
  });

  it("cannot credit a user without a record", async () => {
    const { k, uid } = await setup();
    // The user stays signed in while the record is gone. The last expectation makes sure that the
    // failed credit did not create it anew.
    await k.cloud.delete(paths.user(uid));
    await expect(changeWallet(k, uid, "Coins", "credit", "10")).rejects.toThrow("no record");
    expect(await k.cloud.get(paths.user(uid))).toBeNull();
  });

  it("is blocked once per specialist, and unblocked by removing the record", async () => {
    const { k, uid } = await setup();
    const id = await addBlock(k, uid, "anjali_listener");
    // The second call must return the first record's id, which shows that it found the existing
    // block instead of writing another.
    expect(await addBlock(k, uid, "anjali_listener")).toBe(id);
    await addBlock(k, uid, "exe_kavya");
    // Sorted because the record ids are random, so the order of the list says nothing.
    expect((await listBlocks(k, uid)).map((b) => b.specialistId).sort()).toEqual([
      "anjali_listener",
      "exe_kavya",
    ]);
    await removeBlock(k, uid, id);
    expect(await listBlocks(k, uid)).toEqual([expect.objectContaining({ specialistId: "exe_kavya" })]);
  });
});

describe("the user's spending limit and reminders", () => {
  it("a waiting raise started today is the limit the app applies", async () => {
    // Needs the running services, unlike the other cases: it is the app's own `spendingLimit` that
    // must notice the change.
    const { world, services } = createTestApp();
    const uid = await signInTestUser(world, { DailyCoinLimit: 500 });
    const limit = services.spendingLimit;
    await settle(20);
    await limit.setLimit(2000);
    await settle(20);
    const k = world.control;
    // Raising 500 to 2000 does not apply at once: the old limit stays in force and the new one
    // waits, which is the state `startRaiseToday` needs.
    expect(limitSummary((await k.cloud.get(paths.user(uid))) ?? {})).toBe(
      "500 coins a day; 2000 coins a day from the next day",
    );
    await startRaiseToday(k, uid);
    await settle(30);
    // Checked in the app and then in the record, where the summary must no longer mention a
    // waiting limit.
    expect(limit.dailyLimit).toBe(2000);
    expect(limitSummary((await k.cloud.get(paths.user(uid))) ?? {})).toBe("2000 coins a day");
  });

  it("lists the reminders by specialist", async () => {
    const { k, uid } = await setup();
    // The document id is the specialist's id, and `listWatches` returns that id rather than the
    // `executiveId` field.
    await k.cloud.set(`${paths.watches(uid)}/vikram`, { executiveId: "vikram", name: "Vikram" });
    expect(await listWatches(k, uid)).toEqual([{ id: "vikram", name: "Vikram" }]);
  });
});
