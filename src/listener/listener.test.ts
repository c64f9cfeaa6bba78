/*
 * Exercises the specialists' app from sign-in to the steps after a call, against a simulated world
 * in place of the real services. Each test gets its own world from `listenerWorld`, directly or
 * through `signedIn`, and hands its `platform` to the state objects under test. The checks then
 * look at two sides: what those objects report, and what reached the document store, the realtime
 * database or the SMS inbox. Much of the work finishes in the background, so `settle` is awaited
 * between an action and the checks that depend on it.
 */
import { reaction } from "mobx";
import { describe, expect, it } from "vitest";
import { AvailabilityState } from "./availability/AvailabilityState";
import { SpecialistRecord } from "./availability/SpecialistRecord";
import { AfterCallState } from "./calls/AfterCallState";
import { CallDesk } from "./calls/CallDesk";
import { ListenerSession, NOT_A_SPECIALIST } from "./session/ListenerSession";
import { SignInState } from "./session/SignInState";
import {
  lastCode,
  listenerConfig,
  listenerWorld,
  SPECIALIST_ID,
  SPECIALIST_PHONE,
  settle,
} from "./test-world";

/**
 * Goes through the real sign-in form instead of planting a signed-in user, so tests built on this
 * also depend on the SMS step. The order matters: the session is started before the form is used,
 * and the code can be read back only once `sendCode` has finished.
 */
async function signedIn() {
  const world = listenerWorld();
  const session = new ListenerSession(world.platform);
  session.start();
  const form = new SignInState(world.platform);
  form.setPhone(SPECIALIST_PHONE);
  await form.sendCode();
  form.setCode(lastCode(world, SPECIALIST_PHONE));
  await form.verify();
  await settle();
  return { world, session };
}

describe("signing in to the specialists' app", () => {
  it("signs the demo specialist in with the SMS code, as their executive id", async () => {
    const { session } = await signedIn();
    expect(session.session).toMatchObject({ kind: "specialist", executiveId: SPECIALIST_ID });
  });

  // The empty inbox is the point here: the error alone would not show that the refusal came before
  // an SMS went out.
  it("refuses a caller's number before any code is sent", async () => {
    const world = listenerWorld();
    const form = new SignInState(world.platform);
    form.setPhone("9876543210");
    await form.sendCode();
    expect(form.error).toBe(NOT_A_SPECIALIST);
    expect(form.step).toBe("phone");
    expect(world.control.sms.inbox()).toEqual([]);
  });

  it("signs out an account without the claims that got signed in some other way", async () => {
    const world = listenerWorld();
    // The account is made directly on the auth port, bypassing the SMS form, so a user is signed
    // in before the session starts.
    await world.auth.createUserWithEmailAndPassword("9876543210@kalmora.local", "secret1");
    const session = new ListenerSession(world.platform);
    session.start();
    await settle();
    expect(session.session).toEqual({ kind: "signed-out", notice: NOT_A_SPECIALIST });
    expect(world.auth.currentUser).toBeNull();
  });
});

describe("availability", () => {
  it("goes online through the server, keeps a presence, and turns offline when the tab goes", async () => {
    const { world } = await signedIn();
    const record = new SpecialistRecord(world.platform, SPECIALIST_ID);
    record.start();
    await settle();
    expect(record.path).toBe("executives/exe_anjali");
    const availability = new AvailabilityState(world.platform, record, SPECIALIST_ID);
    await availability.choose("break");
    await settle();
    expect(availability.active).toBe("break");
    await availability.choose("online");
    await settle();
    // Reads the stored document itself, since `availability.active` would show only what the app
    // believes.
    expect((await world.control.cloud.get("executives/exe_anjali"))?.active).toBe("online");
    expect(await world.rtdb.get(`specialistPresence/${SPECIALIST_ID}`)).toBe("connected");
    // The tab closes: the database makes the write left for it.
    world.rtdb.disconnect();
    expect(await world.rtdb.get(`specialistPresence/${SPECIALIST_ID}`)).toBe("disconnected");
    record.stop();
  });

  it("takes back the presence write when the specialist goes offline themselves", async () => {
    const { world } = await signedIn();
    const record = new SpecialistRecord(world.platform, SPECIALIST_ID);
    record.start();
    await settle();
    const availability = new AvailabilityState(world.platform, record, SPECIALIST_ID);
    await availability.choose("offline");
    const told: string[] = [];
    // The observer is added after going offline and before the disconnect, so it hears only the
    // writes the disconnect triggers. An empty list therefore means no presence write was still
    // waiting.
    world.rtdb.onDisconnectWrite((path) => told.push(path));
    world.rtdb.disconnect();
    expect(told).toEqual([]);
    record.stop();
  });
});

describe("after a call the server does not know of", () => {
  it("shows why a caller who never talked with the specialist cannot be blocked or reported", async () => {
    const { world } = await signedIn();
    // The caller's record exists but no call is filed under `call_unknown`, so the refusals below
    // concern the missing call, not a missing user.
    await world.control.cloud.set("users/caller1", { userId: "Ravi", gender: "Male" });
    const after = new AfterCallState(world.platform, "caller1", "call_unknown");
    await after.block();
    expect(after.blocked).toBe(false);
    expect(after.error).toBe("You can only block a caller who has talked with you.");
    // A reason is chosen first, because a report without one stops at "Please choose a reason."
    // and would never reach the refusal tested here.
    after.setReason("Harassment");
    await after.report();
    expect(after.reported).toBe(false);
    expect(after.error).toBe("You can only report a caller who has talked with you.");
    expect(await world.control.cloud.list("users/caller1/Blocked")).toEqual([]);
    expect(await world.control.cloud.list("Reports")).toEqual([]);
  });
});

describe("taking a call", () => {
  it("rings, connects as on a call, counts the caller's talk time and offers the block afterwards", async () => {
    const { world } = await signedIn();
    // With no minutes held, talk time comes from the coins alone: 3000 coins at 1000 a minute pay
    // for 3000 * 60 / 1000 = 180 seconds, the `talkSeconds` expected below.
    await world.control.cloud.set("users/caller1", {
      userId: "Ravi",
      gender: "Male",
      phone: "9876543210",
      Coins: 3000,
      Time: 0,
    });
    const desk = new CallDesk(world.platform, listenerConfig, SPECIALIST_ID);
    await desk.register("Anjali");
    expect(desk.registered).toBe("yes");
    // The call service rings the specialist on behalf of caller1.
    world.callKit.control.ringUser("caller1");
    await settle();
    expect(world.callKit.control.state()).toBe("ringing-in");
    // The server's record of that call, as `POST /calls/start` files it (room id = call id):
    // what lets the server tell the specialist about this caller.
    const callId = String(world.callKit.service.call?.invitation.callId);
    // Filed only now because the call id is first known once the phone rings, and before
    // `loadCard` because the caller's details depend on this record.
    await world.control.cloud.set(`Calls/${callId}`, {
      callId,
      roomId: callId,
      uid: "caller1",
      executiveId: SPECIALIST_ID,
      state: "open",
      openFor: "caller1",
    });
    desk.loadCard("caller1");
    // Checked with no await after `loadCard`, so the loading mark has to be set synchronously.
    expect(desk.cardOf("caller1")).toBe("loading");
    await settle();
    expect(desk.cardOf("caller1")).toEqual({ displayName: "Ravi", gender: "Male", talkSeconds: 180 });
    world.callKit.service.acceptIncoming();
    await settle();
    expect(desk.running).toMatchObject({ callerUid: "caller1", callerName: "Ravi" });
    expect((await world.control.cloud.get("executives/exe_anjali"))?.active).toBe("onCall");
    // Plays the call kit's duration tick by hand at 61 seconds, leaving 180 - 61 = 119. The
    // optional chaining skips the tick silently if no call is set up, and the next check would
    // then fail.
    world.callKit.service.call?.config?.duration.onDurationUpdate?.(61);
    expect(desk.talkLeft).toBe(119);
    const ended: unknown[] = [];
    // Must be in place before the call ends. A MobX reaction does not fire for the value it starts
    // with, so the single entry expected below also shows that `ended` changed just once.
    reaction(
      () => desk.ended,
      (e) => ended.push(e),
    );
    world.callKit.control.endAsRemote();
    await settle();
    expect(ended).toEqual([
      expect.objectContaining({ callerUid: "caller1", callerName: "Ravi", seconds: 61 }),
    ]);
    expect((await world.control.cloud.get("executives/exe_anjali"))?.active).toBe("online");

    // The room's callbacks told the server the specialist took the call: a block is theirs to make.
    const after = new AfterCallState(world.platform, "caller1", callId);
    // Uses the id of the call just taken, which is what separates this accepted block from the
    // refused one under `call_unknown`.
    await after.block();
    expect(after.blocked).toBe(true);
    expect(await world.control.cloud.list("users/caller1/Blocked")).toEqual([
      { id: SPECIALIST_ID, data: expect.objectContaining({ executives: SPECIALIST_ID }) },
    ]);
    // Tried without a reason first: the refusal must leave the same object usable, so that
    // choosing a reason and reporting again succeeds.
    await after.report();
    expect(after.error).toBe("Please choose a reason.");
    after.setReason("Harassment");
    await after.report();
    expect(after.reported).toBe(true);
    expect((await world.control.cloud.list("Reports"))[0]?.data).toMatchObject({
      reason: "Harassment",
      uid: "caller1",
    });
  });
});
