import { describe, expect, it } from "vitest";
import { type GatewayDelivery, paidOrderWebhook } from "../../world/forms/gateway-webhook";
import { LOCAL_CALLBACK_SECRET, LOCAL_GATEWAY_SECRET } from "../../world/server";
import { serverWorld } from "../test-support/page-world";
import { openToken04 } from "../test-support/token04";
import { UNREACHABLE_MARGIN_MS } from "./call-rooms";
import { signCallback } from "./callback-signature";

/**
 * A server-mode world on a clock the test moves, with a call service whose rooms the test
 * fills (who the service says is in a room, and whom the server removed).
 */
async function world(wallet: Record<string, unknown> = { Time: 0, Coins: 50_000 }) {
  const s = serverWorld();
  const { cloud } = s.world.control;
  const server = s.world.server;
  if (!server) throw new Error("not in server mode");
  const uid = (await server.deps.auth.createUser("9876543210@kalmora.test")).uid;
  // The app signs in as the same uid the server created, because `/calls/start` takes the caller
  // from the ID token that `bearer` fetches later.
  await s.world.auth.signInWithCustomToken(await server.deps.auth.createCustomToken(uid));
  // The wallet fields are spread last, so a test can add fields such as DailyCoinLimit or replace
  // the ones set here.
  await cloud.set(`users/${uid}`, { userId: "Asha", phone: "9876543210", ...wallet });
  await cloud.set("executives/meera", { name: "Meera", active: "online" });
  const rooms = new Map<string, Set<string>>();
  const kicked: [string, string[]][] = [];
  let reachable = true;
  // Presence and removal are replaced on the service's own API object, so what the server asks and
  // does goes through the map and the list above.
  const api = s.world.callKit.service.serverApi;
  api.roomUsers = async (room) => {
    // A failed `fetch` rejects with a TypeError, so an unreachable service looks to the server
    // like a network failure and not like an empty room, which would mean the call is over.
    if (!reachable) throw new TypeError("Failed to fetch");
    return [...(rooms.get(room) ?? [])];
  };
  api.kickoutUser = async (room, ids) => {
    if (!reachable) throw new TypeError("Failed to fetch");
    // Recorded only after the reachability check, so `kicked` holds removals that took effect. The
    // ids are copied so that later changes to the caller's array cannot alter the record.
    kicked.push([room, [...ids]]);
    // The member leaves the map but no logout callback follows. A test that wants the server to
    // hear of the departure must send the logout itself.
    for (const id of ids) rooms.get(room)?.delete(id);
  };
  // Fixed once. Every `ms` in the helpers below counts from this instant, whatever the clock says
  // by then.
  const t0 = s.world.platform.clock.now();
  const now = () => s.world.platform.clock.now();
  // Goes up by one per callback. Two callbacks within the same second share a timestamp, so
  // without a new nonce they would share a signature too, and the second would be refused as
  // replayed.
  let nonce = 100_000;

  /** A signed callback as the call service sends it; answers the status and body. */
  const callback = async (fields: Record<string, string>) => {
    // The signing time is the current clock in whole seconds, apart from the event's own time in
    // milliseconds. An event can therefore be reported later than it happened and still pass the
    // five-minute age check.
    const timestamp = String(Math.floor(now() / 1000));
    const n = String(nonce++);
    const body = JSON.stringify({
      ...fields,
      timestamp,
      nonce: n,
      signature: await signCallback(LOCAL_CALLBACK_SECRET, timestamp, n),
    });
    const r = await server.deliver("/calls/callback", body, { "content-type": "application/json" });
    return { status: r.status, json: JSON.parse(r.body) };
  };
  const at = (ms: number) => String(t0 + ms);
  // The returned helpers keep no state of their own: calling `room` again with the same id works
  // on the same members. `seq` is the room's lifetime, and a different value stands for the id
  // being used again.
  const room = (roomId: string, seq = "1") => ({
    login: (account: string, ms: number, session = "1") => {
      // Membership changes before the callback goes out, so a server that asks for the room's
      // users while handling it already sees this account inside.
      if (!rooms.has(roomId)) rooms.set(roomId, new Set());
      rooms.get(roomId)?.add(account);
      return callback({
        event: "room_login",
        room_id: roomId,
        room_seq: seq,
        user_account: account,
        session_id: session,
        login_time: at(ms),
      });
    },
    logout: (account: string, ms: number, session = "1") => {
      // Removed before the callback for the same reason as in `login`. The `login_time` sent below
      // does not affect the stay, since `readRoomEvent` takes only `logout_time` from a logout.
      rooms.get(roomId)?.delete(account);
      return callback({
        event: "room_logout",
        room_id: roomId,
        room_seq: seq,
        user_account: account,
        session_id: session,
        login_time: at(0),
        logout_time: at(ms),
      });
    },
    /** Leaves without a callback reaching the server. */
    leaveUnseen: (account: string) => rooms.get(roomId)?.delete(account),
    close: (ms: number) => {
      // Drops the whole member set, so a later login under this id starts from an empty room. A
      // close carries its lifetime as `room_session_id`, which `readRoomEvent` prefers over
      // `room_seq`.
      rooms.delete(roomId);
      return callback({
        event: "room_close",
        room_id: roomId,
        room_session_id: seq,
        room_close_time: at(ms),
      });
    },
  });
  const bearer = async () => ({ Authorization: `Bearer ${await s.world.auth.getIdToken()}` });
  const start = async (executiveId = "meera") => s.post("/calls/start", { executiveId }, await bearer());
  const started = async () => {
    const r = await start();
    expect(r.status).toBe(200);
    return String(r.json.roomId);
  };
  /** Moves the clock to `ms` after the start and runs the sweep. */
  const sweepAt = (ms: number) => {
    // `advance` takes a step, not a target. With the clock at 60,000 after the start,
    // `sweepAt(120_000)` moves it by 60,000. Tests go through their times in rising order, as an
    // earlier target would give a negative step.
    s.advance(t0 + ms - now());
    return server.sweep();
  };
  const moveTo = (ms: number) => s.advance(t0 + ms - now());
  const user = async () => cloud.get(`users/${uid}`);
  return {
    s,
    uid,
    cloud,
    server,
    room,
    start,
    started,
    sweepAt,
    moveTo,
    user,
    kicked,
    callback,
    // A setter is needed because returning `reachable` itself would hand out its value at that
    // moment, and changing that would not reach the two API functions.
    setReachable: (on: boolean) => {
      reachable = on;
    },
  };
}

describe("POST /calls/start", () => {
  it("starts a call in a new room, with the cap the wallet pays for and a token for that room only", async () => {
    const w = await world({ Time: 0, Coins: 2500 });
    const r = await w.start();
    expect(r.status).toBe(200);
    // Coins buy talk at 1000 a minute, so 2500 coins pay for 2.5 minutes, which is 150 seconds.
    expect(r.json).toMatchObject({ capSeconds: 150, wallet: "coins", cause: "wallet" });
    const roomId = String(r.json.roomId);
    expect(roomId).toMatch(/^call_[0-9a-f]{32}$/);
    expect(await w.cloud.get(`Calls/${roomId}`)).toMatchObject({
      uid: w.uid,
      executiveId: "meera",
      roomId,
      capSeconds: 150,
      wallet: "coins",
      state: "open",
    });
    const { claims } = await openToken04(String(r.json.token), "kalmora-local-call-server-secret");
    expect(claims.user_id).toBe(w.uid);
    // The payload is JSON text inside the token's claims, hence the second parse. `toEqual` is
    // exact, so an extra room or privilege would fail here.
    expect(JSON.parse(String(claims.payload))).toEqual({
      room_id: roomId,
      privilege: { 1: 1, 2: 1 },
      stream_id_list: null,
    });
  });

  it.each<
    [string, Record<string, unknown>, (w: Awaited<ReturnType<typeof world>>) => Promise<void>, number, string]
  >([
    ["a wallet short of a minute", { Time: 0, Coins: 999 }, async () => {}, 402, "wallet-empty"],
    [
      "a spent daily limit",
      { Time: 0, Coins: 50_000, DailyCoinLimit: 900 },
      async () => {},
      402,
      "daily-limit",
    ],
    [
      "a specialist who is offline",
      { Time: 0, Coins: 50_000 },
      async (w) => w.cloud.set("executives/meera", { name: "Meera", active: "offline" }),
      409,
      "specialist-offline",
    ],
    [
      "a specialist the back office deactivated, whose record still says online",
      { Time: 0, Coins: 50_000 },
      async (w) => w.cloud.set("executives/meera", { name: "Meera", active: "online", deactivated: true }),
      404,
      "no-specialist",
    ],
    [
      "a specialist who blocked the user",
      { Time: 0, Coins: 50_000 },
      async (w) => w.cloud.set(`users/${w.uid}/Blocked/b1`, { executives: "meera" }),
      403,
      "blocked",
    ],
  ])("refuses %s", async (_, wallet, arrange, status, code) => {
    const w = await world(wallet);
    // Runs after the world exists, because it needs `w.uid` or overwrites the specialist's record,
    // and before the start, which has to see the change.
    await arrange(w);
    const r = await w.start();
    expect([r.status, r.json.error?.code]).toEqual([status, code]);
  });

  it("holds a coin call to what is left of today's spending limit", async () => {
    const w = await world({ Time: 0, Coins: 50_000, DailyCoinLimit: 2000 });
    const r = await w.start();
    // The wallet would pay for 50 minutes, but 2000 coins of today's limit allow only 2 minutes,
    // 120 seconds, and `cause` names the limit that was the tighter one.
    expect(r.json).toMatchObject({ capSeconds: 120, cause: "dailyLimit" });
  });

  it("starts one of two calls asked for at once; the second is refused", async () => {
    const w = await world();
    const answers = await Promise.all([w.start(), w.start()]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)?.json.error?.code).toBe("call-open");
  });

  it("lets a call nobody joined give way to a new one", async () => {
    const w = await world();
    const first = await w.started();
    expect((await w.start()).status).toBe(409);
    // Nobody has logged in for 15 seconds by now. The start just above, made with no time gone,
    // was still refused.
    w.moveTo(15_000);
    const second = await w.start();
    expect(second.status).toBe(200);
    // `openFor` is cleared together with the state, so the old call no longer holds the caller's
    // one open place.
    expect(await w.cloud.get(`Calls/${first}`)).toMatchObject({ state: "not-connected", openFor: null });
  });
});

describe("billing a call from presence", () => {
  it("bills a 30-minute call with no callback for 29 minutes as 30 minutes", async () => {
    const w = await world();
    const r = w.room(await w.started());
    await r.login(w.uid, 0);
    await r.login("meera", 0);
    // A sweep returns how many calls it settled. Both parties are still in the room at each of
    // these times, so it must settle none, however long the call has run.
    for (const minute of [3, 5, 10, 29]) expect(await w.sweepAt(minute * 60_000)).toBe(0);
    expect((await w.user())?.Coins).toBe(50_000);
    w.moveTo(30 * 60_000);
    await r.logout(w.uid, 30 * 60_000);
    await r.logout("meera", 30 * 60_000);
    // 30 minutes at 1000 coins take 30,000 from 50,000.
    expect((await w.user())?.Coins).toBe(20_000);
    expect(
      await w.cloud.get(`users/${w.uid}/CallCharges/${(await w.cloud.list("Calls"))[0].id}`),
    ).toMatchObject({
      seconds: 1800,
      amount: 30_000,
      wallet: "coins",
    });
    const history = await w.cloud.list("RecentCalls/meera/Calls");
    expect(history.map((h) => h.data)).toEqual([
      expect.objectContaining({ inviterUid: w.uid, inviterName: "Asha", invitee: "Meera", duration: 30 }),
    ]);
    // The caller's own copy, under the same id, with the call's charge: their Recent calls
    // reads only that.
    expect(await w.cloud.list(`users/${w.uid}/CallHistory`)).toEqual(
      history.map((h) => ({
        id: h.id,
        data: {
          ...h.data,
          charge: expect.objectContaining({ seconds: 1800, amount: 30_000, wallet: "coins" }),
        },
      })),
    );
  });

  it("bills a rejoin's both stretches, and nothing for the gap", async () => {
    const w = await world();
    const r = w.room(await w.started());
    await r.login("meera", 0);
    // The two stays carry different session ids, so the second login counts as a new stay and not
    // as a repeat of the first. The specialist stays in through the gap, which keeps the call
    // open.
    await r.login(w.uid, 0, "a");
    w.moveTo(30_000);
    await r.logout(w.uid, 30_000, "a");
    w.moveTo(40_000);
    await r.login(w.uid, 40_000, "b");
    w.moveTo(80_000);
    // Delivered at 80 seconds but dated 70, and the event's own time counts: 30 seconds plus 40 to
    // 70 make 60 seconds, so 1000 coins.
    await r.logout(w.uid, 70_000, "b");
    await r.logout("meera", 80_000);
    expect((await w.user())?.Coins).toBe(49_000);
  });

  it("bills from the time wallet first, whole minutes", async () => {
    const w = await world({ Time: 30, Coins: 5000 });
    const r = w.room(await w.started());
    await r.login(w.uid, 0);
    await r.login("meera", 0);
    w.moveTo(119_000);
    await r.logout("meera", 119_000);
    await r.logout(w.uid, 119_000);
    // 119 seconds hold one whole minute, so Time goes from 30 to 29. The other 59 seconds cost
    // nothing and do not spill over into Coins.
    expect(await w.user()).toMatchObject({ Time: 29, Coins: 5000 });
  });

  it("bills the call's own caller, not a second account in the room, which it removes", async () => {
    const w = await world();
    await w.cloud.set("users/uid-ravi", { userId: "Ravi", Coins: 50_000, Time: 0 });
    const roomId = await w.started();
    const r = w.room(roomId);
    await r.login("uid-ravi", 0);
    expect(w.kicked).toEqual([[roomId, ["uid-ravi"]]]);
    // Talk starts when both parties are in, at 10 seconds, and ends at 70. The 60 seconds cost
    // 1000 coins, and the other account's earlier login adds nothing.
    await r.login(w.uid, 10_000);
    await r.login("meera", 10_000);
    w.moveTo(70_000);
    await r.logout("uid-ravi", 70_000);
    await r.logout(w.uid, 70_000);
    await r.logout("meera", 70_000);
    expect((await w.user())?.Coins).toBe(49_000);
    expect((await w.cloud.get("users/uid-ravi"))?.Coins).toBe(50_000);
  });

  it("removes a login into a room already billed and bills nothing more", async () => {
    const w = await world();
    const roomId = await w.started();
    const r = w.room(roomId);
    await r.login(w.uid, 0);
    await r.login("meera", 0);
    w.moveTo(60_000);
    await r.close(60_000);
    expect((await w.user())?.Coins).toBe(49_000);
    // The same room id again, a new life of the room.
    const again = w.room(roomId, "2");
    w.moveTo(120_000);
    // The call is already billed, so the route removes the newcomer and answers `closed` without
    // reaching `settleCall`.
    expect((await again.login(w.uid, 120_000)).json).toEqual({ outcome: "closed" });
    expect(w.kicked).toEqual([[roomId, [w.uid]]]);
    await again.login("meera", 120_000);
    w.moveTo(400_000);
    await again.close(400_000);
    await w.sweepAt(500_000);
    expect((await w.user())?.Coins).toBe(49_000);
  });

  it("removes everyone from a room the server did not start, bills nobody, and keeps it for the operator", async () => {
    const w = await world();
    const r = w.room("call_made_up_by_the_app");
    expect((await r.login(w.uid, 0)).json).toEqual({ outcome: "not-started" });
    await r.login("meera", 0);
    // Each new login is removed by its own call, in the order the logins came, since no account is
    // a party to a call that has no record.
    expect(w.kicked).toEqual([
      ["call_made_up_by_the_app", [w.uid]],
      ["call_made_up_by_the_app", ["meera"]],
    ]);
    w.moveTo(60_000);
    await r.close(60_000);
    expect((await w.user())?.Coins).toBe(50_000);
    expect(await w.cloud.get("CallRooms/call_made_up_by_the_app")).toMatchObject({ state: "not-started" });
  });

  it("bills a call whose logouts were both lost when the service says the room is empty", async () => {
    const w = await world();
    const r = w.room(await w.started());
    await r.login(w.uid, 0);
    await r.login("meera", 0);
    expect(await w.sweepAt(60_000)).toBe(0);
    r.leaveUnseen(w.uid);
    r.leaveUnseen("meera");
    // No logout gives an end time, so the stays end at the sweep that finds the room empty: 120
    // seconds, 2000 coins. People who left just after the previous sweep would be billed up to
    // this one.
    expect(await w.sweepAt(120_000)).toBe(1);
    expect((await w.user())?.Coins).toBe(48_000);
    // The logouts turning up after all bill nothing more.
    await r.logout(w.uid, 300_000);
    await r.logout("meera", 300_000);
    expect((await w.user())?.Coins).toBe(48_000);
  });

  it("removes the caller at the cap and bills the cap, even when the logouts are lost", async () => {
    const w = await world({ Time: 0, Coins: 1000 });
    const roomId = await w.started();
    const r = w.room(roomId);
    await r.login(w.uid, 0);
    await r.login("meera", 0);
    await w.sweepAt(30_000);
    expect(w.kicked).toEqual([]);
    // 1000 coins give a 60-second cap, and this is the first sweep past it. Only the caller is
    // removed.
    await w.sweepAt(61_000);
    expect(w.kicked).toEqual([[roomId, [w.uid]]]);
    // The removal has already taken the caller out of the map, so with the specialist gone too the
    // next sweep finds an empty room and can settle. The bill stays at the 60-second cap although
    // that sweep runs at 70.
    r.leaveUnseen("meera");
    expect(await w.sweepAt(70_000)).toBe(1);
    expect(await w.user()).toMatchObject({ Coins: 0 });
    expect(await w.cloud.get(`users/${w.uid}/CallCharges/${roomId}`)).toMatchObject({
      seconds: 60,
      amount: 1000,
    });
  });

  it("removes a caller removed at the cap at once when they rejoin with the room's token", async () => {
    const w = await world({ Time: 0, Coins: 1000 });
    const roomId = await w.started();
    const r = w.room(roomId);
    await r.login(w.uid, 0);
    await r.login("meera", 0);
    await w.sweepAt(61_000);
    expect(w.kicked).toEqual([[roomId, [w.uid]]]);
    await r.logout(w.uid, 61_000);
    // Back in before the next sweep: out again at once, and the specialist may stay.
    w.moveTo(65_000);
    // No sweep runs between this login and the check below, so the second removal must come from
    // the login callback itself.
    await r.login(w.uid, 65_000, "2");
    expect(w.kicked).toEqual([
      [roomId, [w.uid]],
      [roomId, [w.uid]],
    ]);
    await r.logout(w.uid, 66_000, "2");
    await r.logout("meera", 70_000);
    expect(await w.cloud.get(`users/${w.uid}/CallCharges/${roomId}`)).toMatchObject({ seconds: 60 });
  });

  it("removes a caller whose talk reached the cap before the sweep did, as they log in again", async () => {
    const w = await world({ Time: 0, Coins: 1000 });
    const roomId = await w.started();
    const r = w.room(roomId);
    await r.login(w.uid, 0);
    await r.login("meera", 0);
    w.moveTo(62_000);
    await r.logout(w.uid, 62_000);
    // Here no sweep has run at all. The first stay alone, 62 seconds against a cap of 60, is
    // enough to have the new login removed.
    await r.login(w.uid, 63_000, "2");
    expect(w.kicked).toEqual([[roomId, [w.uid]]]);
  });

  it("settles a call when the service cannot be asked only once its cap and a margin have passed", async () => {
    const w = await world({ Time: 0, Coins: 5000 });
    const r = w.room(await w.started());
    await r.login(w.uid, 0);
    await r.login("meera", 0);
    // Switched off after both logins, so the server knows who came in but cannot ask whether they
    // are still there.
    w.setReachable(false);
    expect(await w.sweepAt(300_000)).toBe(0);
    expect(await w.sweepAt(300_000 + UNREACHABLE_MARGIN_MS - 1000)).toBe(0);
    // 5000 coins give a cap of 300 seconds. Settlement waits for the cap plus the whole margin:
    // one second short of it still settles nothing, and the exact instant does.
    expect(await w.sweepAt(300_000 + UNREACHABLE_MARGIN_MS)).toBe(1);
    // Never more than the cap.
    expect((await w.user())?.Coins).toBe(0);
  });

  it("never takes a balance below 0 when two calls are billed at once", async () => {
    const w = await world({ Time: 0, Coins: 1000 });
    for (const id of ["call_a", "call_b"]) {
      // Written straight to the store because `/calls/start` refuses a second open call for the
      // same caller. Each record has a cap of 60 seconds worked out from the same 1000 coins.
      await w.cloud.set(`Calls/${id}`, {
        callId: id,
        roomId: id,
        uid: w.uid,
        callerName: "Asha",
        executiveId: "meera",
        specialistName: "Meera",
        wallet: "coins",
        cause: "wallet",
        capSeconds: 60,
        startedAtMs: w.s.world.platform.clock.now(),
        state: "open",
        openFor: null,
      });
      await w.room(id).login(w.uid, 0);
      await w.room(id).login("meera", 0);
    }
    w.moveTo(60_000);
    await Promise.all([w.room("call_a").close(60_000), w.room("call_b").close(60_000)]);
    expect((await w.user())?.Coins).toBe(0);
    const charges = await w.cloud.list(`users/${w.uid}/CallCharges`);
    // Both calls get a charge record, but the wallet can pay for only one, so the other is
    // recorded with an amount of 0. Which of them pays is not fixed, hence the sort.
    expect(charges.map((c) => c.data.amount).sort()).toEqual([0, 1000]);
  });

  it("refuses a callback whose user id cannot be a document id with 400, keeps it, and bills the rest", async () => {
    const w = await world();
    const r = w.room(await w.started());
    await r.login(w.uid, 0);
    await r.login("meera", 0);
    // A slash separates the parts of a document path, so this id would point somewhere else in the
    // store. The request is properly signed and is refused for the id alone.
    const bad = await r.login("ab/cd", 0);
    expect([bad.status, bad.json.error?.code]).toEqual([400, "invalid-request"]);
    expect(await w.cloud.list("CallbackRejects")).toHaveLength(1);
    w.moveTo(60_000);
    await r.close(60_000);
    expect((await w.user())?.Coins).toBe(49_000);
  });

  it.each([
    ["a forged signature", { signature: "0".repeat(40) }, "bad-signature"],
    ["a stale timestamp", { stale: true }, "stale"],
  ])(
    "refuses %s with 401 and records nothing",
    async (_, c: { signature?: string; stale?: boolean }, code) => {
      const w = await world();
      const now = w.s.world.platform.clock.now();
      // 600 seconds is twice the allowed age. The stale case is signed over this same old
      // timestamp, so the signature matches and age is the only ground for refusal.
      const timestamp = String(Math.floor(now / 1000) - (c.stale ? 600 : 0));
      // Built by hand because the `callback` helper writes its own timestamp and signature over
      // those passed in.
      const body = JSON.stringify({
        event: "room_login",
        room_id: "call_x",
        user_account: w.uid,
        login_time: String(now),
        timestamp,
        nonce: "123456",
        signature: c.signature ?? (await signCallback(LOCAL_CALLBACK_SECRET, timestamp, "123456")),
      });
      const r = await w.server.deliver("/calls/callback", body, {});
      expect(r.status).toBe(401);
      expect(JSON.parse(r.body).error.code).toBe(code);
      // The signature is checked before anything is stored, so a refused callback leaves no room
      // record behind.
      expect(await w.cloud.get("CallRooms/call_x")).toBeNull();
    },
  );

  it("refuses a signature seen before when it comes with another body", async () => {
    const w = await world();
    const r = w.room(await w.started());
    await r.login(w.uid, 0);
    const first = w.server.control.sent()[0];
    // The signature covers no body: someone who saw it tries to log a longer stay out.
    const forged = first.body.replace('"event":"room_login"', '"event":"room_logout"');
    // Timestamp, nonce and signature are unchanged and valid, but the digest of the altered body
    // differs from the one stored when this signature was first seen.
    const again = await w.server.deliver(first.path, forged, first.headers);
    expect(again.status).toBe(401);
    expect(JSON.parse(again.body).error.code).toBe("replayed");
    // The unaltered body still matches the stored digest, so a retry by the service is accepted
    // even after the refused attempt.
    expect((await w.server.deliver(first.path, first.body, first.headers)).status).toBe(200);
  });
});

describe("balances under concurrency", () => {
  it("credits all of 50 paid orders delivered at once onto a balance stored as text", async () => {
    const s = serverWorld();
    const server = s.world.server;
    if (!server) throw new Error("not in server mode");
    // Coins is text here, and `+` on it would join digits instead of adding, so the credit has to
    // turn it into a number first.
    await s.world.control.cloud.set("users/uid-asha", {
      userId: "Asha",
      phone: "9876543210",
      Coins: "500",
      Time: 0,
    });
    const hooks: GatewayDelivery[] = [];
    for (let i = 0; i < 50; i++) {
      // Each order has its own id, so none can pass for a repeat of another. They are all prepared
      // before any is sent, which lets the deliveries overlap.
      hooks.push(
        await paidOrderWebhook(
          {
            form: { kind: "coins", price: "79", name: "coins-79" },
            orderId: `order_${1000 + i}`,
            transactionId: i,
            phone: "9876543210",
            formUrl: "http://localhost/local-forms/coins-79",
            nowMs: s.world.platform.clock.now(),
          },
          LOCAL_GATEWAY_SECRET,
        ),
      );
    }
    const answers = await Promise.all(hooks.map((h) => server.deliver(h.path, h.body, h.headers)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // 500 plus 50 credits of 10,000 make 500,500. If two deliveries read the same balance and both
    // wrote back, a credit would be lost and the sum would fall short.
    expect((await s.world.control.cloud.get("users/uid-asha"))?.Coins).toBe(500 + 50 * 10_000);
  });
});
