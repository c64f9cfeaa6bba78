/*
 * Checks the talk time that the wallet and the day's coin limit allow, then what CallMeter shows
 * while a call runs and after it ends. The allowance cases write a user and past charges to the
 * test cloud and read the result through allowedCall and talkTimeText. The later cases place calls
 * through the home screen and move a fake clock, so the meter is fed by the running call and not
 * by direct calls to report. Their results are read from the meter, the wallet document, and the
 * dialogs and snack bars that the test services record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timestamp } from "../../platform/cloud-store";
import { settle } from "../test-support";
import { allowedCall, talkTimeText } from "./allowance";
import { CALL_METER_TEXTS, CallMeter, timeLeftText } from "./CallMeter";
import { ANJALI, advance, callingFixture, userDoc } from "./test-fixtures";

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is pinned to 15:00 on 20 December 2026, local time, because the charges below count
  // as today's or yesterday's relative to it. Moving this date means moving those dates too.
  vi.setSystemTime(new Date(2026, 11, 20, 15, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The document id is built from the time and the amount, so two charges with the same pair would
 * overwrite each other in the cloud. Cases with several charges must vary one of the two.
 */
const charge = (amount: number, wallet: "coins" | "time", at: Date) => ({
  callId: `c_${at.getTime()}_${amount}`,
  wallet,
  seconds: 60,
  amount,
  createdAt: Timestamp.fromDate(at),
});

describe("the talk time the wallet and today's limit allow", () => {
  // These dates are spelled out because a describe body runs while tests are collected, before
  // beforeEach has set the fake clock.
  const today = new Date(2026, 11, 20, 9, 30);
  const yesterday = new Date(2026, 11, 19, 23, 59);
  // The figures follow from 1000 coins a minute, counted in whole minutes: 14,999 coins give 14. A
  // limit of 100 pays for no minute, yet the 12 minutes of Time remain, so the limit does not
  // touch them. With a limit of 5000, today's 2000 coins leave 3000, which is 3 minutes; the time
  // charge without a coin part and yesterday's 4000 are not counted.
  it.each([
    {
      name: "minutes first, then the coins today's limit allows",
      user: { Time: 12, Coins: 90_000, DailyCoinLimit: 100 },
      charges: [],
      text: "≈ 12 min of talk time",
      cause: "dailyLimit",
    },
    {
      name: "the minutes, then the coins",
      user: { Time: 1, Coins: 50_000 },
      charges: [],
      text: "≈ 51 min of talk time",
      cause: "wallet",
    },
    {
      name: "coins, exactly what they pay for",
      user: { Time: 0, Coins: 14_999 },
      charges: [],
      text: "≈ 14 min of talk time",
      cause: "wallet",
    },
    {
      name: "15,000 coins are 15 minutes",
      user: { Time: 0, Coins: 15_000 },
      charges: [],
      text: "≈ 15 min of talk time",
      cause: "wallet",
    },
    {
      name: "the coin part of a time call counts, on the day the call began",
      user: { Time: 0, Coins: 50_000, DailyCoinLimit: 5000 },
      charges: [
        { ...charge(2, "time", today), coinSeconds: 60, coinAmount: 1000 },
        // Began before midnight, charged after it: yesterday's.
        { ...charge(3000, "coins", today), startedAt: Timestamp.fromDate(yesterday) },
      ],
      text: "≈ 4 min of talk time",
      cause: "dailyLimit",
    },
    {
      name: "coins held to what is left of today's limit",
      user: { Time: 0, Coins: 50_000, DailyCoinLimit: 5000 },
      charges: [charge(2000, "coins", today), charge(900, "time", today), charge(4000, "coins", yesterday)],
      text: "≈ 3 min of talk time",
      cause: "dailyLimit",
    },
    {
      name: "a limit above the wallet leaves the wallet's",
      user: { Time: 0, Coins: 3000, DailyCoinLimit: 10_000 },
      charges: [charge(1000, "coins", today)],
      text: "≈ 3 min of talk time",
      cause: "wallet",
    },
  ])("$name", async ({ user, charges, text, cause }) => {
    const { world, services, uid } = await callingFixture(user);
    for (const c of charges)
      await world.cloud.setDoc(world.cloud.doc(`users/${uid}/CallCharges/${c.callId}`), c);
    await settle(20);
    const limit = allowedCall(services);
    expect(talkTimeText(limit)).toBe(text);
    expect(limit.cause).toBe(cause);
  });
});

describe("what the caller sees of the metering", () => {
  // 3000 coins pay for 180 seconds. The first two seconds pass before the running time starts, so
  // ten more leave 170, shown as 2:50.
  it("counts down, warns once a minute before the end with one vibration, then says the talk time ran out", async () => {
    const { world, services, home } = await callingFixture({ Time: 0, Coins: 3000 });
    const vibrate = vi.spyOn(services.platform.haptics, "vibrateOnce");
    const meter = CallMeter.of(services);
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(10_000);
    // Should the meter be null here, -1 is clamped to 0 and reads 0:00, so the comparison fails
    // instead of throwing.
    expect(timeLeftText(meter.secondsLeft ?? -1)).toBe("2:50");
    expect(meter.warning).toBe(false);
    await advance(110_000);
    // 120 of the 180 seconds are used. Exactly 60 left already counts as the warning, since the
    // meter compares with less than or equal.
    expect(meter.secondsLeft).toBe(60);
    expect(meter.warning).toBe(true);
    await advance(30_000);
    // Reports keep arriving with the warning on, and the meter's vibrated flag holds the vibration
    // to one until the call ends.
    expect(vibrate).toHaveBeenCalledTimes(1);
    await advance(40_000);
    expect(world.control.calls.state()).toBe("idle");
    expect(meter.secondsLeft).toBeNull();
    const dialog = services.ui.dialogs[0];
    expect(dialog?.message).toBe(CALL_METER_TEXTS.walletRunOut);
    // The meter compares the answer with the button's text, so the test must answer with the same
    // constant to reach the coin screen.
    dialog?.answer(CALL_METER_TEXTS.addCoins);
    await settle();
    expect(services.navigator.isOnTop("CoinScreen")).toBe(true);
  });

  // The limit of 3000 less the 2000 charged at 08:00 leaves 1000 coins, which is 60 seconds,
  // although the wallet could pay for 50 minutes.
  it("ends a coin call at today's limit and says so", async () => {
    const { world, services, uid, home } = await callingFixture({
      Time: 0,
      Coins: 50_000,
      DailyCoinLimit: 3000,
    });
    const c = charge(2000, "coins", new Date(2026, 11, 20, 8, 0));
    await world.cloud.setDoc(world.cloud.doc(`users/${uid}/CallCharges/${c.callId}`), c);
    await settle(20);
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(10 * 60 * 1000);
    expect(world.control.calls.state()).toBe("idle");
    expect(world.log.lines()).toContain("Call has reached 1 minutes (60 seconds). Hanging Up...");
    // Ten minutes went by on the clock but only one was paid for: 50,000 less 1000. The earlier
    // charge is just a record and did not lower the wallet.
    expect((await userDoc(world, uid)).Coins).toBe(49_000);
    expect(services.ui.dialogs.map((d) => d.message)).toEqual([CALL_METER_TEXTS.dailyLimit]);
  });

  // The meter explains an end only after hangingUpAt has recorded a cause, which neither of these
  // two hang-ups should do. The second call also shows that the first left nothing behind.
  it("says nothing when the caller or the specialist hangs up", async () => {
    const { world, services, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(5000);
    await services.platform.callKit.controller.hangUp();
    await advance(0);
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(5000);
    world.control.calls.endAsRemote();
    await advance(0);
    expect(services.ui.dialogs).toEqual([]);
    expect(services.ui.snackBars).toEqual([]);
  });

  it.each([
    { name: "declined", end: (k: { decline(): void }) => k.decline(), wait: 0 },
    { name: "not answered", end: () => {}, wait: 21_000 },
  ])("names the specialist when the call is $name", async ({ end, wait }) => {
    const { world, services, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    // Manual answering keeps the call ringing, so that the case itself decides whether it is
    // declined or left to ring out.
    world.control.calls.setAnswering("manual");
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    end(world.control.calls);
    await advance(wait);
    expect(world.control.calls.state()).toBe("idle");
    expect(services.ui.currentSnackBar?.text).toBe(
      "Anjali could not take your call. Please try again later.",
    );
  });

  it("a call the caller cancels while it rings says nothing", async () => {
    const { world, services, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    world.control.calls.setAnswering("manual");
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    world.callKit.service.cancelOutgoing();
    // The wait is as long as in the unanswered case above, so a late ring-out of the cancelled
    // call would show up here.
    await advance(21_000);
    expect(services.ui.snackBars).toEqual([]);
  });

  // Identity is checked, not equal values, since two controllers could agree at first and drift
  // apart later. The 500 coins left today do not pay for one minute, hence 0 min despite 50,000 in
  // the wallet.
  it("the home screen's spending limit controller is the one the metering reads", async () => {
    const { services, home } = await callingFixture({ Time: 0, Coins: 50_000, DailyCoinLimit: 500 });
    expect(home.spendingLimit).toBe(services.spendingLimit);
    expect(home.leftTodayText).toBe("500 of 500 coins left today");
    expect(home.talkTime).toBe("≈ 0 min of talk time");
  });
});
