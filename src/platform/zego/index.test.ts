// The call-kit adapter against a fake of the web kit's module. The fake replays the installed
// kit's own order of events (read in its leave code): hangUp() returns at once and the room
// reports the leave in a later task; a removal calls onYouRemovedFromRoom only, never
// onLeaveRoom; the other side leaving is onUserLeave, then the room leaving itself. Its
// hangUp() is an event only the room on screen listens to, so before the room has joined it
// does nothing; destroy() leaves the room and tells the app nothing; on an accepted outgoing
// invitation it asks for the room's configuration first and reports the acceptance (with the
// room's id, which it names call_<user>_<ms> when none was given) after.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type CallConfig,
  type CallEndEvent,
  type CallInvitationData,
  type CallUser,
  type InvitationServiceOptions,
  readyMadeCallConfig,
} from "../call-kit";
import { systemClock } from "../clock";
import type { AppConfig } from "../config";
import { createZegoCallKit } from "./index";
import type { KitClass, KitInstance, KitInvitationConfig, KitModules, KitRoomConfig } from "./kit";

/**
 * The loader hands this object over beside the kit class, and addPlugins records what it is given,
 * so the registration test can tell that it was passed on.
 */
const ZIM = { fake: "zim" };

/**
 * Works in two directions: it records what the adapter asks of the kit, and its own helpers fire
 * the callbacks the adapter registered. It holds one room at a time, and a new join replaces the
 * last.
 */
class FakeKit implements KitInstance {
  plugins: unknown[] = [];
  invitationConfig: KitInvitationConfig = {};
  sent: Parameters<KitInstance["sendCallInvitation"]>[0][] = [];
  /**
   * A test replaces this to choose the outcome of the next invitations: resolve with refused
   * invitees, or reject as a failed send does.
   */
  sendResult: () => Promise<{ errorInvitees: { userID: string }[] }> = async () => ({ errorInvitees: [] });
  hangUps = 0;
  destroyed = false;
  room: KitRoomConfig | null = null;
  /** The room's view is up (onJoinRoom came): only then does hangUp() reach it. */
  joined = false;
  renewed: string[] = [];
  constructor(readonly token: string) {}
  /** Joins the room the app configures for the accepted call; the join is reported a task later. */
  join(callType = 0): KitRoomConfig {
    // The adapter supplies the room's callbacks here, so setCallInvitationConfig must have run
    // first. Without it the room is an empty object and its events reach nobody.
    const room = this.invitationConfig.onSetRoomConfigBeforeJoining?.(callType) ?? {};
    this.room = room;
    this.joined = false;
    // The delay leaves a gap between configuring the room and joining it, which the test of a
    // hang-up while connecting relies on. The flag is set before onJoinRoom runs, so a hangUp()
    // made from inside that callback already takes effect.
    setTimeout(() => {
      this.joined = true;
      room.onJoinRoom?.();
    }, 0);
    return room;
  }
  /** The host removed this user: only onYouRemovedFromRoom, in a later task. */
  removeMe() {
    // The room is captured now, so the event goes to the room this user was removed from even if
    // the field changes before the task runs.
    const room = this.room;
    setTimeout(() => room?.onYouRemovedFromRoom?.(), 0);
  }
  /** The other side left: onUserLeave now, then the one-on-one room leaves itself a task later. */
  otherLeaves() {
    const room = this.room;
    // The departure is told first and the leave only later, so the adapter has to remember the
    // first event to give remoteHangUp as the reason once the room closes.
    room?.onUserLeave?.([{ userID: "exe1" }]);
    setTimeout(() => room?.onLeaveRoom?.(), 0);
  }
  renewToken(token: string) {
    this.renewed.push(token);
    return true;
  }
  addPlugins(p: { ZIM?: unknown }) {
    this.plugins.push(p.ZIM);
  }
  setCallInvitationConfig(c: KitInvitationConfig) {
    this.invitationConfig = c;
  }
  async sendCallInvitation(p: Parameters<KitInstance["sendCallInvitation"]>[0]) {
    // Recorded before the outcome is decided, so a send that rejects still shows up in the list.
    this.sent.push(p);
    return this.sendResult();
  }
  hangUp() {
    // Counted before the joined check, so a call made too early is still visible to a test
    // although it has no effect.
    this.hangUps++;
    if (!this.joined) return;
    const room = this.room;
    // Cleared at once, so a second hangUp() before the leave is reported cannot schedule another
    // onLeaveRoom.
    this.joined = false;
    setTimeout(() => room?.onLeaveRoom?.(), 0);
  }
  destroy() {
    // Leaves the room without any of its callbacks.
    this.destroyed = true;
    this.joined = false;
    this.room = null;
  }
}

/**
 * Keeps the instances in creation order, so a test can reach the adapter's kit and prove how many
 * were made. The loader is a spy, which lets a refused registration show that it never loaded
 * anything.
 */
function fakeModule() {
  const created: FakeKit[] = [];
  const cls: KitClass = {
    create: (token) => {
      const k = new FakeKit(token);
      created.push(k);
      return k;
    },
    // Both generators return their arguments as readable text, so one string comparison shows
    // which was used and with what. The secret appears only as its length: 32 characters give
    // test:987654321:32:null:Asha:Asha for user Asha with no room.
    generateKitTokenForTest: (appID, secret, roomID, userID, userName) =>
      `test:${appID}:${secret.length}:${roomID}:${userID}:${userName}`,
    generateKitTokenForProduction: (appID, token, roomID, userID, userName) =>
      `prod:${appID}:${token}:${roomID}:${userID}:${userName}`,
    OneONoneCall: "OneONoneCall",
    GroupCall: "GroupCall",
    InvitationTypeVoiceCall: 0,
    InvitationTypeVideoCall: 1,
    ConsoleWarning: "Warning",
  };
  const modules: KitModules = { ZegoUIKitPrebuilt: cls, ZIM };
  return { created, modules, load: vi.fn(async () => modules) };
}

/**
 * The defaults take the token provider's route, with no secret and the test token off. Tests of
 * the other routes override just those fields.
 */
const callService = (over: Partial<AppConfig["callService"]> = {}): AppConfig["callService"] => ({
  appId: 987654321,
  tokenUrl: "https://tokens.example.test/call-token",
  serverSecret: "",
  allowTestToken: false,
  callChannelId: "kalmora_calls",
  ...over,
});

/**
 * Builds the port but does not register it, so tests can also cover refusals, failed registrations
 * and calls made before init.
 */
function setup(over: Partial<AppConfig["callService"]> = {}) {
  const kit = fakeModule();
  const lines: string[] = [];
  const fetches: { url: string; auth: string | null }[] = [];
  const port = createZegoCallKit({
    log: { log: (l) => lines.push(l) },
    clock: systemClock,
    loadKit: kit.load,
    callService: callService(over),
    idToken: async () => "ID-TOKEN",
    fetch: (async (url: string, init?: RequestInit) => {
      // Wrapping the headers in Headers reads the value whatever form the adapter passed them in,
      // and gives null when no authorization was sent.
      fetches.push({ url, auth: new Headers(init?.headers).get("Authorization") });
      // A new Response is made for each request because a body can be read only once, and token
      // renewal asks a second time.
      return new Response(JSON.stringify({ token: "T04" }), { status: 200 });
    }) as typeof fetch,
  });
  return { port, kit, lines, fetches };
}

/**
 * The callbacks in options() write to these shared arrays, so they are emptied in place before
 * each test and never replaced.
 */
const durations: number[] = [];
const ends: CallEndEvent[] = [];
const configsFor: CallInvitationData[] = [];
const notTaken: { how: string; callee: CallUser }[] = [];

function options(over: Partial<InvitationServiceOptions> = {}): InvitationServiceOptions {
  return {
    appId: 987654321,
    userId: "Asha",
    userName: "Asha",
    plugins: ["ZegoUIKitSignalingPlugin"],
    requireConfig: (data): CallConfig => {
      configsFor.push(data);
      // None or one invitee gives the one-on-one call, two or more the group call. The changes
      // below are spread over the ready-made values, so the settings they do not name stay as they
      // were.
      const c = readyMadeCallConfig(data.invitees.length < 2 ? "oneOnOneVoice" : "groupVoice");
      c.bottomMenuBar = { ...c.bottomMenuBar, hideAutomatically: false, hideByClick: false };
      c.duration = { isVisible: true, onDurationUpdate: (s) => durations.push(s) };
      c.audioVideoView = { ...c.audioVideoView, showLocalUser: false };
      return c;
    },
    events: {
      onCallEnd: (e, close) => {
        ends.push(e);
        close();
      },
      onOutgoingCallDeclined: (_id, callee) => notTaken.push({ how: "declined", callee }),
      onOutgoingCallTimeout: (_id, callees) => {
        // A timeout may name several callees and a decline names one. Recording one entry per
        // callee gives both the same shape to compare.
        for (const callee of callees) notTaken.push({ how: "timeout", callee });
      },
    },
    notification: {
      android: {
        callChannel: {
          channelId: "kalmora_calls",
          channelName: "Call Notifications",
          icon: "call",
          sound: "call",
          vibrate: true,
        },
        missedCallChannel: {
          channelId: "MissedCall",
          channelName: "Missed Call",
          icon: "missed_call",
          sound: "missed_call",
          vibrate: false,
        },
      },
      ios: { appName: "", certificateIndex: "first", systemCallingIconName: "CallKitIcon" },
    },
    invitationUi: {
      prebuiltWithSafeArea: true,
      outgoing: { showAvatar: true, showName: true, showCallingText: true, cancelButtonVisible: true },
      incoming: {},
    },
    ...over,
  };
}

beforeEach(() => {
  durations.length = 0;
  ends.length = 0;
  configsFor.length = 0;
  notTaken.length = 0;
  // The fake kit's delayed events and the adapter's once-a-second reports move only when a test
  // advances the time, so the order of events is fixed and nothing really waits.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Registers the port and hands back the kit instance it created. The outcome is asserted here, so
 * a failed registration stops a test at this point and not at some later, less clear expectation.
 */
async function registered(over: Partial<AppConfig["callService"]> = {}) {
  const s = setup(over);
  s.port.enableSystemCallingUI(["ZegoUIKitSignalingPlugin"]);
  expect(await s.port.init(options())).toBe("initialised");
  return { ...s, fake: s.kit.created[0] };
}

/**
 * Without an argument the callId key is left out altogether, not set to undefined, which is the
 * case where a name has to be made for the room.
 */
const invite = (callId?: string) => ({
  invitees: [{ id: "exe1", name: "Meera" }],
  type: "voice" as const,
  ...(callId === undefined ? {} : { callId }),
  customData: "",
  resourceId: "Notification",
  timeoutSeconds: 20,
});

/** The kit's side of an accepted outgoing invitation, in its order: the room's configuration, then the acceptance. */
function accept(fake: FakeKit): KitRoomConfig {
  const cfg = fake.invitationConfig;
  cfg.onWaitingPageWhenSending?.(0, [{ userID: "exe1", userName: "Meera" }], () => {});
  const room = fake.join();
  // The id comes from the latest invitation sent, so one must have been sent before accept() is
  // called; otherwise the id is empty. It arrives after the room was configured, too late for the
  // configuration to depend on it.
  cfg.onOutgoingCallAccepted?.(fake.sent.at(-1)?.roomID ?? "", { userID: "exe1" });
  return room;
}

/** An outgoing call: the invitation sent, accepted, the room joined. */
async function joinOutgoing(
  port: ReturnType<typeof createZegoCallKit>,
  fake: FakeKit,
  callId = "call-1",
): Promise<KitRoomConfig> {
  await port.sendCallInvitation(invite(callId));
  const room = accept(fake);
  // Advancing by zero runs the pending join task, so the room is joined when this returns. Callers
  // that need the state before the join use accept() alone.
  await vi.advanceTimersByTimeAsync(0);
  return room;
}

describe("call kit on the web kit", () => {
  it("registers with a token from the provider, asked with the user's ID token, once per run", async () => {
    const { port, kit, fetches, fake } = await registered();
    expect(fetches).toEqual([
      { url: "https://tokens.example.test/call-token?userId=Asha", auth: "Bearer ID-TOKEN" },
    ]);
    // The room part reads null because registration belongs to a user and not to any one room. T04
    // is the provider's token, which shows that the answer was read and passed to the production
    // generator.
    expect(fake.token).toBe("prod:987654321:T04:null:Asha:Asha");
    expect(fake.plugins).toEqual([ZIM]);
    expect(fake.invitationConfig).toMatchObject({
      enableCustomCallInvitationWaitingPage: true,
      enableCustomCallInvitationDialog: true,
      enableNotifyWhenAppRunningInBackgroundOrQuit: true,
    });
    // A second registration leaves the first in force.
    expect(await port.init(options({ userId: "Other", userName: "Other" }))).toBe("alreadyInitialised");
    expect(kit.created).toHaveLength(1);
  });

  // A user id of blanks counts as empty. Refusal is a returned result and not an exception, and it
  // comes before the kit is loaded.
  it.each([
    { case: "an empty user id", over: { userId: "  " } },
    { case: "an empty user name", over: { userName: "" } },
  ])("refuses $case and logs why, without loading the kit", async ({ over }) => {
    const { port, kit, lines } = setup();
    expect(await port.init(options(over))).toBe("refused");
    expect(kit.load).not.toHaveBeenCalled();
    expect(lines.join("\n")).toMatch(/refused/);
  });

  it.each([
    {
      case: "the test token when switched on",
      over: { tokenUrl: "", allowTestToken: true, serverSecret: "s".repeat(32) },
      token: "test:987654321:32:null:Asha:Asha",
    },
    {
      case: "no token when the test token is not switched on",
      over: { tokenUrl: "", serverSecret: "s".repeat(32) },
      token: null,
    },
  ])("uses $case", async ({ over, token }) => {
    const { port, kit } = setup(over);
    if (token === null) {
      // A secret alone is not enough: without a provider address, the test token must also be
      // switched on. The failure comes before any kit instance is created.
      await expect(port.init(options())).rejects.toThrow(/No call token provider/);
      // A later registration may still succeed: nothing is left half in force.
      expect(kit.created).toHaveLength(0);
    } else {
      expect(await port.init(options())).toBe("initialised");
      expect(kit.created[0].token).toBe(token);
    }
  });

  it("sends one voice invitation with the timeout and resource id, and maps the refused invitees", async () => {
    const { port, fake } = await registered();
    // The send itself succeeds here, so the result's code stays empty and the refused person
    // appears only in failedInvitees.
    fake.sendResult = async () => ({ errorInvitees: [{ userID: "exe1" }] });
    const r = await port.sendCallInvitation({
      invitees: [{ id: "exe1", name: "Meera" }],
      type: "voice",
      customData: "",
      resourceId: "Notification",
      timeoutSeconds: 20,
    });
    expect(fake.sent[0]).toMatchObject({
      callees: [{ userID: "exe1", userName: "Meera" }],
      callType: 0,
      timeout: 20,
      data: "",
      notificationConfig: { resourcesID: "Notification" },
    });
    expect(r).toEqual({ code: "", message: "", failedInvitees: ["exe1"] });

    // The rejection is a plain object and not an Error. Its numeric code must come back as text,
    // 6000281 as "6000281", and the promise must still resolve.
    fake.sendResult = async () => Promise.reject({ code: 6000281, message: "network" });
    const failed = await port.sendCallInvitation({
      invitees: [{ id: "exe1", name: "Meera" }],
      type: "voice",
      customData: "",
      resourceId: "Notification",
      timeoutSeconds: 20,
    });
    expect(failed).toEqual({ code: "6000281", message: "network", failedInvitees: [] });
  });

  it("answers an invitation before registration with an error result, not a throw", async () => {
    const { port } = setup();
    const r = await port.sendCallInvitation({
      invitees: [{ id: "exe1", name: "Meera" }],
      type: "voice",
      customData: "",
      resourceId: "Notification",
      timeoutSeconds: 20,
    });
    expect(r.code).not.toBe("");
  });

  it("builds each call's room from the app's configuration for that invitation", async () => {
    const { port, fake } = await registered();
    const room = await joinOutgoing(port, fake);
    expect(configsFor[0]).toMatchObject({
      callId: "call-1",
      type: "voice",
      inviter: { id: "Asha" },
      invitees: [{ id: "exe1" }],
    });
    // Several entries follow from the choices made in options(): the footer stays because
    // hideAutomatically is false, and Asha's id is hidden because showLocalUser is false. The
    // voice call accounts for the missing camera controls.
    expect(room).toMatchObject({
      scenario: { mode: "OneONoneCall" },
      turnOnMicrophoneWhenJoining: true,
      turnOnCameraWhenJoining: false,
      showRoomTimer: true,
      showMyMicrophoneToggleButton: true,
      showMyCameraToggleButton: false,
      showAudioVideoSettingsButton: true,
      autoHideFooter: false,
      showTextChat: false,
      showScreenSharingButton: false,
      hideUsersById: ["Asha"],
      videoScreenConfig: { objectFit: "contain", localMirror: true },
    });
  });

  it("reports the running time once a second from the join, and ends with remoteHangUp when the other side left", async () => {
    const { port, fake } = await registered();
    await joinOutgoing(port, fake);
    vi.advanceTimersByTime(3000);
    // Rounding allows for reports that are a fraction off a whole second; their number is still
    // exact, three for 3000 ms.
    expect(durations.map(Math.round)).toEqual([1, 2, 3]);
    fake.otherLeaves();
    await vi.advanceTimersByTimeAsync(3000);
    // Another three seconds pass without a fourth report, so the ticking has to stop when the call
    // ends.
    expect(durations).toHaveLength(3);
    // The kit named the call when it was accepted.
    expect(ends).toEqual([{ callId: "call-1", reason: "remoteHangUp", isFromMinimizing: false }]);
  });

  it("hangUp() resolves before the kit reports the leave; the end follows, once, with no report after the hang-up", async () => {
    const { port, fake } = await registered();
    await joinOutgoing(port, fake);
    vi.advanceTimersByTime(2000);
    expect(await port.controller.hangUp()).toBe(true);
    // Still empty although hangUp() has resolved: the end is reported only once the room's leave
    // arrives, in the timer task run next. A caller must not take the resolved promise for the end
    // of the call.
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(durations).toHaveLength(2);
    expect(ends.map((e) => e.reason)).toEqual(["localHangUp"]);
    expect(await port.controller.hangUp()).toBe(false);
  });

  it("a removal, reported only through onYouRemovedFromRoom, ends the call; the next call runs and hangs up", async () => {
    const { port, fake } = await registered();
    await joinOutgoing(port, fake);
    // Going past a minute shows that the report counts total seconds and does not start again at
    // 60: 61 seconds give 61 reports.
    vi.advanceTimersByTime(61_000);
    fake.removeMe();
    await vi.advanceTimersByTimeAsync(0);
    expect(ends).toEqual([{ callId: "call-1", reason: "kickOut", isFromMinimizing: false }]);
    // The running time stops with the call, and there is no call left to hang up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(durations).toHaveLength(61);
    expect(await port.controller.hangUp()).toBe(false);

    // The second call shows that the first left nothing behind: its running time starts again from
    // 1 and its end carries its own id and reason.
    durations.length = 0;
    await joinOutgoing(port, fake, "call-2");
    vi.advanceTimersByTime(3000);
    expect(durations.map(Math.round)).toEqual([1, 2, 3]);
    expect(await port.controller.hangUp()).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    // One, not two: the hang-up tried after the removal returned false and never reached the kit.
    expect(fake.hangUps).toBe(1);
    expect(ends.map((e) => [e.callId, e.reason])).toEqual([
      ["call-1", "kickOut"],
      ["call-2", "localHangUp"],
    ]);
  });

  it("renews the kit's token with a fresh one from the provider when the kit says it will expire", async () => {
    const { fake, fetches, lines } = await registered();
    fake.invitationConfig.onTokenWillExpire?.();
    // Renewal runs through several promises after the callback returns, and this lets them settle
    // before the results are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetches).toHaveLength(2);
    expect(fetches[1].auth).toBe("Bearer ID-TOKEN");
    expect(fake.renewed).toEqual(["prod:987654321:T04:null:Asha:Asha"]);
    expect(lines).toContain("✅ Call service token renewed");
  });

  it("ends no call when the invitation is declined, and then has nothing to hang up", async () => {
    const { port, fake } = await registered();
    const cfg = fake.invitationConfig;
    let cancelled = 0;
    // The waiting page hands over the means to cancel the invitation. After a decline the adapter
    // must drop it, or a later hang-up would cancel an invitation that is already over; the count
    // of zero checks this.
    cfg.onWaitingPageWhenSending?.(0, [{ userID: "exe1" }], () => cancelled++);
    cfg.onOutgoingCallDeclined?.("call-1", { userID: "exe1" });
    cfg.onCallInvitationEnded?.("Declined", "");
    expect(ends).toEqual([]);
    expect(await port.controller.hangUp()).toBe(false);
    expect(cancelled).toBe(0);
  });

  it.each([
    { kit: "declined", how: "declined" },
    { kit: "rejected as busy", how: "declined" },
    { kit: "timed out", how: "timeout" },
  ] as const)("tells the app an invitation was $kit, under the invited name", async ({ kit, how }) => {
    const { port, fake } = await registered();
    await port.sendCallInvitation({
      invitees: [{ id: "exe1", name: "Meera" }],
      type: "voice",
      customData: "",
      resourceId: "Notification",
      timeoutSeconds: 20,
    });
    const cfg = fake.invitationConfig;
    // The kit reports only the user id here, so the expected name Meera has to come from the
    // invitation sent just before. A busy rejection reaches the app as a decline.
    const callee = { userID: "exe1" };
    if (kit === "declined") cfg.onOutgoingCallDeclined?.("call-1", callee);
    else if (kit === "rejected as busy") cfg.onOutgoingCallRejected?.("call-1", callee);
    else cfg.onOutgoingCallTimeout?.("call-1", [callee]);
    expect(notTaken).toEqual([{ how, callee: { id: "exe1", name: "Meera" } }]);
    expect(ends).toEqual([]);
  });

  it("cancels a ringing outgoing invitation on hang-up", async () => {
    const { port, fake } = await registered();
    let cancelled = 0;
    fake.invitationConfig.onWaitingPageWhenSending?.(0, [{ userID: "exe1" }], () => cancelled++);
    // Nobody has answered yet, so there is no room to leave. The hang-up goes through the cancel
    // function from the waiting page and must not touch the kit's hangUp().
    expect(await port.controller.hangUp()).toBe(true);
    expect(cancelled).toBe(1);
    expect(fake.hangUps).toBe(0);
  });

  it("gives an incoming call's configuration the caller and the invitees the kit reported", async () => {
    const { fake } = await registered();
    const cfg = fake.invitationConfig;
    // The call id and the list of invitees come only with this event, not with the dialog or the
    // room request that follow, so the adapter has to keep them until the room is configured.
    cfg.onIncomingCallReceived?.("call-9", { userID: "exe2", userName: "Ravi" }, 0, [
      { userID: "Asha", userName: "Asha" },
    ]);
    cfg.onConfirmDialogWhenReceiving?.(
      0,
      { userID: "exe2", userName: "Ravi" },
      () => {},
      () => {},
      "",
    );
    cfg.onSetRoomConfigBeforeJoining?.(0);
    expect(configsFor[0]).toMatchObject({
      callId: "call-9",
      type: "voice",
      inviter: { id: "exe2", name: "Ravi" },
      invitees: [{ id: "Asha" }],
    });
  });
  it("a hang-up while the call connects leaves the room as soon as it appears: no running time, one end", async () => {
    const { port, fake } = await registered();
    await port.sendCallInvitation(invite("call-1"));
    accept(fake);
    // The room is asked for but not yet on screen: the kit's own hangUp() would do nothing.
    expect(await port.controller.hangUp()).toBe(true);
    // The first request is already waiting for the room, so a second one is turned down. Together
    // they lead to one hangUp() on the kit and one end event.
    expect(await port.controller.hangUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.hangUps).toBe(1);
    // The room does join for a moment before it is left, yet not even one report of running time
    // may come out of it.
    expect(durations).toEqual([]);
    expect(ends).toEqual([{ callId: "call-1", reason: "localHangUp", isFromMinimizing: false }]);
  });

  it("uninit() ends the call in progress, abandoned, once: the kit's destroy() says nothing", async () => {
    const { port, fake } = await registered();
    await joinOutgoing(port, fake);
    vi.advanceTimersByTime(2000);
    // Nothing arrives from the kit after this, so the adapter must report the end itself and stop
    // its own timer. The five seconds below would show a further report or a second end.
    await port.uninit();
    expect(fake.destroyed).toBe(true);
    expect(ends).toEqual([{ callId: "call-1", reason: "abandoned", isFromMinimizing: false }]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(durations).toHaveLength(2);
    expect(ends).toHaveLength(1);
  });

  it("names the room when the app gives no id: the call's id is the room's from its first configuration to its end", async () => {
    // Fixing the clock makes the generated id exact: user Asha at this millisecond gives
    // call_Asha_1766000000000.
    vi.setSystemTime(1_766_000_000_000);
    const { port, fake } = await registered();
    await port.sendCallInvitation(invite());
    const roomID = fake.sent[0].roomID;
    expect(roomID).toBe("call_Asha_1766000000000");
    accept(fake);
    await vi.advanceTimersByTimeAsync(1000);
    // The app already sees the final id when the room is configured, before the acceptance is
    // reported, so it can match the later end event to this call.
    expect(configsFor.map((c) => c.callId)).toEqual([roomID]);
    fake.otherLeaves();
    await vi.advanceTimersByTimeAsync(0);
    expect(ends.map((e) => e.callId)).toEqual([roomID]);
  });

  it("lets the app refuse an incoming call before it rings", async () => {
    const s = setup();
    const seen: string[] = [];
    await s.port.init(
      options({
        events: {
          onCallEnd: (e) => ends.push(e),
          onIncomingCallReceived: (inv, refuse) => {
            seen.push(inv.callId);
            // The app refuses while the kit is still announcing the call, before the dialog
            // callback has supplied any function to refuse with. The adapter has to remember the
            // decision until then.
            refuse();
          },
        },
      }),
    );
    const cfg = s.kit.created[0].invitationConfig;
    const refused = vi.fn();
    cfg.onIncomingCallReceived?.("call-9", { userID: "exe2", userName: "Ravi" }, 0, [{ userID: "Asha" }]);
    // The third argument is the kit's own refuse function, which must be called once on the app's
    // behalf. The refused call then leaves nothing to hang up and produces no end event.
    cfg.onConfirmDialogWhenReceiving?.(0, { userID: "exe2", userName: "Ravi" }, refused, () => {}, "");
    expect(seen).toEqual(["call-9"]);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(await s.port.controller.hangUp()).toBe(false);
    expect(ends).toEqual([]);
  });
});
