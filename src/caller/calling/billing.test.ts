/*
 * Plays whole calls on a fake clock and checks what they cost: when the meter hangs up, what is
 * taken from minutes and coins, and what the user is told. A test sets balances on the user
 * document, places or receives a call, advances the clock and ends the call, then compares the
 * stored balances, the `CallCharges` records and the log. Later groups break the path between the
 * end of a call and its debit, with lost connections, app restarts, sign-outs and sleeping timers,
 * to show that a charge is neither lost nor taken twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryStorage } from "../../../world/storage";
import { DescribedAccount } from "../account/described/DescribedAccount";
import type { AppServices } from "../frame/app-context";
import { createTestApp, settle } from "../test-support";
import type { CallEndCause } from "./call-summary";
import { SIGN_OUT_CALL_END_WAIT_MS } from "./HomeScreenState";
import { ANJALI, advance, type CallingFixture, callingFixture, userDoc } from "./test-fixtures";

// Vitest's fake timers replace `Date` as well as the timers, so calls of many minutes run at once
// and the measured talk follows the clock the test moves.
beforeEach(() => {
  vi.useFakeTimers();
});

/** The described mode's ledger of the charges kept on the device. */
function ledgerOf(services: AppServices) {
  // Only `DescribedAccount` has the ledger, so the check both narrows the type and stops a test
  // that runs with another kind of account, instead of failing later on an undefined ledger.
  if (!(services.account instanceof DescribedAccount)) throw new Error("Not the described mode");
  return services.account.ledger;
}
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A call ended by the limit has no `at`, since its moment must follow from the balances. For the
 * other endings `at` is in seconds of talk.
 */
type Ending = { readonly by: "limit" } | { readonly by: "user" | "remote" | "removal"; readonly at: number };

/**
 * `time` is in whole minutes and `coins` in coins, both as stored before the call; the two
 * `expect` fields are the balances after it. `reportedAtEnd` must keep the form HH:MM:SS, because
 * the test also splits it to get the seconds. `logs` are lines that must appear somewhere in the
 * log, in no set order.
 */
interface Case {
  readonly name: string;
  readonly time: number;
  readonly coins: number;
  readonly ending: Ending;
  readonly reportedAtEnd: string;
  readonly expectTime: number;
  readonly expectCoins: number;
  readonly logs?: readonly string[];
  readonly incoming?: boolean;
}

/**
 * Coins pay for talk at 1,000 a minute, with both the seconds they buy and the price of the
 * seconds rounded down. So 7,000 coins buy 420 s, and with 30 minutes before them the call ends at
 * 1800 + 420 = 2220 s. With 14,999 coins, 899.94 s becomes 899 s; these cost 14,983, which leaves
 * 16. Minutes are taken only when whole: 119 s takes one of two.
 */
const CASES: Case[] = [
  {
    name: "time 30 and 7,000 coins: the minutes, then the coins, hung up at 00:37:00",
    time: 30,
    coins: 7000,
    ending: { by: "limit" },
    reportedAtEnd: "00:37:00",
    expectTime: 0,
    expectCoins: 0,
    logs: [
      "Call has reached 37 minutes (2220 seconds). Hanging Up...",
      "Updated time wallet with duration: 00:37:00",
      "The coins paid 420 seconds past the minutes: 7000 coins",
      "The call was ended by the local user.",
    ],
  },
  {
    name: "time 30 and no coins is hung up at 00:30:00 and billed to time only",
    time: 30,
    coins: 0,
    ending: { by: "limit" },
    reportedAtEnd: "00:30:00",
    expectTime: 0,
    expectCoins: 0,
    logs: ["Call has reached 30 minutes (1800 seconds). Hanging Up..."],
  },
  {
    name: "time 1 and 50,000 coins, the user hangs up at 00:02:30: the coins pay 90 seconds",
    time: 1,
    coins: 50_000,
    ending: { by: "user", at: 150 },
    reportedAtEnd: "00:02:30",
    expectTime: 0,
    expectCoins: 48_500,
  },
  {
    name: "time 2, the user hangs up at 00:01:59",
    time: 2,
    coins: 0,
    ending: { by: "user", at: 119 },
    reportedAtEnd: "00:01:59",
    expectTime: 1,
    expectCoins: 0,
  },
  {
    name: "coins 50,000, the user hangs up at 00:00:30",
    time: 0,
    coins: 50_000,
    ending: { by: "user", at: 30 },
    reportedAtEnd: "00:00:30",
    expectTime: 0,
    expectCoins: 49_500,
    logs: ["Updated coin wallet with duration: 00:00:30"],
  },
  {
    name: "coins 5,000 are hung up at 00:05:00",
    time: 0,
    coins: 5000,
    ending: { by: "limit" },
    reportedAtEnd: "00:05:00",
    expectTime: 0,
    expectCoins: 0,
  },
  {
    name: "coins 14,999 allow 14:59, and the 16 left buy not a second more",
    time: 0,
    coins: 14_999,
    ending: { by: "limit" },
    reportedAtEnd: "00:14:59",
    expectTime: 0,
    expectCoins: 16,
  },
  {
    name: "coins 15,000 allow exactly 15 minutes, then 0",
    time: 0,
    coins: 15_000,
    ending: { by: "limit" },
    reportedAtEnd: "00:15:00",
    expectTime: 0,
    expectCoins: 0,
    logs: ["Call has reached 15 minutes (900 seconds). Hanging Up..."],
  },
  {
    name: "coins 900 allow 54 seconds and cost 900",
    time: 0,
    coins: 900,
    ending: { by: "limit" },
    reportedAtEnd: "00:00:54",
    expectTime: 0,
    expectCoins: 0,
    logs: ["Call has reached 0.9 minutes (54 seconds). Hanging Up..."],
  },
  {
    name: "the other party hangs up",
    time: 0,
    coins: 50_000,
    ending: { by: "remote", at: 60 },
    reportedAtEnd: "00:01:00",
    expectTime: 0,
    expectCoins: 49_000,
    logs: ["Call end aayi mone: remoteHangUp", "The call was ended by the remote user."],
  },
  {
    name: "the user is removed from the call",
    time: 3,
    coins: 0,
    ending: { by: "removal", at: 61 },
    reportedAtEnd: "00:01:01",
    expectTime: 2,
    expectCoins: 0,
    logs: ["You were kicked out by: admin_7"],
  },
  {
    name: "an incoming call is metered and billed like an outgoing one",
    time: 0,
    coins: 3000,
    ending: { by: "limit" },
    reportedAtEnd: "00:03:00",
    expectTime: 0,
    expectCoins: 0,
    incoming: true,
  },
];

/**
 * Removal by a third party counts as the specialist's ending, as a remote hang-up does.
 * `satisfies` makes the compiler demand an entry for each kind of `Ending`, while `as const` keeps
 * the exact strings.
 */
const END_CAUSES = {
  limit: "walletLimit",
  user: "caller",
  remote: "specialist",
  removal: "specialist",
} as const satisfies Record<Ending["by"], CallEndCause>;

describe("metering and billing over the local call service", () => {
  // Each row gets its own fixture, so balances, logs and recorded operations do not leak from one
  // case to the next.
  it.each(CASES)("$name", async (c) => {
    const { world, services, uid, home } = await callingFixture({ Time: c.time, Coins: c.coins });
    const calls = world.control.calls;
    if (c.incoming) {
      calls.ringUser(ANJALI.id);
      await settle(20);
      expect(calls.state()).toBe("ringing-in");
      world.callKit.service.acceptIncoming();
    } else {
      await home.sendCallInvitation(ANJALI.id, ANJALI.name);
      expect(calls.state()).toBe("ringing-out");
      // Two seconds take the call from ringing to answered, as the check below confirms. They are
      // not talk: the cases count their seconds from here.
      await advance(2000);
    }
    expect(calls.state()).toBe("in-call");
    // Drops what was recorded while the call was set up, so the count of debits at the end covers
    // only the talk and the billing.
    world.cloud.clearOperations();
    if (c.ending.by === "limit") {
      // Far past the limit: the call must have ended at it.
      await advance(40 * 60 * 1000);
    } else {
      await advance(c.ending.at * 1000);
      if (c.ending.by === "user") await services.platform.callKit.controller.hangUp();
      else if (c.ending.by === "remote") calls.endAsRemote();
      else calls.removeUser("admin_7");
      // Moves the clock by nothing and only lets the queued work of the hang-up run, so no second
      // of talk is added to the expected duration.
      await advance(0);
    }
    expect(calls.state()).toBe("idle");
    const lines = world.log.lines();
    expect(lines).toContain(`Call duration: ${c.reportedAtEnd}`);
    for (const l of c.logs ?? []) expect(lines).toContain(l);
    const doc = await userDoc(world, uid);
    expect(doc.Time).toBe(c.expectTime);
    expect(doc.Coins).toBe(c.expectCoins);
    // The caller is told what the call was: its length, what it took, what is left, and why it ended.
    const [h, m, sec] = c.reportedAtEnd.split(":").map(Number);
    // The amounts are differences between the balances before and after, so this ties the summary
    // to what was really debited. For the 00:02:30 case that is 150 seconds, 1 minute and 1,500
    // coins, with 48,500 coins left. An incoming call has no specialist in its summary.
    expect(services.callMeter.current?.lastCall).toEqual({
      callId: expect.any(String),
      specialist: c.incoming ? null : { id: ANJALI.id, name: ANJALI.name },
      cause: END_CAUSES[c.ending.by],
      seconds: h * 3600 + m * 60 + sec,
      minutes: c.time - c.expectTime,
      coins: c.coins - c.expectCoins,
      minutesLeft: c.expectTime,
      coinsLeft: c.expectCoins,
    });
    // One debit, whoever ended the call; the screen of the call is closed by the default action.
    const debits = world.cloud.operations().filter((o) => o.op === "transaction" || o.op === "updateDoc");
    // Both kinds of write are counted, so a second debit would show even if it took the other
    // route.
    expect(debits).toHaveLength(1);
    expect(world.callKit.service.call).toBeNull();
  });

  it("a call ended before its first report charges nothing, also after an earlier charged call", async () => {
    const { world, services, uid, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(10_000);
    await services.platform.callKit.controller.hangUp();
    await advance(0);
    // Ten seconds cost 166.67 coins, rounded down to 166.
    expect((await userDoc(world, uid)).Coins).toBe(50_000 - 166);

    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    // Less than one second of talk, so no running time has been reported for this call. If the
    // duration of the earlier call were still held, its 10 seconds would be charged again here.
    await advance(900);
    await services.platform.callKit.controller.hangUp();
    await advance(0);
    // Exactly one such line: the first call had its duration, the second had none.
    expect(world.log.lines().filter((l) => l === "Call duration information unavailable.")).toHaveLength(1);
    expect((await userDoc(world, uid)).Coins).toBe(50_000 - 166);
  });

  it("the running-time handler touches no cloud data: a 30-minute call costs one debit at its end", async () => {
    const { world, home } = await callingFixture({ Time: 30, Coins: 0 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    world.cloud.clearOperations();
    // Operations under `RecentCalls` are set aside, so the expectations below speak of the
    // remaining ones only.
    const appOps = () => world.cloud.operations().filter((o) => !o.path.startsWith("RecentCalls"));
    // One second short of the 1,800 that 30 minutes allow, so the call is still running and each
    // report up to here has been handled.
    await advance(1799 * 1000);
    expect(world.control.calls.state()).toBe("in-call");
    expect(appOps()).toEqual([]);
    await advance(5000);
    expect(world.control.calls.state()).toBe("idle");
    // The recorded operation of a transaction carries an empty path, so this entry stands for the
    // debit as a whole.
    expect(appOps()).toEqual([{ op: "transaction", path: "" }]);
  });

  it("the automatic hang-up reaches the call after the registering home screen was replaced", async () => {
    const { world, services, uid, home } = await callingFixture({ Time: 0, Coins: 2000 });
    home.stop();
    services.navigator.resetTo("/FrontPage");
    const { HomeScreenState } = await import("./HomeScreenState");
    const newer = new HomeScreenState(services);
    newer.start();
    await settle(20);
    // The call service keeps its first initialisation and ignores the one from the newer screen.
    // The hang-up at 120 seconds below therefore has to work through what the first screen
    // registered, although that screen has been stopped.
    expect(world.log.lines()).toContain(
      "Call service: already initialised for Asha; new initialisation ignored",
    );
    await newer.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(5 * 60 * 1000);
    expect(world.control.calls.state()).toBe("idle");
    expect(world.log.lines()).toContain("Call has reached 2 minutes (120 seconds). Hanging Up...");
    expect((await userDoc(world, uid)).Coins).toBe(0);
  });

  it("a credit during the call takes effect at once: the limit follows the balance held now", async () => {
    const { world, uid, home } = await callingFixture({ Time: 0, Coins: 1000 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(30_000);
    // The update sets the balance to 5,000 and does not add to it. At 30 s the old balance would
    // have ended the call at 60 s; the new one allows 300 s from the start of the call, so it is
    // still running at 90 s and is hung up at 5 minutes.
    await world.control.cloud.update(`users/${uid}`, { Coins: 5000 });
    await advance(60_000);
    expect(world.control.calls.state()).toBe("in-call");
    await advance(5 * 60 * 1000);
    expect(world.log.lines()).toContain("Call has reached 5 minutes (300 seconds). Hanging Up...");
  });
});

describe("signing out during a call", () => {
  it("ends the call and bills it to the user in it before signing out", async () => {
    const { world, uid, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(30_000);
    expect(world.control.calls.state()).toBe("in-call");
    home.showLogoutDialog();
    // The promise is not awaited yet: the sign-out waits for the call to end, and under fake
    // timers that work moves on only when the test advances the clock.
    const done = home.confirmLogout();
    await advance(0);
    await done;
    expect(world.control.calls.state()).toBe("idle");
    expect(world.auth.currentUser).toBeNull();
    // The 30 seconds talked cost 500 coins, taken from the user who was in the call although
    // nobody is signed in by now.
    expect((await userDoc(world, uid)).Coins).toBe(49_500);
  });
});

describe("signing out when the call does not report its end", () => {
  it("waits a bounded while, then signs out anyway", async () => {
    const { world, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    // A kit that accepts the hang-up and never reports the end.
    (world.platform.callKit.controller as { hangUp: () => Promise<boolean> }).hangUp = async () => true;
    let done = false;
    void home.confirmLogout().then(() => {
      done = true;
    });
    // The two steps bracket the limit: 100 ms before it the user is still signed in, 100 ms after
    // it the sign-out has finished. Both follow the exported constant, so changing the wait does
    // not break the test.
    await advance(SIGN_OUT_CALL_END_WAIT_MS - 100);
    expect(done).toBe(false);
    expect(world.auth.currentUser).not.toBeNull();
    await advance(200);
    expect(done).toBe(true);
    expect(world.auth.currentUser).toBeNull();
  });
});

describe("a call's charge survives the connection and the app", () => {
  // Counts transactions only, the kind of operation in which a charge is written.
  const chargeOps = (world: CallingFixture["world"]) =>
    world.cloud.operations().filter((o) => o.op === "transaction").length;

  it("a call ended offline is kept on the device and billed once when the connection returns", async () => {
    const { world, services, uid, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    world.cloud.setOffline(true);
    await advance(30_000);
    await services.platform.callKit.controller.hangUp();
    await advance(5000);
    expect(world.control.calls.state()).toBe("idle");
    // Read through the world's control side, which still answers while the app is offline, so this
    // is the stored balance and not the app's own view of it.
    expect((await world.control.cloud.get(`users/${uid}`))?.Coins).toBe(50_000);
    const kept = await ledgerOf(services).pending();
    expect(Object.values(kept)).toEqual([expect.objectContaining({ wallet: "coins", seconds: 30 })]);

    world.cloud.setOffline(false);
    await advance(0);
    // `settled` is awaited before the balance is read, since the return of the connection starts
    // the write without the test holding its promise.
    await ledgerOf(services).settled();
    expect((await userDoc(world, uid)).Coins).toBe(49_500);
    expect(await ledgerOf(services).pending()).toEqual({});
    const charges = await world.control.cloud.list(`users/${uid}/CallCharges`);
    expect(charges.map((c) => c.data)).toEqual([
      expect.objectContaining({ wallet: "coins", seconds: 30, amount: 500 }),
    ]);
  });

  // The drop comes after 20 s of talk. If the network stays away, those 20 s are billed at 333
  // coins, and the minute of retries costs nothing. If it returns at 40 s, the gap counts as talk
  // and the user hangs up at 60 s, for 1,000 coins.
  it.each([
    ["never comes back: billed to the drop, not to the kit's give-up", null, 20, 333],
    ["comes back after 20 s: the call goes on and is billed as talked", 40_000, 60, 1000],
  ] as const)("a network drop at 0:20 that %s", async (_, backAfterMs, seconds, coins) => {
    const { world, services, uid, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(20_000);
    world.control.calls.dropNetwork();
    if (backAfterMs === null) {
      // The kit tries for a minute, then leaves the room.
      await advance(61_000);
    } else {
      await advance(backAfterMs - 20_000);
      world.control.calls.restoreNetwork();
      // The steps add up to a minute of call: 20 s before the drop, 20 s without network and 20 s
      // after it.
      await advance(60_000 - backAfterMs);
      await services.platform.callKit.controller.hangUp();
      await advance(1000);
    }
    expect(world.control.calls.state()).toBe("idle");
    await ledgerOf(services).settled();
    const charges = await world.control.cloud.list(`users/${uid}/CallCharges`);
    expect(charges.map((c) => c.data)).toEqual([expect.objectContaining({ seconds, amount: coins })]);
    expect((await userDoc(world, uid)).Coins).toBe(50_000 - coins);
  });

  it("Time 1 and calls of 50 s each give 60 s of talk in all", async () => {
    const { world, services, uid, home } = await callingFixture({ Time: 1, Coins: 0 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(50_000);
    await services.platform.callKit.controller.hangUp();
    await advance(1000);
    await ledgerOf(services).settled();
    // Fifty seconds do not fill a minute, so `Time` stays at 1 and the seconds are carried in
    // `TimeSecondsUsed`. Without that carry each call shorter than a minute would be free.
    expect(await userDoc(world, uid)).toMatchObject({ Time: 1, TimeSecondsUsed: 50 });
    // The second call has the 10 s left of the minute, and is hung up there.
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(50_000);
    expect(world.log.lines()).toContain(
      "Call has reached 0.16666666666666666 minutes (10 seconds). Hanging Up...",
    );
    await ledgerOf(services).settled();
    expect(world.control.calls.state()).toBe("idle");
    // The 10 seconds fill the minute begun by the first call: 50 + 10 = 60, so one minute is taken
    // and the carried seconds go back to 0.
    expect(await userDoc(world, uid)).toMatchObject({ Time: 0, TimeSecondsUsed: 0 });
    const charges = await world.control.cloud.list(`users/${uid}/CallCharges`);
    expect(charges.map((c) => c.data.seconds).reduce((a, b) => Number(a) + Number(b), 0)).toBe(60);
  });

  it("a call cut off by closing the app is billed at the next start from its last running time, once", async () => {
    // Shared by the three apps created in this test, so what the first one stored on the device is
    // there when the next one starts.
    const storage = memoryStorage();
    const first = await callingFixture({ Time: 0, Coins: 50_000 }, { storage });
    await first.home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(4 * 60 * 1000);
    // The app is gone mid-call: no end event ever reaches it.
    first.world.callKit.reset();
    await settle(20);
    expect((await userDoc(first.world, first.uid)).Coins).toBe(50_000);

    const second = createTestApp({ storage });
    await advance(0);
    await ledgerOf(second.services).settled();
    // The last running time was 240 seconds, which cost 4,000 coins. The debit needs no end event,
    // only what was stored during the call.
    expect((await userDoc(second.world, first.uid)).Coins).toBe(46_000);
    const [charge] = await second.world.control.cloud.list(`users/${first.uid}/CallCharges`);
    expect(charge.data).toMatchObject({ wallet: "coins", seconds: 240, amount: 4000 });
    expect(second.world.log.lines()).toContain(
      `Billing call ${charge.id} from its last running time: 00:04:00`,
    );

    // Another start on the same storage must find nothing left to bill: the balance stays at
    // 46,000 and no transaction is even tried.
    const third = createTestApp({ storage });
    await advance(0);
    await ledgerOf(third.services).settled();
    expect((await userDoc(third.world, first.uid)).Coins).toBe(46_000);
    expect(chargeOps(third.world)).toBe(0);
  });

  it("the connection returning mid-call bills nothing of the running call; its end bills it once", async () => {
    const { world, services, uid, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(10_000);
    world.cloud.setOffline(true);
    await advance(10_000);
    // Cleared just before the connection returns, so that a charge written for the call still
    // running would be counted below.
    world.cloud.clearOperations();
    world.cloud.setOffline(false);
    await advance(10_000);
    expect(chargeOps(world)).toBe(0);
    await services.platform.callKit.controller.hangUp();
    await advance(0);
    await ledgerOf(services).settled();
    // The whole 30 seconds are billed, including the 10 talked while offline.
    expect((await userDoc(world, uid)).Coins).toBe(50_000 - 500);
    expect(chargeOps(world)).toBe(1);
  });

  it("the connection returning while an offline debit is still failing: the charge is written once that try has failed", async () => {
    const { world, services, uid, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    world.cloud.setOffline(true);
    await advance(30_000);
    await services.platform.callKit.controller.hangUp();
    // The debit began offline and waits to give up; the connection is back before it has.
    await vi.advanceTimersByTimeAsync(100);
    world.cloud.setOffline(false);
    await advance(5000);
    await ledgerOf(services).settled();
    expect((await userDoc(world, uid)).Coins).toBe(49_500);
    expect(await ledgerOf(services).pending()).toEqual({});
  });

  it("a charge kept for another user waits for that user; it is not billed to whoever is signed in", async () => {
    const { world, services, uid } = await callingFixture({ Time: 0, Coins: 50_000 });
    // Puts a charge straight into the ledger's stored form, an object keyed by call id. Its 60
    // seconds would cost 1,000 coins, so an unchanged balance of 50,000 shows that the signed-in
    // user did not pay.
    await services.platform.preferences.set(
      "pending_call_charges",
      JSON.stringify({ c9: { uid: "someone_else", callId: "c9", wallet: "coins", seconds: 60 } }),
    );
    await ledgerOf(services).settlePending();
    expect((await userDoc(world, uid)).Coins).toBe(50_000);
    expect(Object.keys(await ledgerOf(services).pending())).toEqual(["c9"]);
  });

  it("a call whose end never came is billed when the next call reports, not folded into it", async () => {
    const { world, services, uid, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    const billing = home.billing;
    billing.onDurationUpdate(60, "lost_call");
    // A report with a different call id is the only sign that the earlier call is over. The first
    // call's 60 seconds are billed on their own for 1,000 coins, before the second call has ended.
    billing.onDurationUpdate(3, "next_call");
    await advance(0);
    await ledgerOf(services).settled();
    expect((await userDoc(world, uid)).Coins).toBe(49_000);
    billing.onCallEnd({ callId: "next_call", reason: "localHangUp", isFromMinimizing: false }, () => {});
    await advance(0);
    await ledgerOf(services).settled();
    // Only the 3 seconds reported for the second call: 3 × 1,000 / 60 = 50 coins.
    expect((await userDoc(world, uid)).Coins).toBe(49_000 - 50);
  });
});

describe("the wallet tells the truth", () => {
  const meterOf = async (services: CallingFixture["services"]) => {
    const { CallMeter } = await import("./CallMeter");
    return CallMeter.of(services);
  };

  it("minutes, then coins: Time 1 and 50,000 coins runs past 1:00, one record holds both parts, nobody is told it ran out", async () => {
    const { world, services, uid, home } = await callingFixture({ Time: 1, Coins: 50_000 });
    const { CALL_METER_TEXTS } = await import("./CallMeter");
    const meter = await meterOf(services);
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(61_000);
    // At 61 s the single minute is used up and the coins have been paying for one second. No
    // warning is due, as 50,000 coins cover another 3,000 seconds.
    expect(meter.onCoins).toBe(true);
    expect(meter.warning).toBe(false);
    await advance(29_000);
    expect(world.control.calls.state()).toBe("in-call");
    // The notice that coins are paying is temporary: at 90 s it is gone although the coins still
    // pay.
    expect(meter.onCoins).toBe(false);
    await advance(60_000);
    await services.platform.callKit.controller.hangUp();
    await advance(0);
    await ledgerOf(services).settled();
    // Of the 150 seconds the minute covers 60 and the coins the other 90, at 1,500 coins. The
    // single charge record holds both parts, so they cannot be written apart.
    expect(await userDoc(world, uid)).toMatchObject({ Time: 0, Coins: 48_500 });
    const charges = await world.control.cloud.list(`users/${uid}/CallCharges`);
    expect(charges.map((c) => c.data)).toEqual([
      expect.objectContaining({ wallet: "time", seconds: 150, amount: 1, coinSeconds: 90, coinAmount: 1500 }),
    ]);
    expect(services.ui.dialogs.map((d) => d.message)).not.toContain(CALL_METER_TEXTS.walletRunOut);
  });

  it("a 2,000-coin call ended offline leaves nothing to call with until it is written, then costs 2,000 once", async () => {
    const { world, services, uid, home } = await callingFixture({ Time: 0, Coins: 2000 });
    const ledger = ledgerOf(services);
    world.cloud.setOffline(true);
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(5 * 60 * 1000);
    expect(world.control.calls.state()).toBe("idle");
    expect(world.log.lines()).toContain("Call has reached 2 minutes (120 seconds). Hanging Up...");
    expect((await world.control.cloud.get(`users/${uid}`))?.Coins).toBe(2000);
    // The stored balance is still 2,000, but the charge kept on the device is spent.
    expect(home.callAllowance()?.seconds).toBe(0);
    expect(home.talkTime).toBe("≈ 0 min of talk time");
    // "Current Balance" counts the waiting charge too.
    expect(home.balanceText).toBe("0");
    // A second call, however it is placed, is hung up at once and costs nothing more.
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(5000);
    expect(world.control.calls.state()).toBe("idle");

    world.cloud.setOffline(false);
    await advance(0);
    await ledger.settled();
    expect((await userDoc(world, uid)).Coins).toBe(0);
    const charges = await world.control.cloud.list(`users/${uid}/CallCharges`);
    // Adds up the records instead of counting them, so the total must be 2,000 whether or not the
    // second call left a record of its own.
    expect(charges.map((c) => c.data.amount).reduce((a, b) => Number(a) + Number(b), 0)).toBe(2000);
    expect(await ledger.pending()).toEqual({});
  });

  it("the daily limit counts a charge kept on the device: two offline calls take no more than the limit", async () => {
    const { world, services, home } = await callingFixture({ Time: 0, Coins: 50_000, DailyCoinLimit: 2000 });
    world.cloud.setOffline(true);
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(60_000);
    await services.platform.callKit.controller.hangUp();
    await advance(0);
    expect(home.leftTodayText).toBe("1000 of 2000 coins left today");
    // The waiting charge of 1,000 lowers both balances: the wallet has 49,000 coins left, worth
    // 2,940 s, and the daily limit 1,000, worth 60 s. The smaller one decides and is named as the
    // cause.
    expect(home.callAllowance()).toMatchObject({ seconds: 60, cause: "dailyLimit" });
  });

  it("a session ended by the auth service during a coin call bills the coins, not the reset wallet", async () => {
    const { world, uid, home } = await callingFixture({ Time: 0, Coins: 50_000 });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(40_000);
    await world.control.auth.endSession();
    await advance(0);
    expect(world.control.calls.state()).toBe("idle");
    const charges = await world.control.cloud.list(`users/${uid}/CallCharges`);
    // Forty seconds cost 666.67 coins, rounded down. The wallet has to be the one the call started
    // on, because the session's end resets the balances the app holds.
    expect(charges.map((c) => c.data)).toEqual([
      expect.objectContaining({ wallet: "coins", seconds: 40, amount: 666 }),
    ]);
    expect((await world.control.cloud.get(`users/${uid}`))?.Coins).toBe(50_000 - 666);
  });

  it("talk is measured on the clock: a page whose timers were held is hung up when it wakes and billed for what it talked", async () => {
    // The daily limit cuts the call at 2:00 while the wallet could pay more, so the bill shows the truth.
    const { world, services, uid, home } = await callingFixture({
      Time: 0,
      Coins: 50_000,
      DailyCoinLimit: 2000,
    });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(110_000);
    // The page sleeps 30 s: the clock moves, no timer runs; at 2:21 the first timer runs, and
    // the hang-up is billed to that moment (the kit's end comes a task later).
    vi.setSystemTime(Date.now() + 30_000);
    await advance(2000);
    expect(world.control.calls.state()).toBe("idle");
    await ledgerOf(services).settled();
    const charges = await world.control.cloud.list(`users/${uid}/CallCharges`);
    expect(charges.map((c) => c.data)).toEqual([expect.objectContaining({ seconds: 141, amount: 2350 })]);
  });

  it("an incoming call on an empty wallet is declined with its text, and nothing is billed", async () => {
    const { world, services, uid } = await callingFixture({ Time: 0, Coins: 0 });
    const { CALL_METER_TEXTS } = await import("./CallMeter");
    world.control.calls.ringUser(ANJALI.id);
    await advance(0);
    expect(world.control.calls.state()).toBe("idle");
    const dialog = services.ui.dialogs[0];
    expect(dialog?.message).toBe("You need talk time to take this call.");
    // Answering with the "add coins" button is what opens the coin screen; the declined call
    // itself leaves the user where they were.
    dialog?.answer(CALL_METER_TEXTS.addCoins);
    await settle();
    expect(services.navigator.isOnTop("CoinScreen")).toBe(true);
    expect(await world.control.cloud.list(`users/${uid}/CallCharges`)).toEqual([]);
  });

  // At 1,000 coins a minute, 16 coins buy 0.96 s, which rounds down to 0, and 17 buy 1.02 s, which
  // gives 1. A call may ring only when at least one whole second can be paid for.
  it.each([
    ["16 coins pay not one second: declined", 16, "idle"],
    ["17 coins pay a second: it rings", 17, "ringing-in"],
  ] as const)("an incoming call at the edge: %s", async (_, coins, state) => {
    const { world } = await callingFixture({ Time: 0, Coins: coins });
    world.control.calls.ringUser(ANJALI.id);
    await advance(0);
    expect(world.control.calls.state()).toBe(state);
  });

  it("across midnight a call keeps its day: its limit does not jump, and its spending counts on the day it began", async () => {
    // Months count from 0, so 11 is December, and the time is one minute before local midnight.
    // After 2 s of ringing the talk starts at 23:59:02, and its 2 minutes end in the next day.
    vi.setSystemTime(new Date(2026, 11, 20, 23, 59, 0));
    const { world, services, uid, home } = await callingFixture({
      Time: 0,
      Coins: 50_000,
      DailyCoinLimit: 2000,
    });
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(5 * 60 * 1000);
    expect(world.log.lines()).toContain("Call has reached 2 minutes (120 seconds). Hanging Up...");
    await ledgerOf(services).settled();
    // The limit of 2,000 coins held for the whole call. Had the new day's allowance opened at
    // midnight, the call would have run on and cost more.
    expect((await userDoc(world, uid)).Coins).toBe(48_000);
    // The new day's allowance is whole: the call counted on the day it began.
    expect(home.leftTodayText).toBe("2000 of 2000 coins left today");
  });
});
