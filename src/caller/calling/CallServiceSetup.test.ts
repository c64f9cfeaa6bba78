/*
 * Checks how calls are configured and under which user the call service is registered. The first
 * group calls buildCallConfig directly with made-up invitations. The second goes through the home
 * screen and reads the registration the test call service holds, along with the log, since a
 * failed registration is reported there and not thrown. The last cases cover the registration's
 * life: a second home screen must not replace it, and a change of user must end it before a new
 * home screen registers again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CallInvitationData } from "../../platform/call-kit";
import { createTestApp, settle, signInTestUser } from "../test-support";
import { buildCallConfig } from "./call-config";
import { HomeScreenState } from "./HomeScreenState";
import { ANJALI, advance, callingFixture } from "./test-fixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Only the type and the number of invitees vary, as these choose the base configuration. For
 * example, 2 invitees become e0 and e1.
 */
const invitation = (type: "voice" | "video", invitees: number): CallInvitationData => ({
  callId: "c1",
  type,
  inviter: { id: "Asha", name: "Asha" },
  invitees: Array.from({ length: invitees }, (_, i) => ({ id: `e${i}`, name: `E${i}` })),
  customData: "",
});

describe("the per-call configuration", () => {
  it("one invitee, voice: one-on-one voice with the three-button bar always shown", () => {
    const onUpdate = vi.fn();
    const c = buildCallConfig(invitation("voice", 1), onUpdate);
    expect(c.base).toBe("oneOnOneVoice");
    expect([c.turnOnMicrophoneWhenJoining, c.turnOnCameraWhenJoining, c.useSpeakerWhenJoining]).toEqual([
      true,
      false,
      false,
    ]);
    // toMatchObject compares just the fields named here, so the bar may gain others without
    // failing, but the button list must match in full and in order.
    expect(c.bottomMenuBar).toMatchObject({
      buttons: ["toggleMicrophone", "hangUp", "switchAudioOutput"],
      hideAutomatically: false,
      hideByClick: false,
      maxCount: 5,
      style: "light",
      extendButtons: [],
    });
    expect(c.duration.isVisible).toBe(true);
    // The update is fired by hand with 3 seconds to prove that the callback given to
    // buildCallConfig is the one wired in. Metering depends on these reports of the running time.
    c.duration.onDurationUpdate?.(3);
    expect(onUpdate).toHaveBeenCalledWith(3);
    expect(c.audioVideoView).toMatchObject({
      showLocalUser: false,
      showAvatarInAudioMode: false,
      showSoundWavesInAudioMode: true,
      showCameraStateOnView: false,
      showMicrophoneStateOnView: true,
      showUserNameOnView: true,
      useVideoViewAspectFill: false,
      isVideoMirror: true,
    });
    expect(c.audioVideoView.backgroundBuilder).toBeTypeOf("function");
    expect(c.avatarBuilder).toBeTypeOf("function");
  });

  // Two choices are tested apart: more than one invitee makes it a group call, and the type alone
  // decides the camera. The speaker stays off even for video.
  it.each([
    ["voice", 2, "groupVoice", false],
    ["video", 1, "oneOnOneVideo", true],
    ["video", 3, "groupVideo", true],
  ] as const)("%s with %i invitees is %s (camera %s)", (type, n, base, camera) => {
    const c = buildCallConfig(invitation(type, n), () => {});
    expect(c.base).toBe(base);
    expect(c.turnOnCameraWhenJoining).toBe(camera);
    expect(c.useSpeakerWhenJoining).toBe(false);
  });
});

describe("initializeZegoWithFirestore", () => {
  it("registers the user under userId, with the handlers, settings and screens", async () => {
    const { world } = await callingFixture({ userId: "Asha" });
    const reg = world.callKit.service.registration;
    expect(reg).toMatchObject({ userId: "Asha", userName: "Asha", plugins: ["ZegoUIKitSignalingPlugin"] });
    // toEqual is stricter than the match above: a setting added to a channel fails the test.
    expect(reg?.notification.android.callChannel).toEqual({
      channelId: "kalmora_calls",
      channelName: "Call Notifications",
      icon: "call",
      sound: "call",
      vibrate: true,
    });
    expect(reg?.notification.android.missedCallChannel).toEqual({
      channelId: "MissedCall",
      channelName: "Missed Call",
      icon: "missed_call",
      sound: "missed_call",
      vibrate: false,
    });
    expect(reg?.notification.ios).toEqual({
      appName: "",
      certificateIndex: "first",
      systemCallingIconName: "CallKitIcon",
    });
    expect(reg?.invitationUi).toMatchObject({
      prebuiltWithSafeArea: true,
      outgoing: { showAvatar: true, showName: true, showCallingText: true, cancelButtonVisible: true },
    });
    expect(world.log.lines()).toContain("✅ Call service initialized for user: Asha");
  });

  // The setup column is either a marker or the user document itself. Absent and wrongly typed ids
  // raise a TypeError that is caught and logged, while a blank id gets as far as the call service,
  // which refuses it.
  it.each([
    ["nobody signed in", "none", "No user is currently logged in"],
    ["no user document", "no-doc", "User document not found in Firestore"],
    ["userId absent", { name: "Asha" }, "❌ Error initializing call service: TypeError: userId is absent"],
    [
      "userId not a text",
      { userId: 42 },
      "❌ Error initializing call service: TypeError: userId is not a text",
    ],
    [
      "userId blank",
      { userId: "  " },
      "Call service: registration refused, the user id and the user name must not be empty",
    ],
  ] as const)("%s: no registration", async (_name, setup, line) => {
    const { world, services } = createTestApp();
    if (setup !== "none") {
      const uid = await signInTestUser(world);
      if (setup === "no-doc") await world.cloud.deleteDoc(world.cloud.doc(`users/${uid}`));
      else await world.cloud.setDoc(world.cloud.doc(`users/${uid}`), setup);
    }
    const home = new HomeScreenState(services);
    // The home screen is not started, so this direct call is the one attempt to register. It must
    // resolve even in the failing cases, or the await would fail the test.
    await home.initializeZegoWithFirestore();
    expect(world.log.lines()).toContain(line);
    expect(world.callKit.service.registration).toBeNull();
    // The invitation goes straight to the kit and not through the home screen, so no check made
    // there can be what turns it down.
    const r = await services.platform.callKit.sendCallInvitation({
      invitees: [ANJALI],
      type: "voice",
      customData: "",
      resourceId: "Notification",
      timeoutSeconds: 20,
    });
    expect(r.code).not.toBe("");
  });

  it("a read failure is logged and registers nothing", async () => {
    const { world, services } = createTestApp();
    await signInTestUser(world);
    // The failure is armed after sign-in, so that it is there for the read made while registering.
    world.cloud.failNext("getDoc");
    await new HomeScreenState(services).initializeZegoWithFirestore();
    expect(world.log.lines().some((l) => l.startsWith("❌ Error initializing call service: "))).toBe(true);
    expect(world.callKit.service.registration).toBeNull();
  });

  it("a second home screen leaves the first registration in force", async () => {
    const { world, services, home } = await callingFixture();
    const first = world.callKit.service.registration;
    const again = new HomeScreenState(services);
    again.start();
    await settle(20);
    // The same object must still be in place, not an equal one. Its handlers therefore still
    // belong to the first home screen's billing, which the next check confirms.
    expect(world.callKit.service.registration).toBe(first);
    expect(first?.events.onCallEnd).toBe(home.billing.onCallEnd);
  });

  // CallServiceRegistration compares the signed-in uid with the registered one. Signing out makes
  // the uid null, which differs, so the registration ends before anyone else signs in.
  it("after sign-out and sign-in as someone else, calls are made and taken as the new user", async () => {
    const { world, services } = await callingFixture({ userId: "Asha" });
    await world.auth.signOut();
    await settle(20);
    expect(world.callKit.service.registration).toBeNull();
    // Nobody can ring the old user any more.
    world.control.calls.ringUser(ANJALI.id);
    await settle(20);
    expect(world.control.calls.state()).toBe("idle");

    // A different address gives a different account, and the coins let the new user pay for the
    // call below.
    await signInTestUser(
      world,
      { userId: "Bina", name: "Bina", Coins: 50_000, Time: 0 },
      "9000000000@kalmora.local",
    );
    await settle(20);
    // Ending a registration does not start another: a home screen has to start for the new user to
    // be registered.
    const home = new HomeScreenState(services);
    home.start();
    await settle(20);
    expect(world.callKit.service.registration?.userId).toBe("Bina");
    await home.sendCallInvitation(ANJALI.id, ANJALI.name);
    await advance(2000);
    await advance(10_000);
    await services.platform.callKit.controller.hangUp();
    await advance(0);
    // The call record kept under the specialist shows the name the call was made in. Exactly one
    // entry is expected, as the first user placed no call.
    const calls = await world.control.cloud.list(`RecentCalls/${ANJALI.id}/Calls`);
    expect(calls.map((c) => c.data.inviterName)).toEqual(["Bina"]);
  });
});
