// The call service's signalling across the devices of one world: two (or three) devices over
// one host, each over its own channel, as two tabs over the SharedWorker.
import { afterEach, describe, expect, it } from "vitest";
import {
  type CallEndEvent,
  type CallInvitationData,
  type CallUser,
  readyMadeCallConfig,
} from "../src/platform/call-kit";
import type { DocData } from "../src/platform/cloud-store";
import { kitOptions } from "./calls/kit-options-fixture";
import type { RoomCallbacks } from "./calls/room-callbacks";
import { closeChannels, until, worldOf } from "./world-fixture";

/**
 * The document id, exe_a, differs from the executiveId, anjali. The tests register and invite the
 * specialist as anjali, and the history record is expected under that id too.
 */
const SEED: Record<string, DocData> = {
  "executives/exe_a": { name: "Anjali", executiveId: "anjali", active: "online" },
};

afterEach(closeChannels);

/**
 * For showing that something does not happen: there is no condition to wait for, so the test gives
 * a wrong event time to arrive and then looks.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** One world, and a way to join it as a device (a tab) with a user registered at its call service. */
function makeWorld() {
  // One host for each makeWorld call; every device made below joins this same one, so their calls
  // meet.
  const { host, join } = worldOf(SEED);
  const device = async (userId: string, userName = userId) => {
    const { world: w, link } = join();
    await link.ready;
    // One list for all the callbacks, so a test can compare their order and prove that nothing
    // else was heard. The arrays below keep what the callbacks were given.
    const heard: string[] = [];
    const incoming: CallInvitationData[] = [];
    const declined: CallUser[] = [];
    const ends: CallEndEvent[] = [];
    const reports: number[] = [];
    const configs: CallInvitationData[] = [];
    // Read at the moment an invitation arrives, so refuseNext has to run before the call is made.
    // Nothing sets it back: the device refuses from then on.
    let refuseIncoming = false;
    const options = kitOptions({
      userId,
      userName,
      requireConfig: (data) => {
        heard.push("requireConfig");
        configs.push(data);
        const c = readyMadeCallConfig("oneOnOneVoice");
        // The number of reports is how a test sees the running time advance on this device.
        c.duration = { isVisible: true, onDurationUpdate: (s) => reports.push(s) };
        return c;
      },
      events: {
        onCallEnd: (e, close) => {
          heard.push(`end:${e.reason}`);
          ends.push(e);
          close();
        },
        onOutgoingCallDeclined: (_id, callee) => {
          heard.push("declined");
          declined.push(callee);
        },
        onOutgoingCallTimeout: () => heard.push("timeout"),
        onIncomingCallReceived: (invitation, refuse) => {
          // The phase is taken inside the callback, so the entry tells what state the service was
          // in when the app heard of the invitation.
          heard.push(`incoming:${w.callKit.service.phase}`);
          incoming.push(invitation);
          if (refuseIncoming) refuse();
        },
      },
    });
    // A device that could not register fails the test here, rather than later as a call that never
    // rings.
    expect(await w.platform.callKit.init(options)).toBe("initialised");
    const service = w.callKit.service;
    return {
      w,
      link,
      service,
      heard,
      incoming,
      declined,
      ends,
      reports,
      configs,
      refuseNext: () => {
        refuseIncoming = true;
      },
      phase: () => service.phase,
      // The default of 20 seconds is far longer than the tests' own pauses, so ringing that stops
      // was stopped by something other than the timeout. The user's id in the callId keeps calls
      // by different users apart even in the same millisecond; the world keys its ringing entries
      // and rooms by that id.
      call: (timeoutSeconds = 20, invitee = "anjali") =>
        w.platform.callKit.sendCallInvitation({
          invitees: [{ id: invitee, name: "Anjali" }],
          type: "voice",
          customData: '{"rate":1000}',
          resourceId: "Notification",
          timeoutSeconds,
          callId: `call_${userId}_${Date.now()}`,
        }),
    };
  };
  return { host, device };
}

type Phone = Awaited<ReturnType<ReturnType<typeof makeWorld>["device"]>>;

/** A caller on one device and the specialist on another, their call connected. */
async function connected(w = makeWorld()) {
  // Both are registered before the call is made: with nobody registered as anjali on another
  // device, the world would answer "nobody" and the invitation would stay in the caller's tab.
  const caller = await w.device("Asha");
  const specialist = await w.device("anjali", "Anjali");
  expect((await caller.call()).failedInvitees).toEqual([]);
  await until(() => specialist.phase() === "ringing-in");
  specialist.service.acceptIncoming();
  // The world tells the two devices of the connection in separate messages, so one side being in
  // the call does not prove that the other is.
  await until(() => caller.phase() === "in-call" && specialist.phase() === "in-call");
  return { w, caller, specialist };
}

describe("an invitation to a user registered on another device", () => {
  it("rings there with the caller's id and name, the call's id, type and data; the app hears it first", async () => {
    const w = makeWorld();
    const caller = await w.device("Asha", "Asha K");
    const specialist = await w.device("anjali", "Anjali");
    await caller.call();
    expect(caller.phase()).toBe("ringing-out");
    await until(() => specialist.phase() === "ringing-in");
    expect(specialist.heard).toEqual(["incoming:ringing-in"]);
    const seen = specialist.incoming[0];
    expect(seen.inviter).toEqual({ id: "Asha", name: "Asha K" });
    expect(seen.callId).toBe(caller.service.call?.invitation.callId);
    expect([seen.type, seen.customData]).toEqual(["voice", '{"rate":1000}']);
    expect(seen.invitees).toEqual([{ id: "anjali", name: "Anjali" }]);
    // Nobody plays the specialist in the caller's tab: the invitation waits for the real one.
    await pause(50);
    expect(caller.phase()).toBe("ringing-out");
  });

  it("accepted, connects both: each asks its configuration and counts the running time on its own clock", async () => {
    const { caller, specialist } = await connected();
    expect(caller.heard).toEqual(["requireConfig"]);
    expect(specialist.heard).toEqual(["incoming:ringing-in", "requireConfig"]);
    expect(specialist.configs[0].inviter.id).toBe("Asha");
    // Only the specialist's device is sped up. Three reports arrive there while the caller, at
    // normal speed, has had fewer than two; a clock shared through the world would have sped up
    // both.
    specialist.service.control.setTimeScale(50);
    await until(() => specialist.reports.length >= 3);
    // The caller's clock runs at its own speed.
    expect(caller.reports.length).toBeLessThan(2);
  });

  it.each([
    { side: "caller", other: "specialist" },
    { side: "specialist", other: "caller" },
  ] as const)("a hang-up by the $side ends the $other's call as remoteHangUp", async ({ side, other }) => {
    const t = await connected();
    await t[side].w.platform.callKit.controller.hangUp();
    // The world takes the side that hung up out of the room and tells the device still in it
    // "peerLeft", which that device's app hears as remoteHangUp.
    await until(() => t[other].ends.length === 1);
    expect(t[side].ends.map((e) => e.reason)).toEqual(["localHangUp"]);
    expect(t[other].ends.map((e) => e.reason)).toEqual(["remoteHangUp"]);
    expect([t.caller.phase(), t.specialist.phase()]).toEqual(["idle", "idle"]);
  });

  it("declined (by the specialist, or by the app before it rings): the caller hears it was declined", async () => {
    for (const how of ["decline", "refuse"] as const) {
      const w = makeWorld();
      const caller = await w.device("Asha");
      const specialist = await w.device("anjali", "Anjali");
      // Before the call, since the refusal is given inside the callback that announces the
      // invitation.
      if (how === "refuse") specialist.refuseNext();
      await caller.call();
      if (how === "decline") {
        // Only the decline waits for the ringing: a refusal comes from within the callback, so the
        // ringing phase may be over before a wait could see it.
        await until(() => specialist.phase() === "ringing-in");
        specialist.service.declineIncoming();
      }
      await until(() => caller.heard.length > 0);
      expect(caller.heard).toEqual(["declined"]);
      expect(caller.declined).toEqual([{ id: "anjali", name: "Anjali" }]);
      expect([caller.phase(), specialist.phase()]).toEqual(["idle", "idle"]);
      // A call that never connected has no end to report; the caller's "declined" is the whole
      // story.
      expect(specialist.ends).toEqual([]);
    }
  });

  it("rung out: the caller hears the timeout and the ringing stops on the specialist's device", async () => {
    const w = makeWorld();
    const caller = await w.device("Asha");
    const specialist = await w.device("anjali", "Anjali");
    await caller.call(0.2);
    await until(() => specialist.phase() === "ringing-in");
    // Two devices, two conditions: the caller's timeout and the end of the ringing reach them
    // separately, so neither can stand for the other.
    await until(() => caller.heard.length > 0 && specialist.phase() === "idle");
    expect(caller.heard).toEqual(["timeout"]);
    // An accept that comes too late connects nothing.
    specialist.service.acceptIncoming();
    await pause(30);
    expect([caller.phase(), specialist.phase()]).toEqual(["idle", "idle"]);
    expect(specialist.heard).toEqual(["incoming:ringing-in"]);
  });

  it("cancelled by the caller: the ringing stops there, reported to nobody; a late accept connects nothing", async () => {
    const w = makeWorld();
    const caller = await w.device("Asha");
    const specialist = await w.device("anjali", "Anjali");
    await caller.call();
    await until(() => specialist.phase() === "ringing-in");
    // While the call still rings out, hanging up is a cancel: the world drops the ringing entry
    // and sends "cancelled" to the invitee's device.
    await caller.w.platform.callKit.controller.hangUp();
    await until(() => specialist.phase() === "idle");
    await pause(30);
    expect(caller.heard).toEqual([]);
    expect(specialist.heard).toEqual(["incoming:ringing-in"]);
  });

  it("an accept that crosses the caller's cancel connects nothing on either side", async () => {
    const w = makeWorld();
    const caller = await w.device("Asha");
    const specialist = await w.device("anjali", "Anjali");
    await caller.call();
    await until(() => specialist.phase() === "ringing-in");
    // No await between these two calls, so neither device has heard of the other's step when it
    // takes its own. If the cancel reaches the world first, the ringing entry is gone and the
    // accept is answered "gone". If the accept is first, a room is made with both in it, both hear
    // "connected", and the caller, having no call any more, leaves at once.
    caller.service.cancelOutgoing();
    specialist.service.acceptIncoming();
    await pause(50);
    expect([caller.phase(), specialist.phase()]).toEqual(["idle", "idle"]);
    expect(caller.heard).toEqual([]);
    // Whichever reached the world first: the ringing stopped, or the call the specialist joined
    // ended at once, the caller having left.
    expect([
      ["incoming:ringing-in"],
      ["incoming:ringing-in", "requireConfig", "end:remoteHangUp"],
    ]).toContainEqual(specialist.heard);
    // A third device asks, so the answer comes from the world's rooms and not from a participant's
    // own state. The caller received no invitation, so the id is taken from the specialist's. An
    // empty list shows that no room was left behind in either order.
    const office = await w.device("admin");
    expect(
      await office.service.serverApi.roomUsers(caller.incoming[0]?.callId ?? specialist.incoming[0].callId),
    ).toEqual([]);
  });

  it("a callee in a call refuses another invitation as declined; the call goes on", async () => {
    const t = await connected();
    const other = await t.w.device("Ravi");
    // The world finds anjali in a room and answers "busy" itself, without passing the invitation
    // on. That is why the specialist's list below has no second "incoming".
    await other.call();
    await until(() => other.heard.length > 0);
    expect(other.heard).toEqual(["declined"]);
    expect([t.caller.phase(), t.specialist.phase()]).toEqual(["in-call", "in-call"]);
    expect(t.specialist.heard).toEqual(["incoming:ringing-in", "requireConfig"]);
  });

  it("a callee busy with a call the world does not see (the simulated one) refuses too", async () => {
    const w = makeWorld();
    const specialist = await w.device("anjali", "Anjali");
    // This ring is made on the device alone. The world has neither a ringing entry nor a room for
    // anjali, so it relays the invitation and the device has to turn it down itself.
    specialist.service.control.ringUser("someone");
    await until(() => specialist.phase() === "ringing-in");
    const caller = await w.device("Asha");
    await caller.call();
    await until(() => caller.heard.length > 0);
    expect(caller.heard).toEqual(["declined"]);
    expect(specialist.phase()).toBe("ringing-in");
  });

  it.each([
    { leaves: "specialist", stays: "caller" },
    { leaves: "caller", stays: "specialist" },
  ] as const)(
    "the $leaves's device leaving mid-call ends the $stays's as a lost peer: remoteHangUp",
    async ({ leaves, stays }) => {
      const t = await connected();
      // Closing the link stands for the page going away: the world drops the device's
      // registrations and takes its users out of their rooms, which the other side hears as
      // "peerLeft".
      t[leaves].link.close();
      await until(() => t[stays].ends.length === 1);
      expect(t[stays].ends[0].reason).toBe("remoteHangUp");
      // Its registration went with it: an invitation to it is answered in the caller's own tab.
      if (leaves === "specialist") {
        // Manual, so the simulated specialist waits for the accept below and the test decides when
        // the call connects.
        t.caller.service.control.setAnswering("manual");
        await t.caller.call();
        await pause(30);
        t.caller.service.control.accept();
        expect(t.caller.phase()).toBe("in-call");
      }
    },
  );

  it("a sign-out mid-call ends it there as abandoned, and on the other side as remoteHangUp", async () => {
    const t = await connected();
    await t.specialist.w.platform.callKit.uninit();
    await until(() => t.caller.ends.length === 1);
    expect(t.specialist.ends.map((e) => e.reason)).toEqual(["abandoned"]);
    expect(t.caller.ends.map((e) => e.reason)).toEqual(["remoteHangUp"]);
  });

  it("a caller's device leaving while the invitation rings stops the ringing", async () => {
    const w = makeWorld();
    const caller = await w.device("Asha");
    const specialist = await w.device("anjali", "Anjali");
    await caller.call();
    await until(() => specialist.phase() === "ringing-in");
    // The world cancels what a departed inviter had ringing. Without that, the specialist would
    // ring on for the rest of the 20 seconds.
    caller.link.close();
    await until(() => specialist.phase() === "idle");
    expect(specialist.heard).toEqual(["incoming:ringing-in"]);
  });

  it("a user registered on two devices: the latest rings; once it signs out, the other one does", async () => {
    const w = makeWorld();
    const caller = await w.device("Asha");
    const first = await w.device("anjali", "Anjali");
    // The world keeps a user's devices oldest first and rings the last: here [first, second], so
    // second. After second's sign-out the list is [first].
    const second = await w.device("anjali", "Anjali");
    await caller.call();
    await until(() => second.phase() === "ringing-in");
    expect(first.phase()).toBe("idle");
    // The first call has to be over before the next one: while its ringing entry exists, the world
    // counts anjali as in a call and would answer "busy".
    await caller.w.platform.callKit.controller.hangUp();
    await until(() => second.phase() === "idle");
    await second.w.platform.callKit.uninit();
    await caller.call();
    await until(() => first.phase() === "ringing-in");
  });

  it("after the specialist's registration ends, the simulated specialist answers in the caller's tab", async () => {
    const w = makeWorld();
    const caller = await w.device("Asha");
    const specialist = await w.device("anjali", "Anjali");
    await specialist.w.platform.callKit.uninit();
    caller.service.control.setAnswering("manual");
    await caller.call();
    await pause(30);
    expect(specialist.phase()).toBe("idle");
    caller.service.control.accept();
    expect(caller.phase()).toBe("in-call");
  });
});

describe("the server API, from any device", () => {
  it("answers who is in a room wherever its call runs, and nobody once it ended", async () => {
    const t = await connected();
    const office = await t.w.device("admin");
    const roomId = t.caller.service.call?.invitation.callId ?? "";
    // The default sort goes by character code, capitals first, so "Asha" comes before "anjali".
    expect((await office.service.serverApi.roomUsers(roomId)).sort()).toEqual(["Asha", "anjali"]);
    await t.caller.w.platform.callKit.controller.hangUp();
    await until(() => t.specialist.ends.length === 1);
    await until(() => t.specialist.phase() === "idle");
    expect(await office.service.serverApi.roomUsers(roomId)).toEqual([]);
  });

  it.each([
    { removed: "Asha", caller: "kickOut", specialist: "remoteHangUp" },
    { removed: "anjali", caller: "remoteHangUp", specialist: "kickOut" },
  ])(
    "a third device's server removing $removed ends the call: caller $caller, specialist $specialist",
    async ({ removed, ...reasons }) => {
      const t = await connected();
      const office = await t.w.device("admin");
      const roomId = t.caller.service.call?.invitation.callId ?? "";
      // The world sends "kick" to the device holding the removed user, then takes that user out of
      // the room, which sends "peerLeft" to the other device. Removing Asha therefore gives the
      // caller kickOut and the specialist remoteHangUp.
      await office.service.serverApi.kickoutUser(roomId, [removed]);
      await until(() => t.caller.ends.length === 1 && t.specialist.ends.length === 1);
      expect(t.caller.ends[0]).toMatchObject({ reason: reasons.caller, kickerUserId: undefined });
      expect(t.specialist.ends[0]).toMatchObject({ reason: reasons.specialist, kickerUserId: undefined });
      expect(await office.service.serverApi.roomUsers(roomId)).toEqual([]);
    },
  );

  it("reaches a call with the simulated specialist in another tab", async () => {
    const w = makeWorld();
    const caller = await w.device("Asha");
    caller.service.control.setAnswering("manual");
    await caller.call();
    caller.service.control.accept();
    const roomId = caller.service.call?.invitation.callId ?? "";
    const office = await w.device("admin");
    // With the simulated specialist, both users are in the room on the caller's one device, yet
    // the world lists them for any device that asks.
    expect((await office.service.serverApi.roomUsers(roomId)).sort()).toEqual(["Asha", "anjali"]);
    // The kick for anjali goes to the caller's device, which holds both users. It is not the
    // caller who was removed, so the call ends there as remoteHangUp.
    await office.service.serverApi.kickoutUser(roomId, ["anjali"]);
    await until(() => caller.ends.length === 1);
    expect(caller.ends[0].reason).toBe("remoteHangUp");
  });
});

describe("what reaches our server and the history: once per call, from the caller's device", () => {
  // Turns each callback into a line of text, so order, user and times can be compared at once. It
  // has to be in place before the call connects, or the logins are missed.
  function recording(phone: Phone) {
    const seen: string[] = [];
    const callbacks: RoomCallbacks = {
      login: (_room, who, _name, at) => seen.push(`login ${who} ${at}`),
      logout: (_room, who, _name, loginAt, at) => seen.push(`logout ${who} ${loginAt}-${at}`),
      close: (_room, at) => seen.push(`close ${at}`),
    };
    phone.service.sendRoomCallbacks(callbacks);
    return seen;
  }

  it.each(["caller", "specialist"] as const)(
    "room callbacks (server mode), the %s hanging up",
    async (side) => {
      const w = makeWorld();
      const caller = await w.device("Asha");
      const specialist = await w.device("anjali", "Anjali");
      const fromCaller = recording(caller);
      const fromSpecialist = recording(specialist);
      await caller.call();
      await until(() => specialist.phase() === "ringing-in");
      specialist.service.acceptIncoming();
      await until(() => caller.phase() === "in-call");
      const at = caller.service.call?.connectedAt;
      // Both logins carry the caller's own connectedAt, the inviter first.
      expect(fromCaller).toEqual([`login Asha ${at}`, `login anjali ${at}`]);
      await { caller, specialist }[side].w.platform.callKit.controller.hangUp();
      await until(() => caller.ends.length === 1 && specialist.ends.length === 1);
      // Whoever hangs up is logged out first, the one left behind second, and the room closes
      // last.
      const first = side === "caller" ? "Asha" : "anjali";
      const second = side === "caller" ? "anjali" : "Asha";
      // The end times are not known beforehand, so the trailing digits are cut: "logout Asha
      // 1000-2000" becomes "logout Asha", and "close 2000" becomes "close".
      expect(fromCaller.map((l) => l.replace(/ [\d-]+$/, ""))).toEqual([
        "login Asha",
        "login anjali",
        `logout ${first}`,
        `logout ${second}`,
        "close",
      ]);
      // Silence here is what keeps a call from being reported twice, once by each device.
      expect(fromSpecialist).toEqual([]);
    },
  );

  it("the history record (described mode): one, under the specialist, written by the caller's device", async () => {
    const t = await connected();
    await t.specialist.w.platform.callKit.controller.hangUp();
    await until(() => t.caller.ends.length === 1);
    const store = await t.w.host.ready;
    await until(() => Object.keys(store.dumpAll()).some((p) => p.startsWith("RecentCalls/anjali/Calls/")));
    // The first record has been seen; this leaves time for a second one, from the specialist's
    // device, to show up if it were written.
    await pause(30);
    const records = Object.entries(store.dumpAll()).filter(([p]) => p.startsWith("RecentCalls/"));
    // Cut to three parts, a call's path loses its own id: "RecentCalls/anjali/Calls/x" becomes
    // "RecentCalls/anjali/Calls". The two entries are the specialist's document and one call; a
    // second call record would repeat the last entry and fail the comparison.
    expect(records.map(([p]) => p.split("/").slice(0, 3).join("/")).sort()).toEqual([
      "RecentCalls/anjali",
      "RecentCalls/anjali/Calls",
    ]);
    expect(records.find(([p]) => p.includes("/Calls/"))?.[1]).toMatchObject({
      inviterName: "Asha",
      invitee: "Anjali",
    });
  });
});
