// The call kit whose service's code loads on first use (the caller's app in a browser): until
// then it has no call, the control handle's calls wait for the code in their order, and the
// first registration or invitation loads it.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../src/caller/test-support";
import type { CallScreen } from "../src/platform/call-kit";
import { localConfig } from "../src/platform/settings";
import type { CallParts } from "./call-kit";
import { kitOptions } from "./calls/kit-options-fixture";
import * as callParts from "./calls/parts";
import { createLocalWorld } from "./local-world";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const options = () => kitOptions();

/**
 * `fails` is how many of the first loads reject. With 1, the first attempt throws and the second
 * returns the parts; `loads` counts both.
 */
async function lazyWorld(fails = 0) {
  let loads = 0;
  let failures = fails;
  const load = async (): Promise<CallParts> => {
    loads++;
    await Promise.resolve();
    if (failures-- > 0) throw new TypeError("Failed to fetch dynamically imported module");
    return callParts;
  };
  // Passing a function instead of the parts themselves is what makes the kit wait for first use.
  const w = createLocalWorld({ config: localConfig, seed: false, calls: load });
  // Returned to the cases as well, because the reset case writes these documents again before it
  // invites.
  const specialists = async () => {
    for (const [id, executiveId] of [
      ["exe_a", "anjali"],
      ["exe_b", "rahul"],
    ])
      await w.cloud.setDoc(w.cloud.doc(`executives/${id}`), { name: id, executiveId, active: "online" });
  };
  await specialists();
  const kit = w.platform.callKit;
  const invite = (id: string) =>
    kit.sendCallInvitation({
      invitees: [{ id, name: id }],
      type: "voice",
      customData: "",
      resourceId: "Notification",
      timeoutSeconds: 20,
    });
  // `loads` is handed out as a function so that a case reads the count at that moment, not the one
  // at set-up.
  return { w, kit, calls: w.control.calls, invite, specialists, loads: () => loads };
}

describe("a call kit whose service loads on first use", () => {
  it("has no call before then, and loads nothing for the questions it can answer", async () => {
    const { w, kit, calls, loads } = await lazyWorld();
    const screens: CallScreen[] = [];
    // Watching reports "none" at once and waits for the service without asking for its code, so
    // the load count below stays at 0.
    const stop = kit.controller.watchScreen((s) => screens.push(s));
    await kit.initLog();
    kit.enableSystemCallingUI(["plugin"]);
    expect(calls.state()).toBe("idle");
    expect(await kit.controller.hangUp()).toBe(false);
    expect(kit.controller.minimise()).toBe(false);
    expect(screens).toEqual(["none"]);
    expect(loads()).toBe(0);
    expect(() => w.callKit.service).toThrow();
    stop();
  });

  it("applies what the control handle was told before, in order, once the first invitation loads it", async () => {
    const { kit, calls, invite, loads } = await lazyWorld();
    const screens: CallScreen[] = [];
    kit.controller.watchScreen((s) => screens.push(s));
    // Each of these calls is queued, and the first already starts the load; the later ones, the
    // registration and the invitations share that same load.
    calls.setAnswering("manual");
    calls.setReachable("anjali", false);
    // The order shows here: replayed the other way round, anjali would end up unreachable and her
    // invitation below would fail.
    calls.setReachable("anjali", true);
    calls.setReachable("rahul", false);
    expect(await kit.init(options())).toBe("initialised");
    // The queue is replayed before the service is handed to anyone, so the first invitation
    // already meets these settings.
    expect((await invite("rahul")).failedInvitees).toEqual(["rahul"]);
    expect((await invite("anjali")).code).toBe("");
    // Manual answering held: it still rings after the simulated specialist's usual 2 s.
    await vi.advanceTimersByTimeAsync(3000);
    await settle(20);
    expect(calls.state()).toBe("ringing-out");
    // The watch began before the service existed. It is joined to the service without repeating
    // "none", so that appears once.
    expect(screens).toEqual(["none", "ringing"]);
    calls.accept();
    await settle(20);
    expect(calls.state()).toBe("in-call");
    expect(loads()).toBe(1);
  });

  it("forgets what it was told before a reset", async () => {
    const { w, kit, calls, invite, specialists } = await lazyWorld();
    calls.setAnswering("manual");
    // A reset drops the queued control calls, and resets the service too if it already exists.
    await w.reset();
    await specialists();
    await kit.init(options());
    await invite("anjali");
    await vi.advanceTimersByTimeAsync(3000);
    await settle(20);
    // With "manual" forgotten, the specialist answers by itself after 2 s, within the 3 s
    // advanced; had it held, the state would be "ringing-out".
    expect(calls.state()).toBe("in-call");
  });

  it("tries a load that failed (offline) again on the next use", async () => {
    const { kit, loads } = await lazyWorld(1);
    // The failure reaches the caller and clears the remembered load, so the next registration
    // calls the loader again, which makes two loads. A kept rejection would fail every later use.
    await expect(kit.init(options())).rejects.toThrow(/Failed to fetch/);
    expect(await kit.init(options())).toBe("initialised");
    expect(loads()).toBe(2);
  });
});
