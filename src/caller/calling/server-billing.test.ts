// Server mode over the local call service: the app debits nothing; our server, told who was in
// the room by the call service's callbacks, bills the call by the same wallet rule, once.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PREFS } from "../../domain/records";
import { readConfig } from "../../platform/settings";
import { settle } from "../test-support";
import { ANJALI, advance, callingFixture, userDoc } from "./test-fixtures";

beforeEach(() => {
  // setImmediate stays real: the server's Web Crypto work (ID tokens, signatures) finishes
  // outside the timers, and `drain` lets it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
});
afterEach(() => {
  vi.useRealTimers();
});

const SERVER_MODE = readConfig({ VITE_SERVER_MODE: "true" });

/** Runs `ms` of timers, letting the server's crypto and promise work finish around them. */
async function drain(ms = 0): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await new Promise((r) => setImmediate(r));
    await advance(0);
  }
  if (ms > 0) {
    await advance(ms);
    await drain();
  }
}

/** Hung up by the app at its limit (the second it falls due), or ended by a side at `at` seconds. */
type Ending = { by: "limit"; at: number } | { by: "user" | "remote"; at: number };

describe("server mode: the server bills each call from presence", () => {
  it.each<[string, { Time: number; Coins: number }, Ending, { Time: number; Coins: number }, boolean?]>([
    [
      "30 minutes and 7,000 coins: the minutes, then the coins, hung up at 37:00",
      { Time: 30, Coins: 7000 },
      { by: "limit", at: 2220 },
      { Time: 0, Coins: 0 },
    ],
    [
      "2 minutes, the user hangs up at 1:59",
      { Time: 2, Coins: 0 },
      { by: "user", at: 119 },
      { Time: 1, Coins: 0 },
    ],
    [
      "the other side hangs up at 1:00",
      { Time: 0, Coins: 50_000 },
      { by: "remote", at: 60 },
      { Time: 0, Coins: 49_000 },
    ],
    [
      "14,999 coins allow 14:59",
      { Time: 0, Coins: 14_999 },
      { by: "limit", at: 899 },
      { Time: 0, Coins: 16 },
    ],
    ["900 coins allow 54 seconds", { Time: 0, Coins: 900 }, { by: "limit", at: 54 }, { Time: 0, Coins: 0 }],
    [
      "an incoming call like an outgoing one",
      { Time: 0, Coins: 3000 },
      { by: "limit", at: 180 },
      { Time: 0, Coins: 0 },
      true,
    ],
  ])("%s", async (_, wallet, ending, after, incoming) => {
    const { world, services, uid, home } = await callingFixture(wallet, { config: SERVER_MODE });
    // The call service knows the user by uid in server mode, never by the shared name.
    await vi.waitFor(async () => {
      await drain();
      expect(world.callKit.service.registration?.userId).toBe(uid);
    });
    const calls = world.control.calls;
    if (incoming) {
      calls.ringUser(ANJALI.id);
      await settle(20);
      world.callKit.service.acceptIncoming();
    } else {
      await home.sendCallInvitation(ANJALI.id, ANJALI.name);
      await advance(2000);
    }
    expect(calls.state()).toBe("in-call");
    // Both logins have reached the server before the call's time runs on.
    await vi.waitFor(async () => {
      await drain();
      const [room] = await world.control.cloud.list("CallRooms");
      expect(await world.control.cloud.list(`CallRooms/${room?.id}/Events`)).toHaveLength(2);
    });
    // Time runs on to just before the end, then second by second, so the callbacks of the end
    // go out and arrive at the time they carry, as they would.
    await advance((ending.at - 1) * 1000);
    if (ending.by === "limit") {
      for (let s = 0; s < 3 && calls.state() === "in-call"; s++) await advance(1000);
    } else {
      await advance(1000);
      if (ending.by === "user") await services.platform.callKit.controller.hangUp();
      else calls.endAsRemote();
      // The kit reports the end in a task of its own.
      await advance(0);
    }
    expect(calls.state()).toBe("idle");
    console.log(world.log.lines().join("\n"));
    expect(world.log.lines()).toContain("The call is billed by the server.");
    const charges = await vi.waitFor(async () => {
      await drain();
      const list = await world.control.cloud.list(`users/${uid}/CallCharges`);
      expect(list).toHaveLength(1);
      return list;
    });
    expect(await userDoc(world, uid)).toMatchObject(after);
    // Nothing of the call's charge is kept on the device for the app to write later.
    expect(await world.platform.preferences.get(PREFS.pendingCallCharges)).toBeNull();
    expect(charges[0].data).toMatchObject({ by: "server" });
  });
});
