import { describe, expect, it } from "vitest";
import { chargeForCall } from "./wallet-rule";

describe("the wallet rule for a finished call", () => {
  it.each([
    ["30 minutes, 1:59 of talk", { Time: 30, Coins: 5000 }, 119, "time", 1, 29],
    ["a plan's text 30, 10:00 of talk", { Time: "30", Coins: 0 }, 600, "time", 10, 20],
    ["no Time field reads as 30 minutes", { Coins: 5000 }, 59, "time", 0, 30],
    ["5 minutes, 10:00 of talk never goes below 0", { Time: 5 }, 600, "time", 5, 0],
    ["no time, 50,000 coins, 0:30", { Time: 0, Coins: 50_000 }, 30, "coins", 500, 49_500],
    ["no time, 900 coins, 0:01", { Time: 0, Coins: 900 }, 1, "coins", 16, 884],
    ["no time, 5,000 coins, 0:59", { Time: 0, Coins: 5000 }, 59, "coins", 983, 4017],
    ["no time, 500 coins, 0:59 takes what there is", { Time: 0, Coins: 500 }, 59, "coins", 500, 0],
    ["no time, coins as a fraction read as 0", { Time: 0, Coins: 2500.5 }, 60, "coins", 0, 0],
    ["negative time counts as none", { Time: -3, Coins: "2500" }, 60, "coins", 1000, 1500],
  ] as const)("%s", (_, user, seconds, wallet, amount, next) => {
    expect(chargeForCall(user, seconds)).toEqual({ wallet, seconds, amount, next });
  });
});
