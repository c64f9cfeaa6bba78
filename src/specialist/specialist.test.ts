/*
 * Runs the specialists' app without its screens, against a simulated world with its own server,
 * database, SMS inbox and call service. The tests drive the same state objects the screens use,
 * then read the stored documents through `world.control` to see what really reached the database.
 * Much of the work goes on after a method has returned, so `settle` stands between an action and
 * the checks that depend on it. Most tests begin with `signedIn`, because what they ask of the
 * server needs a specialist's account.
 */
import { reaction } from "mobx";
import { describe, expect, it } from "vitest";
import { AvailabilityState } from "./availability/AvailabilityState";
import { SpecialistRecord } from "./availability/SpecialistRecord";
import { AfterCallState } from "./calls/AfterCallState";
import { CallDesk } from "./calls/CallDesk";
import { SignInState } from "./session/SignInState";
import { NOT_A_SPECIALIST, SpecialistSession } from "./session/SpecialistSession";
import {
  lastCode,
  listenerConfig,
  listenerWorld,
  SPECIALIST_ID,
  SPECIALIST_PHONE,
  settle,
} from "./test-world";
import { dayOfWork, readCall } from "./today/earnings";
import { TodayState } from "./today/TodayState";

/**
 * Takes the real way in: number, SMS code, verification. A test that passes `now` keeps hold of
 * the object and can move the world's clock later by changing `ms`.
 */
async function signedIn(now?: { ms: number }) {
  const world = listenerWorld(now);
  const session = new SpecialistSession(world.platform);
  // Listening begins before the sign-in, so the session sees the account arrive as it would in the
  // app.
  session.start();
  const form = new SignInState(world.platform);
  form.setPhone(SPECIALIST_PHONE);
  await form.sendCode();
  // The code can be read only after `sendCode` has finished, since that request is what sends it.
  form.setCode(lastCode(world, SPECIALIST_PHONE));
  await form.verify();
  // `verify` ends with the auth sign-in, but the session still has to read the claims before it
  // names a specialist.
  await settle();
  return { world, session };
}

describe("signing in to the specialists' app", () => {
  it("signs the demo specialist in with the SMS code, as their executive id", async () => {
    const { session } = await signedIn();
    expect(session.session).toMatchObject({ kind: "specialist", executiveId: SPECIALIST_ID });
  });

  // The same number with a spaced country code, an unspaced one and a leading zero.
  it.each(["+91 90000 00001", "+919000000001", "090000 00001"])(
    "signs the specialist in with the number typed as %j",
    async (typed) => {
      const world = listenerWorld();
      const form = new SignInState(world.platform);
      // Typed a key at a time into what the field shows, as a person does.
      for (const key of typed) form.setPhone(form.phoneText + key);
      // Prefix and space must be gone by now, because this value is what `sendCode` posts.
      expect(form.phone).toBe(SPECIALIST_PHONE);
      await form.sendCode();
      expect(form.step).toBe("code");
      form.setCode(lastCode(world, SPECIALIST_PHONE));
      await form.verify();
      expect(world.auth.currentUser).not.toBeNull();
    },
  );

  it("refuses a caller's number before any code is sent", async () => {
    const world = listenerWorld();
    const form = new SignInState(world.platform);
    form.setPhone("9876543210");
    await form.sendCode();
    // These words come from the server's refusal and must match the notice the session itself
    // gives.
    expect(form.error).toBe(NOT_A_SPECIALIST);
    // The refusal throws before the step changes, so the form still asks for the number.
    expect(form.step).toBe("phone");
    expect(world.control.sms.inbox()).toEqual([]);
  });

  it("signs out an account without the claims that got signed in some other way", async () => {
    const world = listenerWorld();
    // Goes round the OTP request, so that only the session's own check of the claims can turn this
    // account away.
    await world.auth.createUserWithEmailAndPassword("9876543210@kalmora.local", "secret1");
    const session = new SpecialistSession(world.platform);
    session.start();
    await settle();
    // Also shows that the notice outlives the null user that the session's own sign-out brings.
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
    // The checks below read this document by its path, so the path is pinned first.
    expect(record.path).toBe("executives/exe_anjali");
    const availability = new AvailabilityState(world.platform, record, SPECIALIST_ID);
    // A break comes first so that "online" is a change from another chosen state.
    await availability.choose("break");
    await settle();
    expect(availability.active).toBe("break");
    await availability.choose("online");
    await settle();
    // Read from the database and not from `availability`, to prove the choice was stored.
    expect((await world.control.cloud.get("executives/exe_anjali"))?.active).toBe("online");
    // The presence lives in the realtime database, apart from the `active` field of the record.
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
    // Collects the paths written at a disconnect. An empty list means no presence write was still
    // waiting after the specialist chose offline.
    const told: string[] = [];
    world.rtdb.onDisconnectWrite((path) => told.push(path));
    world.rtdb.disconnect();
    expect(told).toEqual([]);
    record.stop();
  });
});

describe("going offline to sign out", () => {
  it("turns an online specialist offline on the record and in the presence, or says why not", async () => {
    const { world } = await signedIn();
    const record = new SpecialistRecord(world.platform, SPECIALIST_ID);
    record.start();
    await settle();
    const availability = new AvailabilityState(world.platform, record, SPECIALIST_ID);
    await availability.choose("online");
    await settle();
    // True means the specialist is offline and signing out may go on.
    expect(await availability.goOffline()).toBe(true);
    await settle();
    expect((await world.control.cloud.get("executives/exe_anjali"))?.active).toBe("offline");
    // The connection is still up here, so this value was written by going offline, not left for a
    // disconnect as in the closing-tab test.
    expect(await world.rtdb.get(`specialistPresence/${SPECIALIST_ID}`)).toBe("disconnected");
    // Online again, and the server cannot be reached as the specialist: not offline, so not signed out.
    await availability.choose("online");
    await settle();
    await world.auth.signOut();
    // The failure comes back as false rather than as a throw, with the reason in `error` for the
    // screen.
    expect(await availability.goOffline()).toBe(false);
    expect(availability.error).not.toBeNull();
    record.stop();
  });
});

describe("after a call the server does not know of", () => {
  it("shows why a caller who never talked with the specialist cannot be blocked or reported", async () => {
    const { world } = await signedIn();
    // The caller does exist, so the refusals below come from the missing call and not from a
    // missing account.
    await world.control.cloud.set("users/caller1", { userId: "Ravi", gender: "Male" });
    const after = new AfterCallState(world.platform, "caller1", "call_unknown");
    await after.block();
    expect(after.blocked).toBe(false);
    expect(after.error).toBe("You can only block a caller who has talked with you.");
    // Without a reason `report` stops with "Please choose a reason." and the server's refusal
    // would not be seen.
    after.setReason("Harassment");
    await after.report();
    expect(after.reported).toBe(false);
    expect(after.error).toBe("You can only report a caller who has talked with you.");
    // Looks at both collections, since an error on the screen alone would not prove that nothing
    // was filed.
    expect(await world.control.cloud.list("users/caller1/Blocked")).toEqual([]);
    expect(await world.control.cloud.list("Reports")).toEqual([]);
  });
});

describe("taking a call", () => {
  it("rings, connects as on a call, counts the caller's talk time and offers the block afterwards", async () => {
    const { world } = await signedIn();
    // The figures below put 1000 coins to a minute: 3000 coins allow 180 seconds, and the later
    // 6000 allow 360.
    await world.control.cloud.set("users/caller1", {
      userId: "Ravi",
      gender: "Male",
      phone: "9876543210",
      Coins: 3000,
      Time: 0,
    });
    const desk = new CallDesk(world.platform, listenerConfig, SPECIALIST_ID);
    await desk.register("Anjali");
    // Registration has to be complete before the ring, which otherwise has no one to reach.
    expect(desk.registered).toBe("yes");
    // The call service rings the specialist on behalf of caller1.
    world.callKit.control.ringUser("caller1");
    await settle();
    expect(world.callKit.control.state()).toBe("ringing-in");
    // The server's record of that call, as `POST /calls/start` files it (room id = call id):
    // what lets the server tell the specialist about this caller.
    const callId = String(world.callKit.service.call?.invitation.callId);
    await world.control.cloud.set(`Calls/${callId}`, {
      callId,
      roomId: callId,
      uid: "caller1",
      callerName: "Ravi",
      executiveId: SPECIALIST_ID,
      specialistName: "Anjali",
      wallet: "coins",
      cause: "wallet",
      capSeconds: 180,
      startedAtMs: world.platform.clock.now(),
      state: "open",
      openFor: "caller1",
    });
    desk.loadCard("caller1");
    // `loadCard` only starts the request and `cardOf` reads what is there, so the answer is not in
    // yet.
    expect(desk.cardOf("caller1")).toBe("loading");
    await settle();
    expect(desk.cardOf("caller1")).toEqual({ displayName: "Ravi", gender: "Male", talkSeconds: 180 });
    world.callKit.service.acceptIncoming();
    await settle();
    // The call's first second, as the kit reports it.
    world.callKit.service.call?.config?.duration.onDurationUpdate?.(1);
    await settle();
    expect(desk.running).toMatchObject({ callerUid: "caller1", callerName: "Ravi" });
    // The first second of talk marks the specialist as busy on the stored record.
    expect((await world.control.cloud.get("executives/exe_anjali"))?.active).toBe("onCall");
    world.callKit.service.call?.config?.duration.onDurationUpdate?.(61);
    // The card's 180 seconds less the 61 just reported leave 119.
    expect(desk.talkLeft).toBe(119);
    const ended: unknown[] = [];
    // Attached before the hang-up, since a reaction tells of changes only, not of the value
    // already there. The one-element list expected below therefore also proves that `ended`
    // changed just once.
    reaction(
      () => desk.ended,
      (e) => ended.push(e),
    );
    world.callKit.control.endAsRemote();
    await settle();
    // 61 is the last duration the kit reported.
    expect(ended).toEqual([
      expect.objectContaining({ callerUid: "caller1", callerName: "Ravi", seconds: 61 }),
    ]);
    expect((await world.control.cloud.get("executives/exe_anjali"))?.active).toBe("online");

    // The room's callbacks told the server the specialist took the call: a block is theirs to make.
    const after = new AfterCallState(world.platform, "caller1", callId);
    await after.block();
    expect(after.blocked).toBe(true);
    // The block is filed under the caller, with the specialist's id as the document's name.
    expect(await world.control.cloud.list("users/caller1/Blocked")).toEqual([
      { id: SPECIALIST_ID, data: expect.objectContaining({ executives: SPECIALIST_ID }) },
    ]);
    // Tried without a reason first: the form's own check must stop it before the report that
    // counts.
    await after.report();
    expect(after.error).toBe("Please choose a reason.");
    after.setReason("Harassment");
    await after.report();
    expect(after.reported).toBe(true);
    expect((await world.control.cloud.list("Reports"))[0]?.data).toMatchObject({
      reason: "Harassment",
      uid: "caller1",
    });

    // They call again after a top-up: the card of the new ring tells the talk their wallet allows now.
    await world.control.cloud.update("users/caller1", { Coins: 6000 });
    // Without the second argument the card already held is kept, so the talk time stays at 180
    // although the wallet has grown.
    desk.loadCard("caller1");
    await settle();
    expect(desk.cardOf("caller1")).toMatchObject({ talkSeconds: 180 });
    // `true` asks for the card anew, as `IncomingCaller` does at each ring.
    desk.loadCard("caller1", true);
    await settle();
    expect(desk.cardOf("caller1")).toMatchObject({ talkSeconds: 360 });
  });
});

describe("a ring that never became a call", () => {
  // Each row gives the words for the test's title and the way the ring ends; the steps around it
  // are the same.
  it.each([
    ["cancelled by the caller", (w: ReturnType<typeof listenerWorld>) => w.callKit.control.decline()],
    [
      "declined by the specialist",
      (w: ReturnType<typeof listenerWorld>) => w.callKit.service.declineIncoming(),
    ],
  ])("%s leaves the specialist online and no call running", async (_what, endRing) => {
    const { world } = await signedIn();
    // This record is never started: the test needs only the stored status, which it reads from the
    // database itself.
    await new AvailabilityState(
      world.platform,
      new SpecialistRecord(world.platform, SPECIALIST_ID),
      SPECIALIST_ID,
    ).choose("online");
    const desk = new CallDesk(world.platform, listenerConfig, SPECIALIST_ID);
    await desk.register("Anjali");
    world.callKit.control.ringUser("caller1");
    await settle();
    const invitation = world.callKit.service.call?.invitation;
    // `expect` does not narrow the type, hence the `if` that follows; this line makes a missing
    // invitation fail the test instead of skipping that step.
    expect(invitation).toBeDefined();
    // The ringing screens ask for the call's configuration (for its avatars) before any answer.
    if (invitation) world.callKit.service.registration?.requireConfig(invitation);
    await settle();
    endRing(world);
    await settle();
    expect(world.callKit.control.state()).toBe("idle");
    // Asking for the configuration must not count as taking the call, which would have left
    // "onCall" here.
    expect((await world.control.cloud.get("executives/exe_anjali"))?.active).toBe("online");
  });
});

describe("the day's work", () => {
  // Thursday 2 April 2026, in the machine's zone as the app counts: the week began on Monday
  // 30 March, in the month before.
  const at = (month: number, d: number, h: number) => new Date(2026, month - 1, d, h, 0).getTime();
  // Kept under the specialist's id, one document for each call.
  const history = `RecentCalls/${SPECIALIST_ID}/Calls`;
  const iso = (ms: number) => ({ $timestamp: new Date(ms).toISOString() });

  it("reads only the calls since the week or the month began, and counts as from the whole history", async () => {
    const now = { ms: at(4, 2, 15) };
    const { world } = await signedIn(now);
    // The records sit around the limits: February and Sunday 29 March lie before both the week and
    // the month, Monday 30 March counts for the week only, and one call has no date. One duration
    // is the text "7", which must count like a number.
    const records: Record<string, Record<string, unknown>> = {
      "1-feb": { inviterName: "Old", date: iso(at(2, 10, 9)), duration: 40 },
      "2-sunday-before": { inviterName: "Asha", date: iso(at(3, 29, 21)), duration: 12 },
      "3-monday": { inviterName: "Ravi", date: iso(at(3, 30, 10)), duration: 3.5 },
      "4-yesterday": { inviterName: "Meena", date: iso(at(4, 1, 18)), duration: "7" },
      "5-today": { inviterName: "Ravi", inviterUid: "caller1", date: iso(at(4, 2, 9)), duration: 10.5 },
      "6-undated": { inviterName: "Nobody", duration: 5 },
    };
    for (const [id, data] of Object.entries(records)) await world.control.cloud.set(`${history}/${id}`, data);
    const record = new SpecialistRecord(world.platform, SPECIALIST_ID);
    record.start();
    // The last argument is the rate a minute, so each earning below is its minutes times 6.
    const today = new TodayState(world.platform, record, 6);
    today.start();
    await settle();
    expect(today.status).toBe("ready");
    // The week began before the month here, so reading starts at Monday 30 March; the undated call
    // is not read either.
    expect(today.calls.map((c) => c.id)).toEqual(["3-monday", "4-yesterday", "5-today"]);
    // The same figures as counting every record there is.
    const { cloud } = world.platform;
    // Reads the collection without limits, to have something independent to compare with.
    const all = (await cloud.getDocs(cloud.collection(history))).docs.map((d) =>
      readCall(d.id, d.data() ?? {}),
    );
    expect(all).toHaveLength(6);
    const whole = dayOfWork(all, now.ms, 6);
    expect(today.work).toEqual(whole);
    // 3.5 + 7 + 10.5 make 21 minutes, and 21 × 6 is 126.
    expect(today.work.week).toEqual({ calls: 3, minutes: 21, earnings: 126 });
    // Monday's 3.5 minutes belong to March, which leaves 17.5 minutes and 105.
    expect(today.work.month).toEqual({ calls: 2, minutes: 17.5, earnings: 105 });

    // A call filed while the screen is open shows at once.
    await world.control.cloud.set(`${history}/7-now`, {
      inviterName: "Asha",
      date: iso(at(4, 2, 14)),
      duration: 2,
    });
    await settle();
    // 10.5 + 2 make 12.5 minutes and 75, with no call to `onTick`: the new record arrives through
    // the open listener.
    expect(today.work.today).toEqual({ calls: 2, minutes: 12.5, earnings: 75 });

    // The next week: the reads move on to this month only.
    now.ms = at(4, 6, 10);
    // Changing `ms` tells nobody; this tick makes the state look at the clock again. It is now
    // Monday 6 April, so the month began before the week and reading starts at 1 April.
    today.onTick();
    await settle();
    expect(today.calls.map((c) => c.id)).toEqual(["4-yesterday", "5-today", "7-now"]);
    // The new week began this morning and has no calls yet.
    expect(today.work.week).toEqual({ calls: 0, minutes: 0, earnings: 0 });
    // 7 + 10.5 + 2 make 19.5 minutes, and 19.5 × 6 is 117.
    expect(today.work.month).toEqual({ calls: 3, minutes: 19.5, earnings: 117 });
    today.stop();
    record.stop();
  });
});
