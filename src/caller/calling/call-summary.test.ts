/*
 * Runs the summary functions on fixed calls, from splitting the charge to the words shown, without
 * starting an app or a call. The cases share one specialist and a price that works out at 1,000
 * coins a minute, so 78 seconds on coins cost 1,300. The last table pairs each cause with its
 * sentence, or with null for the caller's own hang-up.
 */
import { describe, expect, it } from "vitest";
import { type CallEndCause, causeText, costText, summarise, summaryLines } from "./call-summary";

const ANJALI = { id: "exec_1", name: "Anjali" };

describe("the summary of a call", () => {
  it.each([
    // A time call within its minutes: the whole minutes, the seconds short of one free.
    { seconds: 150, wallet: "time", time: 5, coins: 800, minutes: 2, coins_: 0, left: [3, 800] },
    // Past its minutes the coins pay to the second.
    { seconds: 150, wallet: "time", time: 1, coins: 50_000, minutes: 1, coins_: 1500, left: [0, 48_500] },
    // A coin call leaves the minutes alone.
    { seconds: 78, wallet: "coins", time: 0, coins: 2600, minutes: 0, coins_: 1300, left: [0, 1300] },
  ] as const)("$seconds s on $wallet from $time min and $coins coins", (c) => {
    // The row doubles as the balances, since it has `time` and `coins`; the expected charge is
    // named `coins_` to keep the two apart.
    const s = summarise({ callId: "c", specialist: ANJALI, cause: "caller" }, c.seconds, c.wallet, c);
    expect([s.minutes, s.coins, s.minutesLeft, s.coinsLeft]).toEqual([c.minutes, c.coins_, ...c.left]);
  });

  it("reads as length, cost and what is left", () => {
    const s = summarise({ callId: "c", specialist: ANJALI, cause: "caller" }, 150, "time", {
      time: 1,
      coins: 50_000,
    });
    // One minute covers 60 of the 150 seconds; the other 90 cost 1,500 coins.
    expect(summaryLines(s)).toEqual({
      length: "Length: 2:30",
      cost: "Cost: 1 minute and 1,500 coins",
      left: "Left: 0 minutes and 48,500 coins",
    });
    expect(costText(0, 0)).toBe("nothing");
  });

  it.each<[CallEndCause, string | null]>([
    ["caller", null],
    ["specialist", "Anjali ended the call."],
    ["walletLimit", "Your talk time ran out."],
    ["dailyLimit", "You reached your daily spending limit."],
    ["operator", "Kalmora's support team ended the call."],
  ])("says why a call ended by %s", (cause, text) => {
    expect(causeText({ cause, specialist: ANJALI })).toBe(text);
  });
});
