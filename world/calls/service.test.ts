/*
 * Drives the local call service through the kit interface the app uses and checks registration,
 * ringing, the course of a call and the ways it ends. Each test builds its own world, so
 * registrations and calls do not carry over. The init options made there record running times and
 * end events in two arrays, which the tests compare after acting. The control handle plays the
 * specialist and the network, and fake timers let minutes of calling pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle } from "../../src/caller/test-support";
import {
  type CallEndEvent,
  type InvitationServiceOptions,
  readyMadeCallConfig,
} from "../../src/platform/call-kit";
import { localConfig } from "../../src/platform/settings";
import { createLocalWorld } from "../local-world";
import { kitOptions } from "./kit-options-fixture";

// Has to come before a test creates its world, so that the timers the world sets are fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function world() {
  const w = createLocalWorld({ config: localConfig, seed: false });
  // With seeding off, these two are the specialists a test can count on. The first has an
  // executiveId that differs from its document id; the second has none and is reached by its
  // document id.
  await w.cloud.setDoc(w.cloud.doc("executives/exe_a"), {
    name: "Anjali",
    executiveId: "anjali",
    active: "online",
  });
  await w.cloud.setDoc(w.cloud.doc("executives/exe_b"), { name: "Rahul" });
  const reports: number[] = [];
  const ends: CallEndEvent[] = [];
  // Overrides are spread last and replace whole entries: a test passing its own `events` loses the
  // onCallEnd recorder unless it spreads the default events in again.
  const options = (over: Partial<InvitationServiceOptions> = {}): InvitationServiceOptions =>
    kitOptions({
      // Builds a new configuration on each request, because the duration entry is then changed on
      // it.
      requireConfig: () => {
        const c = readyMadeCallConfig("oneOnOneVoice");
        c.duration = { isVisible: true, onDurationUpdate: (s) => reports.push(s) };
        return c;
      },
      events: {
        // Closes at once, which lets the service drop the ended call. A test that wants to see the
        // ended screen must hold `close` back.
        onCallEnd: (e, close) => {
          ends.push(e);
          close();
        },
      },
      ...over,
    });
  const kit = w.platform.callKit;
  const invite = (ids: string[] = ["anjali"]) =>
    kit.sendCallInvitation({
      invitees: ids.map((id) => ({ id, name: id })),
      type: "voice",
      customData: "",
      resourceId: "Notification",
      timeoutSeconds: 20,
    });
  return { w, kit, calls: w.control.calls, options, reports, ends, invite };
}

/**
 * Fires the timers that fall due within ms, then lets the work they started settle before the test
 * looks. run(0) fires only what is due already.
 */
const run = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle(20);
};

describe("registration", () => {
  it.each([
    ["an id of blanks", { userId: "   " }],
    ["an empty name", { userName: "" }],
  ])("is refused with %s", async (_n, over) => {
    const { w, kit, options } = await world();
    expect(await kit.init(options(over))).toBe("refused");
    expect(w.callKit.service.registration).toBeNull();
    expect(w.log.lines().at(-1)).toMatch(/registration refused/);
  });

  it("a second initialisation is ignored; after uninit a new one takes", async () => {
    const { w, kit, options } = await world();
    expect(await kit.init(options())).toBe("initialised");
    // The second user is turned away and the first stays registered; "Asha" is the fixture's
    // default.
    expect(await kit.init(options({ userId: "Bina", userName: "Bina" }))).toBe("alreadyInitialised");
    expect(w.callKit.service.registration?.userId).toBe("Asha");
    await kit.uninit();
    expect(await kit.init(options({ userId: "Bina", userName: "Bina" }))).toBe("initialised");
  });
});

describe("invitations", () => {
  it("reaches registered specialists by executiveId or document id; others fail with a code", async () => {
    const { kit, calls, options, invite } = await world();
    await kit.init(options());
    // Manual answering keeps the invitation ringing, so the state below does not depend on the
    // simulated specialist.
    calls.setAnswering("manual");
    // One invitee matches by executiveId, one by document id and one not at all. A single failure
    // sets the code, yet the others still ring.
    const r = await invite(["anjali", "exe_b", "nobody"]);
    expect(r.failedInvitees).toEqual(["nobody"]);
    expect(r.code).not.toBe("");
    expect(calls.state()).toBe("ringing-out");
  });

  it("an unreachable specialist fails and nothing rings; a second invitation while ringing is refused", async () => {
    const { kit, calls, options, invite } = await world();
    await kit.init(options());
    calls.setReachable("anjali", false);
    expect((await invite()).failedInvitees).toEqual(["anjali"]);
    expect(calls.state()).toBe("idle");
    calls.setReachable("anjali", true);
    calls.setAnswering("manual");
    // An empty code means the invitation went out to everyone; the next one gets a code because
    // this one is still ringing.
    expect((await invite()).code).toBe("");
    expect((await invite()).code).not.toBe("");
  });

  it.each([
    ["times out after 20 s", async (_k: Awaited<ReturnType<typeof world>>) => run(20_000)],
    ["is declined by the specialist", async (k: Awaited<ReturnType<typeof world>>) => k.calls.decline()],
    [
      "is cancelled by the caller",
      async (k: Awaited<ReturnType<typeof world>>) => k.w.callKit.service.cancelOutgoing(),
    ],
  ])("an unanswered invitation %s: no call, no end event", async (_n, act) => {
    const k = await world();
    await k.kit.init(k.options());
    k.calls.setAnswering("manual");
    await k.invite();
    // Just short of the 20 s limit, to show that nothing ended it early. The timeout row then runs
    // on to 39 s, while the other two act at 19 s, before the timeout could do it for them.
    await run(19_000);
    expect(k.calls.state()).toBe("ringing-out");
    await act(k);
    expect(k.calls.state()).toBe("idle");
    expect(k.ends).toEqual([]);
    expect(k.w.callKit.service.call).toBeNull();
  });
});

describe("the simulated specialist", () => {
  it("answers for a specialist whose app has not been there, never for one who left their app", async () => {
    const { w, kit, calls, options, invite } = await world();
    await kit.init(options());
    // The specialist's app signed out (or its tab closed): their presence says so.
    await w.rtdb.set("specialistPresence/anjali", "disconnected");
    await invite();
    // Well past the usual two seconds for an answer. The further 15 s make up the 20 s after which
    // the invitation times out.
    await run(5_000);
    expect(calls.state()).toBe("ringing-out");
    await run(15_000);
    expect(calls.state()).toBe("idle");
    expect(w.log.lines().some((l) => l.includes("only their app answers"))).toBe(true);
    // Back in their app (presence "connected" again): answered once more.
    await w.rtdb.set("specialistPresence/anjali", "connected");
    await invite();
    await run(2_000);
    expect(calls.state()).toBe("in-call");
  });
});

describe("a call", () => {
  it("is answered after about two seconds, reports once a second, and writes the history record", async () => {
    const { w, kit, calls, options, reports, ends, invite } = await world();
    await kit.init(options());
    await invite();
    // Stops one millisecond before the answer, so the next step pins it to exactly 2000 ms.
    await run(1999);
    expect(calls.state()).toBe("ringing-out");
    await run(1);
    expect(calls.state()).toBe("in-call");
    // The extra half second keeps the hang-up away from a tick: 90 whole seconds have passed and
    // the 91st has not been reported.
    await run(90_500);
    expect(reports).toEqual(Array.from({ length: 90 }, (_, i) => i + 1));
    expect(await kit.controller.hangUp()).toBe(true);
    // As with the real kit, the end is reported after hangUp() resolves, in a later task.
    await settle(20);
    expect(ends).toEqual([]);
    // The call counts as hung up already, although its end event is still to come.
    expect(await kit.controller.hangUp()).toBe(false);
    await run(5000);
    expect(ends).toEqual([{ callId: expect.any(String), reason: "localHangUp", isFromMinimizing: false }]);
    expect(reports).toHaveLength(90);
    const [rec] = await w.control.cloud.list("RecentCalls/anjali/Calls");
    // The duration is in minutes: 90 seconds of running time give 1.5.
    expect(rec.data).toEqual({
      inviterName: "Asha",
      invitee: "anjali",
      date: { $timestamp: expect.any(String) },
      duration: 1.5,
    });
    expect(await w.control.cloud.get("RecentCalls/anjali")).not.toBeNull();
  });

  it("reports its screens to watchScreen; minimise shrinks only a call screen, and the call runs on", async () => {
    const { kit, calls, options, reports, ends, invite } = await world();
    await kit.init(options());
    const screens: string[] = [];
    const stop = kit.controller.watchScreen((s) => screens.push(s));
    // Refused with no call, then while ringing, and later when already minimised. None of these
    // refusals adds an entry to `screens`.
    expect(kit.controller.minimise()).toBe(false);
    await invite();
    expect(kit.controller.minimise()).toBe(false);
    await run(2000);
    expect(kit.controller.minimise()).toBe(true);
    expect(kit.controller.minimise()).toBe(false);
    await run(5000);
    expect([calls.state(), reports.at(-1)]).toEqual(["in-call", 5]);
    expect(await kit.controller.hangUp()).toBe(true);
    await run(5000);
    expect(ends).toEqual([{ callId: expect.any(String), reason: "localHangUp", isFromMinimizing: true }]);
    expect(screens).toEqual(["none", "ringing", "call", "minimised", "none"]);
    stop();
  });

  it("the time scale speeds the running time up without skipping a second", async () => {
    const { kit, calls, options, reports, invite } = await world();
    await kit.init(options());
    calls.setAnswering("manual");
    await invite();
    calls.accept();
    // At a scale of 1000 each millisecond is one second of the call, so 30 ms must give 30
    // separate reports.
    calls.setTimeScale(1000);
    await run(30);
    expect(reports).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });

  it("is ended by the remote side or by a removal, with the remover's id", async () => {
    const { kit, calls, options, ends, invite } = await world();
    await kit.init(options());
    await invite();
    await run(3000);
    // Removal and remote hang-up are checked with no time run afterwards, unlike a local hang-up,
    // whose end event comes later.
    calls.removeUser("admin_1");
    await invite();
    await run(3000);
    calls.endAsRemote();
    expect(ends.map((e) => [e.reason, e.kickerUserId])).toEqual([
      ["kickOut", "admin_1"],
      ["remoteHangUp", undefined],
    ]);
  });

  it("an incoming call rings the registered user only, and accepting builds the call", async () => {
    const { w, kit, calls, options, reports } = await world();
    // Nobody is registered yet, so this ring must come to nothing; the same ring after init gets
    // through.
    calls.ringUser("anjali");
    await settle(20);
    expect(calls.state()).toBe("idle");
    await kit.init(options());
    calls.ringUser("anjali");
    await settle(20);
    expect(calls.state()).toBe("ringing-in");
    expect(w.callKit.service.call?.remote).toEqual({ id: "anjali", name: "Anjali" });
    w.callKit.service.acceptIncoming();
    // Accepting starts the running time without the two-second answer delay, so two seconds give
    // two reports.
    await run(2000);
    expect(reports).toEqual([1, 2]);
  });

  it("a minimised call ends from its floating window; the screen stays until the default action", async () => {
    const { w, kit, calls, options, invite } = await world();
    let close: () => void = () => {};
    // Keeps the close function instead of calling it. The state turns idle at once, but the
    // service holds the ended call, with its reason, until close() runs.
    await kit.init(options({ events: { onCallEnd: (_e, c) => (close = c) } }));
    await invite();
    await run(2000);
    w.callKit.service.minimise();
    calls.endAsRemote();
    expect(calls.state()).toBe("idle");
    expect(w.callKit.service.call?.ended).toBe("remoteHangUp");
    close();
    expect(w.callKit.service.call).toBeNull();
  });

  it("ending the registration ends the call in progress", async () => {
    const { kit, options, ends, invite } = await world();
    await kit.init(options());
    await invite();
    await run(2000);
    await kit.uninit();
    // Leaving the registration still reports an end, under a reason of its own.
    expect(ends.map((e) => e.reason)).toEqual(["abandoned"]);
  });
});

describe("the kit's other paths", () => {
  it("a busy specialist refuses at once, reported as declined; no call, no end", async () => {
    const declined: string[] = [];
    const k = await world();
    await k.kit.init(
      k.options({
        events: { ...k.options().events, onOutgoingCallDeclined: (_id, c) => declined.push(c.id) },
      }),
    );
    k.calls.setBusy("anjali", true);
    // The invitation itself succeeds, hence the empty code; the refusal arrives through the
    // declined event.
    expect((await k.invite()).code).toBe("");
    await run(0);
    expect(k.calls.state()).toBe("idle");
    expect(declined).toEqual(["anjali"]);
    await run(5000);
    expect(k.ends).toEqual([]);
  });

  it("a hang-up while the invitation rings cancels it: no call, no end", async () => {
    const k = await world();
    await k.kit.init(k.options());
    await k.invite();
    expect(await k.kit.controller.hangUp()).toBe(true);
    await run(5000);
    expect(k.calls.state()).toBe("idle");
    expect(k.reports).toEqual([]);
    expect(k.ends).toEqual([]);
  });

  it("a network drop: the running time goes on while the kit reconnects; back in time, the call goes on", async () => {
    const k = await world();
    await k.kit.init(k.options());
    await k.invite();
    await run(2000 + 10_000);
    k.calls.dropNetwork();
    await run(59_000);
    k.calls.restoreNetwork();
    await run(120_000);
    expect(k.calls.state()).toBe("in-call");
    // Ten seconds before the drop, 59 without network and 120 after it make 189: the time offline
    // counts as well.
    expect(k.reports.at(-1)).toBe(189);
    expect(k.ends).toEqual([]);
  });

  it("a network drop that outlasts the reconnect attempts: the room is left a minute later, one end", async () => {
    const k = await world();
    await k.kit.init(k.options());
    await k.invite();
    await run(2000 + 10_000);
    k.calls.dropNetwork();
    await run(59_000);
    expect(k.calls.state()).toBe("in-call");
    // Completes the 60 s after which the call is given up. The last report is 70, ten seconds of
    // call plus the minute spent reconnecting.
    await run(1000);
    expect(k.calls.state()).toBe("idle");
    expect(k.ends.map((e) => e.reason)).toEqual(["localHangUp"]);
    expect(k.reports.at(-1)).toBe(70);
  });

  it("a failed join: the invitation was accepted, but there is no call, no running time and no end", async () => {
    const k = await world();
    await k.kit.init(k.options());
    // Makes the next join fail after the specialist has accepted, so the ten seconds below cover
    // both the answer and the failure.
    k.calls.failNextJoin();
    await k.invite();
    await run(10_000);
    expect(k.calls.state()).toBe("idle");
    expect(k.reports).toEqual([]);
    expect(k.ends).toEqual([]);
    expect(k.w.log.lines().some((l) => l.endsWith("could not join its room"))).toBe(true);
  });

  it("an incoming call the app refuses before it rings is declined; nothing rings", async () => {
    const k = await world();
    const seen: string[] = [];
    await k.kit.init(
      k.options({
        events: {
          ...k.options().events,
          onIncomingCallReceived: (inv, refuse) => {
            seen.push(inv.inviter.id);
            refuse();
          },
        },
      }),
    );
    k.calls.ringUser("anjali");
    await run(0);
    // Shows that the app's handler really ran; an idle state alone would look the same if the ring
    // had never arrived.
    expect(seen).toEqual(["anjali"]);
    expect(k.calls.state()).toBe("idle");
    expect(k.w.log.lines().some((l) => l.endsWith("declined by the app"))).toBe(true);
  });
});
