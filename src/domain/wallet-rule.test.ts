/*
 * Pins the wallet arithmetic from both sides: what a finished call takes, and how long a call may
 * last before the wallet is empty. The charge cases feed one call's result into the next to show
 * that seconds of a started minute are not lost, and the last case feeds the allowed time back
 * into the charge so the two calculations cannot drift apart. Coins are priced at 1000 for 60
 * seconds throughout, with fractions dropped.
 */
import { describe, expect, it } from "vitest";
import { chargeForCall, coinsTaken, secondsAllowed, secondsForCoins } from "./wallet-rule";

// With no starting wallet given, minutes above 0 choose "time" and anything else chooses "coins".
// A time call uses its minutes first and passes the rest to the coins: 150 s on 1 minute leaves 90
// s, and 90 × 1000 / 60 = 1500 coins. Coins never go below 0, but the seconds past the minutes are
// still reported in full, as in the row with 300 coin seconds and 0 coins taken.
describe("the wallet rule for a finished call", () => {
  // name, user, seconds, wallet started on (or the rule's own pick), then what is taken:
  // [wallet, amount, next, nextUsedSeconds, coinSeconds, coinAmount, nextCoins]
  it.each([
    ["30 minutes, 1:59 of talk", { Time: 30, Coins: 5000 }, 119, undefined, ["time", 1, 29, 59, 0, 0, 5000]],
    [
      "a plan's text 30, 10:00 of talk",
      { Time: "30", Coins: 0 },
      600,
      undefined,
      ["time", 10, 20, 0, 0, 0, 0],
    ],
    ["no Time field reads as 30 minutes", { Coins: 5000 }, 59, undefined, ["time", 0, 30, 59, 0, 0, 5000]],
    [
      "5 minutes and no coins, 10:00 never goes below 0",
      { Time: 5 },
      600,
      undefined,
      ["time", 5, 0, 0, 300, 0, 0],
    ],
    [
      "1 minute and 50,000 coins, 2:30: the coins pay the rest by the second",
      { Time: 1, Coins: 50_000 },
      150,
      undefined,
      ["time", 1, 0, 0, 90, 1500, 48_500],
    ],
    [
      "1 minute and 50,000 coins, 1:59: past the minute the coins pay 59 seconds",
      { Time: 1, Coins: 50_000 },
      119,
      undefined,
      ["time", 1, 0, 0, 59, 983, 49_017],
    ],
    [
      "2 minutes and 50,000 coins, 1:59: within the minutes the seconds short of one are carried",
      { Time: 2, Coins: 50_000 },
      119,
      undefined,
      ["time", 1, 1, 59, 0, 0, 50_000],
    ],
    [
      "1 minute and 50,000 coins, exactly 1:00: the minute alone",
      { Time: 1, Coins: 50_000 },
      60,
      undefined,
      ["time", 1, 0, 0, 0, 0, 50_000],
    ],
    [
      "2 minutes and 300 coins, 3:00 takes what the coins hold",
      { Time: 2, Coins: 300 },
      180,
      undefined,
      ["time", 2, 0, 0, 60, 300, 0],
    ],
    [
      "a time call whose minutes were spent meanwhile is paid by coins",
      { Time: 0, Coins: 5000 },
      90,
      "time",
      ["time", 0, 0, 0, 90, 1500, 3500],
    ],
    [
      "a coin call stays a coin call after minutes arrive",
      { Time: 30, Coins: 5000 },
      60,
      "coins",
      ["coins", 1000, 4000, 0, 0, 0, 4000],
    ],
    [
      "no time, 50,000 coins, 0:30",
      { Time: 0, Coins: 50_000 },
      30,
      undefined,
      ["coins", 500, 49_500, 0, 0, 0, 49_500],
    ],
    ["no time, 900 coins, 0:01", { Time: 0, Coins: 900 }, 1, undefined, ["coins", 16, 884, 0, 0, 0, 884]],
    [
      "no time, 5,000 coins, 0:59",
      { Time: 0, Coins: 5000 },
      59,
      undefined,
      ["coins", 983, 4017, 0, 0, 0, 4017],
    ],
    [
      "no time, 500 coins, 0:59 takes what there is",
      { Time: 0, Coins: 500 },
      59,
      undefined,
      ["coins", 500, 0, 0, 0, 0, 0],
    ],
    [
      "no time, coins as a fraction read as 0",
      { Time: 0, Coins: 2500.5 },
      60,
      undefined,
      ["coins", 0, 0, 0, 0, 0, 0],
    ],
    [
      "negative time counts as none",
      { Time: -3, Coins: "2500" },
      60,
      undefined,
      ["coins", 1000, 1500, 0, 0, 0, 1500],
    ],
  ] as const)(
    "%s",
    (_, user, seconds, startedOn, [
      wallet,
      amount,
      next,
      nextUsedSeconds,
      coinSeconds,
      coinAmount,
      nextCoins,
    ]) => {
      // `next` is the new balance of the wallet named in `wallet`, so it is minutes on a time call
      // and coins on a coin call, where it equals `nextCoins`. The whole object is compared, so a
      // field added to the charge fails every row until it is listed here.
      expect(chargeForCall(user, seconds, startedOn)).toEqual({
        wallet,
        seconds,
        amount,
        next,
        nextUsedSeconds,
        coinSeconds,
        coinAmount,
        nextCoins,
      });
    },
  );

  it("carries the seconds of a minute from call to call: a minute is 60 s of talk in all", () => {
    // Time 1 and calls of 50 s: the first leaves the minute with 10 s, the second takes it.
    const first = chargeForCall({ Time: 1, Coins: 0 }, 50);
    // A minute leaves the balance only once all its 60 seconds are talked, so `next` stays 1 while
    // 50 seconds are carried beside it.
    expect(first).toMatchObject({ amount: 0, next: 1, nextUsedSeconds: 50 });
    // The carried seconds must be passed along with the balance; without them the same minute
    // would allow 60 seconds again instead of 10.
    expect(secondsAllowed(first.next, 0, null, first.nextUsedSeconds)).toBe(10);
    const second = chargeForCall({ Time: first.next, TimeSecondsUsed: first.nextUsedSeconds, Coins: 0 }, 10);
    expect(second).toMatchObject({ amount: 1, next: 0, nextUsedSeconds: 0 });
    // Three 59 s calls on 3 minutes: 177 s, two minutes taken, 57 s of the third used.
    let user: Record<string, unknown> = { Time: 3, Coins: 0 };
    // Used seconds run 59, then 59 + 59 = 118 (one minute, 58 over), then 58 + 59 = 117 (one
    // minute, 57 over). `Time` and `TimeSecondsUsed` have to be stored together, as each call
    // starts from both.
    for (let i = 0; i < 3; i++) {
      const c = chargeForCall(user, 59);
      user = { ...user, Time: c.next, TimeSecondsUsed: c.nextUsedSeconds };
    }
    expect(user).toMatchObject({ Time: 1, TimeSecondsUsed: 57 });
  });

  // Seconds already used are added to the talk before whole minutes are counted: 30 + 45 = 75
  // takes one minute and carries 15. When the last minute runs out, only the talk past it goes to
  // the coins: 10 of the 20 seconds, at 166 coins.
  it.each([
    ["2 minutes, 30 s used, 45 s of talk", { Time: 2, TimeSecondsUsed: 30 }, 45, [1, 1, 15, 0, 0]],
    [
      "1 minute, 50 s used, 20 s: the coins pay the 10 s past it",
      { Time: 1, TimeSecondsUsed: 50, Coins: 5000 },
      20,
      [1, 0, 0, 10, 166],
    ],
    ["older records without the field read as none used", { Time: 2 }, 30, [0, 2, 30, 0, 0]],
    ["an unreadable field reads as none used", { Time: 2, TimeSecondsUsed: "x" }, 30, [0, 2, 30, 0, 0]],
    [
      "used seconds with no minute held count for nothing",
      { Time: 0, TimeSecondsUsed: 40, Coins: 1000 },
      60,
      [0, 0, 0, 60, 1000],
    ],
  ] as const)("%s", (_, user, seconds, [amount, next, nextUsedSeconds, coinSeconds, coinAmount]) => {
    // The starting wallet is fixed to "time" because the row with no minutes would otherwise be
    // charged as a coin call, with its 1000 coins in `amount` rather than `coinAmount`.
    expect(chargeForCall(user, seconds, "time")).toMatchObject({
      amount,
      next,
      nextUsedSeconds,
      coinSeconds,
      coinAmount,
    });
  });

  // The coins sit in `coinAmount` on a time call and in `amount` on a coin call. The third charge
  // takes 2 minutes, which must not be counted as 2 coins.
  it("counts the coins a charge takes from either wallet", () => {
    expect(coinsTaken(chargeForCall({ Time: 1, Coins: 50_000 }, 150))).toBe(1500);
    expect(coinsTaken(chargeForCall({ Time: 0, Coins: 50_000 }, 150))).toBe(2500);
    expect(coinsTaken(chargeForCall({ Time: 3, Coins: 50_000 }, 150))).toBe(0);
  });
});

// The allowed time is the minutes in seconds plus what the coins buy, after the coins are held to
// the cap. A null cap means no limit, while a cap of 0 stops the coins entirely and leaves the
// minutes: 2 minutes still give 120.
describe("how long the wallet lets a call last", () => {
  it.each([
    ["15,000 coins: exactly 15 minutes", 0, 15_000, null, 900],
    ["14,999 coins: 14:59, the part of a second dropped", 0, 14_999, null, 899],
    ["36,000 coins: 36 minutes", 0, 36_000, null, 2160],
    ["16 coins: not a whole second", 0, 16, null, 0],
    ["17 coins: one second", 0, 17, null, 1],
    ["1 minute and 50,000 coins: the minute, then 50 minutes", 1, 50_000, null, 3060],
    ["30 minutes and no coins", 30, 0, null, 1800],
    ["5,000 coins held to 2,000 left today", 0, 5000, 2000, 120],
    ["a limit above the coins changes nothing", 0, 1000, 5000, 60],
    ["minutes are not held by the coin limit", 2, 5000, 0, 120],
    ["negative balances allow nothing", -1, -500, null, 0],
  ] as const)("%s", (_, time, coins, cap, seconds) => {
    expect(secondsAllowed(time, coins, cap)).toBe(seconds);
  });

  it("counts only the seconds left of the current minute", () => {
    // Used seconds shorten the minutes only: 3 × 60 − 59 = 121, plus 60 from the coins. With no
    // minutes held they are ignored, so 1000 coins still give the full 60.
    expect(secondsAllowed(1, 0, null, 50)).toBe(10);
    expect(secondsAllowed(3, 1000, null, 59)).toBe(121 + 60);
    expect(secondsAllowed(0, 1000, null, 30)).toBe(60);
  });

  // Both directions round down, so a few coins can remain: 14,999 coins allow 899 s, which cost
  // 14,983 and leave 16, less than the price of a second. Rounding either one up would break this
  // match.
  it("is the same number the charge takes: the limit's talk costs the whole coins", () => {
    for (const coins of [1000, 2000, 14_999, 15_000, 36_000]) {
      const s = secondsForCoins(coins);
      const c = chargeForCall({ Time: 0, Coins: coins }, s);
      // What is left after talking to the limit buys not one more second.
      expect(secondsForCoins(c.next)).toBe(0);
    }
  });
});
