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
      "14,999 coins: the server's cap of 14:59, to the second",
      { Time: 0, Coins: 14_999 },
      { by: "limit", at: 899 },
      { Time: 0, Coins: 16 },
    ],
  ])("%s", async (_, wallet, ending, after) => {
    const { world, services, uid, home } = await callingFixture(wallet, { config: SERVER_MODE });
    // The call service knows the user by uid in server mode, never by the shared name.
    await vi.waitFor(async () => {
      await drain();
      expect(world.callKit.service.registration?.userId).toBe(uid);
    });
    const calls = world.control.calls;
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await drain();
    await advance(2000);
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

  it("places no call when the server will not start it, and says why", async () => {
    const { world, services, home } = await callingFixture({ Time: 0, Coins: 900 }, { config: SERVER_MODE });
    await vi.waitFor(async () => {
      await drain();
      expect(world.callKit.service.registration).not.toBeNull();
    });
    const shown: string[] = [];
    services.ui.showDialog = async (d) => {
      shown.push(String(d.message));
      return null;
    };
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await drain();
    expect(world.control.calls.state()).toBe("idle");
    expect(shown).toEqual(["Add coins to talk."]);
  });

  it("bills nobody for an incoming call, whose room the server did not start, and keeps the room for the operator", async () => {
    const { world, uid } = await callingFixture({ Time: 0, Coins: 3000 }, { config: SERVER_MODE });
    await vi.waitFor(async () => {
      await drain();
      expect(world.callKit.service.registration?.userId).toBe(uid);
    });
    world.control.calls.ringUser(ANJALI.id);
    await settle(20);
    world.callKit.service.acceptIncoming();
    await advance(60_000);
    world.control.calls.endAsRemote();
    await vi.waitFor(async () => {
      await drain();
      const [room] = await world.control.cloud.list("CallRooms");
      expect(room?.data).toMatchObject({ state: "not-started" });
      expect(await world.control.cloud.list(`CallRooms/${room?.id}/Events`)).toHaveLength(5);
    });
    expect(await world.control.cloud.list(`users/${uid}/CallCharges`)).toEqual([]);
    expect(await userDoc(world, uid)).toMatchObject({ Coins: 3000 });
  });

  it("is stopped by the server at its cap when the app does not hang up, with the same end texts, billed the cap", async () => {
    const { world, services, uid, home } = await callingFixture(
      { Time: 0, Coins: 1000 },
      { config: SERVER_MODE },
    );
    await vi.waitFor(async () => {
      await drain();
      expect(world.callKit.service.registration?.userId).toBe(uid);
    });
    const shown: string[] = [];
    services.ui.showDialog = async (d) => {
      shown.push(String(d.message));
      return null;
    };
    world.control.calls.ignoreAppHangUp(true);
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await drain();
    await advance(2000);
    expect(world.control.calls.state()).toBe("in-call");
    await vi.waitFor(async () => {
      await drain();
      const [room] = await world.control.cloud.list("CallRooms");
      expect(await world.control.cloud.list(`CallRooms/${room?.id}/Events`)).toHaveLength(2);
    });
    await advance(62_000);
    // The app's own hang-up at 1:00 was ignored; the sweep finds the cap reached.
    expect(world.control.calls.state()).toBe("in-call");
    await world.server?.sweep();
    await drain();
    expect(world.control.calls.state()).toBe("idle");
    expect(world.log.lines()).toContain("You were kicked out by: ");
    await vi.waitFor(async () => {
      await drain();
      expect(await world.control.cloud.list(`users/${uid}/CallCharges`)).toHaveLength(1);
    });
    expect(await userDoc(world, uid)).toMatchObject({ Coins: 0 });
    expect(shown).toEqual(["Your talk time has run out. Add coins to talk again."]);
  });

  it("a removal by the server well before the cap is the operator's: no run-out dialog, and the summary says so", async () => {
    const { world, services, uid, home } = await callingFixture(
      { Time: 0, Coins: 5000 },
      { config: SERVER_MODE },
    );
    await vi.waitFor(async () => {
      await drain();
      expect(world.callKit.service.registration?.userId).toBe(uid);
    });
    const shown: string[] = [];
    services.ui.showDialog = async (d) => {
      shown.push(String(d.message));
      return null;
    };
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await drain();
    await advance(2000);
    expect(world.control.calls.state()).toBe("in-call");
    await advance(30_000);
    const [call] = await world.control.cloud.list("Calls");
    await world.callKit.service.serverApi.kickoutUser(String(call?.data.roomId ?? call?.id), [uid]);
    await drain();
    expect(world.control.calls.state()).toBe("idle");
    expect(shown).toEqual([]);
    expect(services.callMeter.current?.lastCall).toMatchObject({
      cause: "operator",
      specialist: { id: ANJALI.id, name: ANJALI.name },
      coins: 500,
      coinsLeft: 4500,
    });
  });
});
