/*
 * Runs UsersState against the local world's server, then compares its messages with the wallet
 * actually stored. A fresh world is built before each test, with an administrator signed in and
 * one user holding 500 coins and 10 minutes.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type OfficeWorld, officeWorld } from "../test-world";
import { UsersState } from "./UsersState";

let o: OfficeWorld;
const wallet = async () => {
  const d = (await o.world.cloud.server.getDoc(o.world.cloud.doc("users/u1"))).data();
  return { Coins: d?.Coins, Time: d?.Time };
};

beforeEach(async () => {
  o = officeWorld();
  await o.signInAs("9000000001@kalmora.local", { role: "admin" });
  await o.world.cloud.server.setDoc(o.world.cloud.doc("users/u1"), {
    name: "Asha",
    phone: "9123456780",
    Coins: 500,
    Time: 10,
  });
});

describe("UsersState", () => {
  it("adjusts the wallet as typed, and refuses a mistyped amount instead of reading it as nothing", async () => {
    const state = new UsersState(o.api);
    await state.show("u1");
    // The middle character is the letter O, not a zero.
    state.setField("coins", "1O0");
    state.setField("minutes", "5");
    state.setField("reason", "Dropped call");
    await state.adjust();
    expect(state.error).toBe("Coins must be a whole number.");
    // The minutes were valid, yet they are not added either: a refusal leaves the whole wallet as
    // it was.
    expect(await wallet()).toEqual({ Coins: 500, Time: 10 });

    state.setField("coins", " 100 ");
    await state.adjust();
    expect(state.message).toBe("Wallet adjusted.");
    // The refused attempt kept the minutes and the reason in their fields, so only the coins are
    // retyped: 500 + 100 and 10 + 5.
    expect(await wallet()).toEqual({ Coins: 600, Time: 15 });
    expect(state.open?.user).toMatchObject({ coins: 600, minutes: 15 });
  });
});
