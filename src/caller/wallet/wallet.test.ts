/*
 * Exercises the time and coin wallets against an in-process app with its own cloud, sign-in and
 * log. Most cases store a user record, start the controllers, let pending work settle, then run a
 * debit or an outside write. They then compare three views of the result: the stored document, the
 * balance held in memory and the log lines. The debits get most of the attention, since they must
 * work from the stored balance, take a call's charge once and survive writes that land midway. The
 * closing cases cover changes of user and the two selection holders.
 */
import { describe, expect, it, vi } from "vitest";
import { debitCoins, debitTime } from "../account/described/wallet-debits";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { writeBalance } from "./wallet-writes";

/**
 * Signs the user in before the controllers start, so the wallets' start-up load already finds this
 * record. `stored` and `lines` are functions because they must read the state at the moment of the
 * check, not at set-up. A missing document reads as an empty object, so a check on a field fails
 * plainly instead of throwing.
 */
async function signedIn(fields: Record<string, unknown>) {
  const app = createTestApp({ controllers: false });
  const uid = await signInTestUser(app.world, fields);
  app.startControllers();
  const { time, coins } = app.services;
  await settle(10);
  const stored = async () => (await app.world.cloud.getDoc(app.world.cloud.doc(`users/${uid}`))).data() ?? {};
  return { app, uid, time, coins, stored, lines: () => app.world.log.lines() };
}

describe("reading the wallet from the user document", () => {
  // Whole numbers count whether stored as numbers or as text, and negative ones are kept as they
  // are. Anything else, such as 2500.5, "abc" or null, falls back to 0 coins or 30 minutes. The
  // two fields are judged apart: a bad Coins beside a Time of "30" still loads 30 minutes.
  it.each([
    [{ Coins: 2500, Time: 12 }, 2500, 12],
    [{ Coins: "2500", Time: "60" }, 2500, 60],
    [{ Coins: 2500.5, Time: "30" }, 0, 30],
    [{ Coins: "abc", Time: 45.5 }, 0, 30],
    [{ Coins: null, Time: null }, 0, 30],
    [{ Coins: -200, Time: -3 }, -200, -3],
  ])("%j loads as %d coins and %d minutes", async (fields, coins, minutes) => {
    const w = await signedIn(fields);
    expect(w.coins.totalCoins).toBe(coins);
    expect(w.time.totalTime).toBe(minutes);
  });

  // Creates the account and its document by hand so that neither wallet field exists. The 5 coins
  // held beforehand differ from the expected 0, so the final check can pass only if the load
  // really replaced them.
  it("a document without the fields loads 0 coins and 30 minutes", async () => {
    const app = createTestApp({ controllers: false });
    const { user } = await app.world.auth.createUserWithEmailAndPassword("x@y.co", "secret_pass");
    await app.world.cloud.setDoc(app.world.cloud.doc(`users/${user.uid}`), { name: "N" });
    app.startControllers();
    const { time, coins } = app.services;
    writeBalance(coins, 5); // anything; the load must replace it
    await settle(10);
    expect([coins.totalCoins, time.totalTime]).toEqual([0, 30]);
  });

  // The update goes straight to the document, past both wallets, so only their listeners can bring
  // it in. Time arrives as text and must be read by the same rule as at load.
  it("a credit written elsewhere reaches the balances through the listener", async () => {
    const w = await signedIn({ Coins: 100, Time: 0 });
    await w.app.world.cloud.updateDoc(w.app.world.cloud.doc(`users/${w.uid}`), { Coins: 10100, Time: "60" });
    await settle(10);
    expect([w.coins.totalCoins, w.time.totalTime]).toEqual([10100, 60]);
    expect(w.lines()).toContain("Real-Time Coins Update: 10100");
    expect(w.lines()).toContain("Coins changed: 10100");
    expect(w.lines()).toContain("Available time in wallet (minutes): 60");
  });

  it("logs its start-up lines in order", async () => {
    const w = await signedIn({ Coins: 0, Time: 0 });
    const lines = w.lines();
    expect(lines.indexOf("TimeWalletController initialized")).toBeLessThan(
      lines.indexOf("CallDurationController initialized"),
    );
    // The record holds 0 minutes, yet this line says 30: it is printed with the starting balance,
    // before the stored one has been loaded.
    expect(lines[lines.indexOf("TimeWalletController initialized") + 1]).toBe(
      "Available time in wallet (minutes): 30",
    );
  });
});

describe("getAvailableMinutes", () => {
  // One minute costs 1000 coins and a started minute does not count, so 14999 coins give 14. A
  // negative balance gives 0 minutes, not a negative number.
  it.each([
    [0, 0],
    [999, 0],
    [1000, 1],
    [9999, 9],
    [10000, 10],
    [14999, 14],
    [15000, 15],
    [24999, 24],
    [36000, 36],
    [95000, 95],
    [-5000, 0],
  ])("%d coins give exactly %d whole minutes", (coins, minutes) => {
    const { services } = createTestApp();
    const c = services.coins;
    // Sets the held balance directly, so the conversion is tested without a user, a document or
    // any waiting.
    writeBalance(c, coins);
    expect(c.getAvailableMinutes()).toBe(minutes);
  });
});

describe("debits", () => {
  // Coins are charged by the second and rounded down: 59 seconds cost 59 × 1000 / 60 = 983.33, so
  // 983 are taken and 5000 becomes 4017. A balance too small for the charge stops at 0 and never
  // goes negative.
  it.each([
    ["00:00:59", 5000, 4017, null],
    ["00:00:01", 5000, 4984, null],
    ["00:01:00", 5000, 4000, null],
    ["01:00:00", 100000, 40000, null],
    // 16 minutes 9 seconds is 16150 coins exactly; worked in fractions it came to 16149.
    ["00:16:09", 20000, 3850, null],
    ["00:00:03", 5000, 4950, null],
    ["00:00:59", 500, 0, "Not enough coins! Setting to 0."],
    ["00:00:30", 0, 0, "No Firestore update needed. Coins unchanged."],
    ["00:00:00", 700, 700, "No Firestore update needed. Coins unchanged."],
  ])("debitCoins(%s) on %d stored coins leaves %d", async (duration, stored, left, line) => {
    const w = await signedIn({ Coins: stored, Time: 0 });
    // Forgets the operations of the set-up, so a transaction found below can only come from the
    // debit.
    w.app.world.cloud.clearOperations();
    await debitCoins(w.app.world.platform, w.coins, duration);
    expect((await w.stored()).Coins).toBe(left);
    expect(w.coins.totalCoins).toBe(left);
    if (line) expect(w.lines()).toContain(line);
    // Holds for the "Coins unchanged" rows too: the stored balance is read inside a transaction
    // before it is known that nothing changes.
    const wrote = w.app.world.cloud.operations().some((o) => o.op === "transaction");
    expect(wrote).toBe(true);
  });

  it("debitCoins debits the stored balance, not the one held in memory", async () => {
    const w = await signedIn({ Coins: 5000, Time: 0 });
    // The held balance is made wrong on purpose. A debit working from memory would store 98999,
    // while one working from the record stores 4000.
    writeBalance(w.coins, 99999);
    await debitCoins(w.app.world.platform, w.coins, "00:01:00");
    expect((await w.stored()).Coins).toBe(4000);
    expect(w.lines()).toContain("Coins from Firestore: 5000");
  });

  // Only completed minutes leave the Time field: 1:59 on 2 minutes leaves 1, and 45 seconds on 7
  // leaves 7. A call longer than the balance, 10 minutes on 5, ends at 0. The update line is
  // logged even when the number stays the same.
  it.each([
    ["00:10:00", 5, 0, "Time cannot be negative. Setting to 0."],
    ["00:00:45", 7, 7, null],
    ["00:01:59", 2, 1, null],
    ["00:30:00", 30, 0, null],
  ])("debitTime(%s) on %d minutes writes %d", async (duration, minutes, left, line) => {
    const w = await signedIn({ Coins: 0, Time: minutes });
    await debitTime(w.app.world.platform, w.time, duration);
    expect((await w.stored()).Time).toBe(left);
    expect(w.time.totalTime).toBe(left);
    if (line) expect(w.lines()).toContain(line);
    expect(w.lines()).toContain(`Updated Time in Firestore: ${left}`);
  });

  // Text with too few parts and text with a part that is no number must both be refused before
  // anything is written. The debit's promise still resolves, so a caller learns of the error from
  // the log and not from a rejection.
  it.each([
    ["05:30", "time"],
    ["00:xx:10", "coins"],
    ["", "coins"],
  ])("a bad duration %j changes nothing and logs the %s error", async (duration, wallet) => {
    const w = await signedIn({ Coins: 5000, Time: 7 });
    if (wallet === "time") await debitTime(w.app.world.platform, w.time, duration);
    else await debitCoins(w.app.world.platform, w.coins, duration);
    expect(await w.stored()).toMatchObject({ Coins: 5000, Time: 7 });
    const prefix = wallet === "time" ? "Error updating time in Firestore: " : "Error updating coins: ";
    expect(w.lines().some((l) => l.startsWith(prefix))).toBe(true);
  });

  it("a credit landing between the debit's read and its write is not lost", async () => {
    const w = await signedIn({ Coins: 5000, Time: 3 });
    const ref = w.app.world.cloud.doc(`users/${w.uid}`);
    // The hook runs the credit after the debit has read the balance but before it commits. A debit
    // that kept its first reading would store 4000 and wipe out the credit; reading again gives
    // 15000 - 1000 = 14000. The time debit below does the same: 63 - 2 = 61, not 1.
    w.app.world.cloud.beforeNextCommit(() => w.app.world.cloud.updateDoc(ref, { Coins: 15000 }));
    await debitCoins(w.app.world.platform, w.coins, "00:01:00");
    expect((await w.stored()).Coins).toBe(14000);
    w.app.world.cloud.beforeNextCommit(() => w.app.world.cloud.updateDoc(ref, { Time: 63 }));
    await debitTime(w.app.world.platform, w.time, "00:02:00");
    expect((await w.stored()).Time).toBe(61);
  });

  // Whatever lands midway, the ten minutes must come off exactly once. Unrelated fields leave 30 -
  // 10 = 20, and a credit to 90 leaves 80.
  it.each([
    { what: "a profile save", fields: { name: "Asha K" }, left: 20 },
    { what: "a coin credit", fields: { Coins: 9000 }, left: 20 },
    { what: "a time credit", fields: { Time: 90 }, left: 80 },
  ])("a time debit with $what landing during it leaves the stored minutes less the call", async (c) => {
    const w = await signedIn({ Coins: 0, Time: 30 });
    const ref = w.app.world.cloud.doc(`users/${w.uid}`);
    // The write lands while the debit runs; the wallet's listener sees it before the commit.
    w.app.world.cloud.beforeNextCommit(async () => {
      await w.app.world.cloud.updateDoc(ref, c.fields);
      await settle(10);
    });
    await debitTime(w.app.world.platform, w.time, "00:10:00");
    // Lets the listener deliver the committed record, so the held balance is checked after that
    // echo and a second subtraction would show.
    await settle(10);
    expect((await w.stored()).Time).toBe(c.left);
    expect(w.time.totalTime).toBe(c.left);
  });

  // The last row matters as much as the others: with no coins to take, the call still gets a
  // record with amount 0, so it counts as charged and a repeat is turned away.
  it.each([
    {
      wallet: "time",
      fields: { Time: 30, Coins: 0 },
      duration: "00:10:30",
      field: "Time",
      left: 20,
      amount: 10,
    },
    {
      wallet: "coins",
      fields: { Time: 0, Coins: 5000 },
      duration: "00:00:30",
      field: "Coins",
      left: 4500,
      amount: 500,
    },
    {
      wallet: "coins",
      fields: { Time: 0, Coins: 0 },
      duration: "00:00:30",
      field: "Coins",
      left: 0,
      amount: 0,
    },
  ])(
    "a $wallet debit for a call writes its charge record, and a second one for that call takes nothing",
    async (c) => {
      const w = await signedIn(c.fields);
      // The user and call ids together name the charge document read below, which is what makes
      // the second debit recognisable as the same call.
      const key = { uid: w.uid, callId: "call_42" };
      const debit = () =>
        c.wallet === "time"
          ? debitTime(w.app.world.platform, w.time, c.duration, key)
          : debitCoins(w.app.world.platform, w.coins, c.duration, key);
      expect(await debit()).toBe("charged");
      expect(await debit()).toBe("alreadyCharged");
      // Checked after both debits: 30 minutes less one charge of 10 is 20, where a double charge
      // would leave 10.
      expect((await w.stored())[c.field]).toBe(c.left);
      const record = await w.app.world.control.cloud.get(`users/${w.uid}/CallCharges/call_42`);
      // The record keeps the full length of the call beside the amount taken: 10:30 is 630
      // seconds, though only 10 minutes are charged.
      expect(record).toMatchObject({
        callId: "call_42",
        wallet: c.wallet,
        seconds: c.wallet === "time" ? 630 : 30,
        amount: c.amount,
        createdAt: { $timestamp: expect.any(String) },
      });
    },
  );

  // The two results differ on purpose: "failed" when the cloud can't be reached, "impossible" when
  // there is no user document to debit. Neither may leave a charge record, since one would make a
  // later attempt for the same call look already charged.
  it.each([
    {
      case: "offline",
      act: (w: Awaited<ReturnType<typeof signedIn>>) => w.app.world.cloud.setOffline(true),
      result: "failed",
    },
    {
      case: "without a user document",
      act: async (w: Awaited<ReturnType<typeof signedIn>>) => {
        await w.app.world.cloud.deleteDoc(w.app.world.cloud.doc(`users/${w.uid}`));
      },
      result: "impossible",
    },
  ])("a time debit $case reports $result and writes no charge record", async (c) => {
    vi.useFakeTimers();
    try {
      const w = await signedIn({ Coins: 0, Time: 30 });
      await c.act(w);
      // The promise is kept and awaited only after the clock has moved on, because under fake
      // timers any wait inside the debit ends only when time is advanced.
      const debit = debitTime(w.app.world.platform, w.time, "00:05:00", { uid: w.uid, callId: "c1" });
      await vi.advanceTimersByTimeAsync(5000);
      expect(await debit).toBe(c.result);
      w.app.world.cloud.setOffline(false);
      expect(await w.app.world.control.cloud.get(`users/${w.uid}/CallCharges/c1`)).toBeNull();
    } finally {
      // Runs even when a check fails, so the tests that follow don't inherit the fake clock.
      vi.useRealTimers();
    }
  });

  // The time wallet goes from its starting 30 minutes to 25 without a user. Listening is left out
  // of the operations compared; no read, write or transaction may remain from either debit.
  it("with nobody signed in: time is debited in memory only, coins not at all", async () => {
    const { services, world } = createTestApp();
    await settle(10);
    const time = services.time;
    await debitTime(world.platform, time, "00:05:00");
    expect(time.totalTime).toBe(25);
    expect(world.log.lines()).toContain("No logged-in user found. Cannot update time.");
    await debitCoins(world.platform, services.coins, "00:05:00");
    expect(world.cloud.operations().filter((o) => o.op !== "listen")).toEqual([]);
  });

  // The account exists but its document was never written, so the debit has nothing to update. It
  // must end in a log line and not in a rejected promise.
  it("debitTime on a user without a document logs the failed update", async () => {
    const app = createTestApp();
    await app.world.auth.createUserWithEmailAndPassword("x@y.co", "secret_pass");
    await settle(10);
    await debitTime(app.world.platform, app.services.time, "00:01:00");
    expect(app.world.log.lines().some((l) => l.startsWith("Error updating time in Firestore: "))).toBe(true);
  });
});

describe("following the signed-in user", () => {
  it("a sign-in after start-up loads and follows that user; a sign-out drops it and resets the balances", async () => {
    const app = createTestApp();
    const time = app.services.time;
    const coins = app.services.coins;
    await settle(10);
    expect(app.world.log.lines()).toContain("No logged-in user found.");
    const uid = await signInTestUser(app.world, { Coins: 7000, Time: 4 });
    await settle(10);
    expect([coins.totalCoins, time.totalTime]).toEqual([7000, 4]);
    await app.world.cloud.updateDoc(app.world.cloud.doc(`users/${uid}`), { Coins: 8000 });
    await settle(10);
    expect(coins.totalCoins).toBe(8000);

    await app.world.auth.signOut();
    await settle(10);
    // Signing out restores the starting balances, which for time means 30 minutes and not 0.
    expect([coins.totalCoins, time.totalTime]).toEqual([0, 30]);
    // The old user's document no longer reaches the balances.
    await app.world.cloud.updateDoc(app.world.cloud.doc(`users/${uid}`), { Coins: 9000 });
    await settle(10);
    expect(coins.totalCoins).toBe(0);

    // A different account with 0 stored minutes shows that the new record is followed and that a
    // stored 0 is not mistaken for a missing value.
    await signInTestUser(app.world, { Coins: 123, Time: 0 }, "1112223333@kalmora.local");
    await settle(10);
    expect([coins.totalCoins, time.totalTime]).toEqual([123, 0]);
  });
});

describe("selection holders", () => {
  // Prices, coins and days are held as display text, exactly as passed in. A pack's price and
  // coins change in one call, whereas a plan's price and days are set separately.
  it("start at ₹0 / 0 and keep the last choice", () => {
    const { services } = createTestApp();
    const packs = services.selectedCoinPack;
    const plans = services.selectedPlan;
    expect([packs.selectedPrice, packs.selectedCoins, plans.selectedPrice, plans.selectedDays]).toEqual([
      "₹0",
      "0",
      "₹0",
      "0",
    ]);
    packs.updatePrice("₹ 158", "20,000 Coins");
    plans.updatePrice("₹ 1659");
    plans.updateDays("7 Days");
    expect([packs.selectedPrice, packs.selectedCoins, plans.selectedPrice, plans.selectedDays]).toEqual([
      "₹ 158",
      "20,000 Coins",
      "₹ 1659",
      "7 Days",
    ]);
  });
});
