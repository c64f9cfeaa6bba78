/*
 * Drives the specialist routes through a fresh `serverWorld` for each case and checks both the
 * answer and the documents left in the store. `world` seeds one specialist and one caller,
 * `signIn` goes through the code exchange to get a bearer header, and `fileCall` writes the call
 * records that decide whether the specialist may act on a caller. Those records have to be in
 * place before a card, block or report is asked for. `mirrorPresence`, `callerCard` and
 * `callBetween` are also called directly, where a route would hide their exact result.
 */
import { describe, expect, it } from "vitest";
import { LOCAL_CALLBACK_SECRET } from "../../world/server";
import { signCallback } from "../calls/callback-signature";
import { serverWorld } from "../test-support/page-world";
import { BLOCK_NEEDS_A_CALL, REPORT_NEEDS_A_CALL } from "./after-call";
import { callBetween } from "./call-between";
import { CARD_NEEDS_A_CALL } from "./caller-card";
import { NOT_A_SPECIALIST } from "./identity";
import { mirrorPresence } from "./presence";

/**
 * The bare ten digits, the form `lastCode` is asked with; the account is seeded with +91 in front.
 */
const PHONE = "9000000001";
/**
 * Differs from the record's document id, `exe_anjali`, so `specialistRecord` has to find the
 * record by its `executiveId` field; its fallback to a document named `anjali_listener` would find
 * nothing.
 */
const EXEC = "anjali_listener";

/** A world with one specialist (claims and record) and one caller. */
async function world(claims: Record<string, unknown> = { role: "specialist", executiveId: EXEC }) {
  const s = serverWorld();
  // Claims of `{}`, or a role without an executive id, make `specialistClaim` answer null, while
  // the executive record below exists either way.
  const { uid } = s.world.auth.seedAccount(`+91${PHONE}`, claims);
  // Starts offline, so a test of a refused change can tell from the record that nothing was
  // written.
  await s.world.control.cloud.set("executives/exe_anjali", {
    name: "Anjali",
    gender: "Female",
    active: "offline",
    executiveId: EXEC,
  });
  // The phone is here for the card test to look for in the answer. `userId` is the name that
  // `inHistory` compares with a call's `inviterName`.
  await s.world.control.cloud.set("users/caller1", { userId: "Ravi", name: "Ravi", phone: "9876543210" });
  return { s, uid };
}

type World = Awaited<ReturnType<typeof world>>["s"];

/** A call as `POST /calls/start` files it, and, when `joined`, the specialist's login to its room. */
async function fileCall(
  s: World,
  o: { id?: string; uid?: string; executiveId?: string; state: string; joined?: string },
): Promise<void> {
  // Two calls filed without an id would land on the same document, so a case with two of them has
  // to name the second.
  const id = o.id ?? "call_1";
  const uid = o.uid ?? "caller1";
  // The room shares the call's id, so a login filed below lies where `callBetween` looks for it,
  // under `CallRooms/{roomId}/Events`.
  await s.world.control.cloud.set(`Calls/${id}`, {
    callId: id,
    roomId: id,
    uid,
    executiveId: o.executiveId ?? EXEC,
    state: o.state,
    openFor: o.state === "open" ? uid : null,
  });
  // The lookup goes by `account`, so a login by `caller1` is stored in the same way yet does not
  // count as the specialist joining.
  if (o.joined) {
    await s.world.control.cloud.set(`CallRooms/${id}/Events/e1`, {
      kind: "login",
      roomId: id,
      account: o.joined,
      session: "1",
      seq: "1",
      atMs: 1,
    });
  }
}

async function signIn(s: Awaited<ReturnType<typeof world>>["s"]) {
  expect((await s.post("/specialist/otp/send", { phone: PHONE })).status).toBe(200);
  // The code exists only after the send above, so the two requests cannot change places.
  const verified = await s.post("/specialist/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
  expect(verified.status).toBe(200);
  // The routes verify an ID token, not the custom token the sign-in answers with, so it is
  // exchanged here. This also replaces whoever was signed in on `s.world.auth`: a test that acts
  // as a caller first must take the caller's header before calling this.
  await s.world.auth.signInWithCustomToken(String(verified.json.token));
  return { Authorization: `Bearer ${await s.world.auth.getIdToken()}` };
}

describe("a specialist's sign-in", () => {
  it("sends a code, and the code signs in an account whose token carries the claims", async () => {
    const { s, uid } = await world();
    await signIn(s);
    expect(s.world.auth.currentUser?.uid).toBe(uid);
    // `createCustomToken` is given only the uid, so the claims seen here come from the account
    // itself.
    expect(await s.world.auth.getIdTokenClaims()).toEqual({ role: "specialist", executiveId: EXEC });
    // The code is spent: the same one does not sign in again.
    const again = await s.post("/specialist/otp/verify", { phone: PHONE, code: "123456" });
    // The successful sign-in deleted the pending code of this number, so there is nothing left to
    // compare with: 404, not a wrong-code answer.
    expect(again.status).toBe(404);
  });

  it('takes the number as the apps do, with "+91" and spaces, and sends to its ten digits', async () => {
    const { s } = await world();
    expect((await s.post("/specialist/otp/send", { phone: "+91 90000 00001" })).status).toBe(200);
    // Both steps pass the number through `readPhone`, so the spaced form finds the pending code
    // kept under the ten digits.
    const verified = await s.post("/specialist/otp/verify", {
      phone: "+91 90000 00001",
      code: s.lastCode(PHONE),
    });
    expect(verified.status).toBe(200);
    // Without its space this is eleven digits, and `readPhone` refuses it before a limit is
    // counted or an account looked up.
    expect((await s.post("/specialist/otp/send", { phone: "90000 000011" })).status).toBe(400);
  });

  it.each([
    { who: "a number with no account", phone: "9111111111", claims: undefined },
    { who: "a caller's account", phone: PHONE, claims: {} },
    { who: "an administrator", phone: PHONE, claims: { role: "admin" } },
    { who: "a specialist claim without an executive id", phone: PHONE, claims: { role: "specialist" } },
  ])("refuses $who, and sends no SMS", async ({ phone, claims }) => {
    const { s } = await world(claims ?? { role: "specialist", executiveId: EXEC });
    const res = await s.post("/specialist/otp/send", { phone });
    expect(res.status).toBe(403);
    expect(res.json.error).toMatchObject({ code: "not-specialist", message: NOT_A_SPECIALIST });
    expect(s.world.control.sms.inbox()).toHaveLength(0);
  });

  it("refuses a code once the claims were taken away while it was on its way", async () => {
    const { s, uid } = await world();
    await s.post("/specialist/otp/send", { phone: PHONE });
    await s.world.auth.admin.setCustomUserClaims(uid, null);
    // The code is the right one. The refusal comes from the second reading of the claims, which
    // stands after the code check and before the batch that marks the code as used.
    const res = await s.post("/specialist/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    expect(res.json.error?.message).toBe(NOT_A_SPECIALIST);
  });

  it("counts wrong codes and voids the code after five", async () => {
    const { s } = await world();
    await s.post("/specialist/otp/send", { phone: PHONE });
    const code = s.lastCode(PHONE);
    // Picks a code sure to differ from the one sent: 222222 in the one case where 111111 would be
    // right.
    const wrong = code === "111111" ? "222222" : "111111";
    // Four misses leave 4, 3, 2 and 1 attempts; the fifth, below, answers 410 instead of a count
    // of 0.
    for (let i = 4; i >= 1; i--) {
      const res = await s.post("/specialist/otp/verify", { phone: PHONE, code: wrong });
      expect(res.json.error).toMatchObject({ code: "code-wrong", attemptsLeft: i });
    }
    expect((await s.post("/specialist/otp/verify", { phone: PHONE, code: wrong })).status).toBe(410);
    // The right code is refused too, so a voided code cannot be rescued by a late correct guess.
    expect((await s.post("/specialist/otp/verify", { phone: PHONE, code })).status).toBe(410);
  });

  it("keeps the caller's pending code apart from the specialist's", async () => {
    const { s } = await world();
    await s.post("/specialist/otp/send", { phone: PHONE });
    // The pending code went to `specialistOtpCodes`. In a shared collection, a person who is both
    // caller and specialist on one number would have one sign-in overwrite the other's code.
    expect(await s.world.control.cloud.get(`otpCodes/${PHONE}`)).toBeNull();
  });
});

describe("a specialist's availability and calls", () => {
  it("writes what the specialist chose, and only that", async () => {
    const { s } = await world();
    const bearer = await signIn(s);
    for (const active of ["online", "break", "offline"]) {
      expect((await s.post("/specialist/availability", { active }, bearer)).json).toEqual({ active });
      // Read from `exe_anjali`, which shows that the write followed the path of the record found
      // and not the executive id.
      expect((await s.world.control.cloud.get("executives/exe_anjali"))?.active).toBe(active);
    }
    // A status the record can hold but `CHOSEN_AVAILABILITY` does not list; it is set through
    // `/specialist/call` instead.
    const refused = await s.post("/specialist/availability", { active: "onCall" }, bearer);
    expect(refused.status).toBe(400);
  });

  it("is online after a call whose end was heard before its start, and after another call's end only once its own ends", async () => {
    const { s } = await world();
    const bearer = await signIn(s);
    const active = async () => (await s.world.control.cloud.get("executives/exe_anjali"))?.active;
    await s.post("/specialist/availability", { active: "online" }, bearer);
    // A ring given up as it was taken: the end's report overtakes the start's.
    await s.post("/specialist/call", { callId: "c1", phase: "ended" }, bearer);
    // The early end stored `lastEndedCallId` as c1 and left the status alone. This report carries
    // the same id, so it sets neither `onCall` nor `onCallId`.
    expect((await s.post("/specialist/call", { callId: "c1", phase: "connected" }, bearer)).json).toEqual({
      active: "online",
    });
    expect(await active()).toBe("online");
    // Both reports at once, either order of arrival.
    await Promise.all([
      s.post("/specialist/call", { callId: "c2", phase: "connected" }, bearer),
      s.post("/specialist/call", { callId: "c2", phase: "ended" }, bearer),
    ]);
    // With the start first, the end finds `onCallId` at c2 and goes back to online; with the end
    // first, the start matches `lastEndedCallId` and is ignored. Each report runs in a
    // transaction, so the later one decides on what the earlier one wrote.
    expect(await active()).toBe("online");
    await s.post("/specialist/call", { callId: "c3", phase: "connected" }, bearer);
    await s.post("/specialist/call", { callId: "c4", phase: "ended" }, bearer);
    // `onCallId` is c3, so the end of c4 only updates `lastEndedCallId`. The end of c3 below
    // matches and frees the specialist.
    expect(await active()).toBe("onCall");
    await s.post("/specialist/call", { callId: "c3", phase: "ended" }, bearer);
    expect(await active()).toBe("online");
  });

  it("is on a call while one runs, and online after it unless the specialist chose otherwise", async () => {
    const { s } = await world();
    const bearer = await signIn(s);
    await s.post("/specialist/availability", { active: "online" }, bearer);
    await s.post("/specialist/call", { callId: "c1", phase: "connected" }, bearer);
    expect((await s.world.control.cloud.get("executives/exe_anjali"))?.active).toBe("onCall");
    await s.post("/specialist/call", { callId: "c1", phase: "ended" }, bearer);
    expect((await s.world.control.cloud.get("executives/exe_anjali"))?.active).toBe("online");
    // Offline chosen during the call stays offline.
    await s.post("/specialist/call", { callId: "c2", phase: "connected" }, bearer);
    await s.post("/specialist/availability", { active: "offline" }, bearer);
    // Choosing offline replaced `onCall` but left `onCallId` at c2. The end goes back to online
    // only from `onCall`, so here it records the ended call and keeps the choice.
    await s.post("/specialist/call", { callId: "c2", phase: "ended" }, bearer);
    expect((await s.world.control.cloud.get("executives/exe_anjali"))?.active).toBe("offline");
  });

  it("refuses a caller's token and a missing one", async () => {
    const { s } = await world();
    // Creating the user also signs them in on this client, so the token read below is the
    // caller's.
    const { user } = await s.world.auth.createUserWithEmailAndPassword("9876543210@kalmora.local", "pw1234");
    expect(user).toBeTruthy();
    const callerBearer = { Authorization: `Bearer ${await s.world.auth.getIdToken()}` };
    // A genuine token whose account has no specialist claims gets 403; no token at all gets 401 on
    // the next line.
    expect((await s.post("/specialist/availability", { active: "online" }, callerBearer)).status).toBe(403);
    expect((await s.post("/specialist/availability", { active: "online" })).status).toBe(401);
    // Still the seeded value, so neither request reached the write.
    expect((await s.world.control.cloud.get("executives/exe_anjali"))?.active).toBe("offline");
  });

  it("refuses a signed-in specialist at once when the claims are taken away, though the token still carries them", async () => {
    const { s, uid } = await world();
    const bearer = await signIn(s);
    // The bearer was issued before this and still verifies. The refusal rests on
    // `signedInSpecialist` asking the accounts service for the claims on every request.
    await s.world.auth.admin.setCustomUserClaims(uid, null);
    const res = await s.post("/specialist/availability", { active: "online" }, bearer);
    expect(res.status).toBe(403);
    expect((await s.world.control.cloud.get("executives/exe_anjali"))?.active).toBe("offline");
  });

  it("turns a specialist offline when their connection goes, and leaves an offline one be", async () => {
    const { s } = await world();
    const deps = s.world.server?.deps;
    if (!deps) throw new Error("no server");
    await s.world.control.cloud.update("executives/exe_anjali", { active: "online" });
    // Returns before a record is looked up: a restored connection does not put the specialist back
    // online.
    expect(await mirrorPresence(deps, EXEC, "connected")).toBe(false);
    expect(await mirrorPresence(deps, EXEC, "disconnected")).toBe(true);
    expect((await s.world.control.cloud.get("executives/exe_anjali"))?.active).toBe("offline");
    // The record is offline already, so nothing is written and `lastSeenAt` keeps the time of the
    // first loss.
    expect(await mirrorPresence(deps, EXEC, "disconnected")).toBe(false);
  });
});

describe("the caller's card", () => {
  it("tells the name and gender and the talk the wallet allows, never the number", async () => {
    const { s } = await world();
    await s.world.control.cloud.update("users/caller1", { gender: "Male", Coins: 2500, Time: 0 });
    // An open call nobody has joined counts as "ringing", which is enough for the card but not for
    // a block or a report.
    await fileCall(s, { state: "open" });
    const bearer = await signIn(s);
    const card = await s.post("/specialist/caller", { uid: "caller1" }, bearer);
    // With no minutes left the coins pay: at 1000 coins a minute, 2500 make 2.5 minutes, or 150
    // seconds.
    expect(card.json).toEqual({ displayName: "Ravi", gender: "Male", talkSeconds: 150 });
    expect(JSON.stringify(card.json)).not.toContain("9876543210");
  });

  // Twelve minutes give 12 × 60 = 720, and the 5000 coins beside them add nothing. Without
  // minutes, 999 coins give 999 / 1000 × 60 = 59.94, cut down to 59 whole seconds. A `Time` stored
  // as the string "0" reads as no minutes.
  it.each([
    { wallet: { Time: 12, Coins: 5000 }, talkSeconds: 720 },
    { wallet: { Time: "0", Coins: 999 }, talkSeconds: 59 },
    { wallet: { Time: 0, Coins: 0 }, talkSeconds: 0 },
  ])("counts time first, else coins: $wallet", async ({ wallet, talkSeconds }) => {
    const { callerCard } = await import("./caller-card");
    expect(callerCard({ userId: "Ravi", ...wallet }).talkSeconds).toBe(talkSeconds);
  });
});

describe("after a call", () => {
  it("blocks the caller with the record their directory reads", async () => {
    const { s } = await world();
    // A billed call is proof enough by itself; no login to the room has to be filed with it.
    await fileCall(s, { state: "billed" });
    const bearer = await signIn(s);
    expect((await s.post("/specialist/block", { uid: "caller1" }, bearer)).json).toEqual({ blocked: true });
    const blocked = await s.world.control.cloud.list("users/caller1/Blocked");
    // The document id and the `executives` field both hold the call id from the claims, not
    // `exe_anjali`. `blockedAt` is a server time, hence the loose match.
    expect(blocked).toEqual([{ id: EXEC, data: expect.objectContaining({ executives: EXEC }) }]);
  });

  it("files a report with a reason for the administrators", async () => {
    const { s, uid } = await world();
    await fileCall(s, { state: "billed" });
    const bearer = await signIn(s);
    // The right to report comes from the billed call filed above, not from the `callId` in the
    // body, which is kept as a detail of the report.
    const filed = await s.post(
      "/specialist/report",
      { uid: "caller1", callId: "c1", reason: "Harassment", details: " kept calling back " },
      bearer,
    );
    const reports = await s.world.control.cloud.list("Reports");
    expect(reports).toHaveLength(1);
    expect(reports[0].id).toBe(filed.json.reportId);
    // `executiveId` comes from the claims and `reporterUid` from the verified token, so neither is
    // taken from the body. `details` has lost its outer spaces.
    expect(reports[0].data).toMatchObject({
      executiveId: EXEC,
      reporterUid: uid,
      uid: "caller1",
      callId: "c1",
      reason: "Harassment",
      details: "kept calling back",
      status: "open",
    });
  });

  // The slash is refused by `callerUidOf` with a 400, which `readCaller` passes on, since it
  // rewrites only a 404. The unknown reason gets past the call check, as caller1 has a billed
  // call, and fails at `REPORT_REASONS`.
  it.each([
    // No account: refused as a caller who never called, which tells nothing of accounts.
    { body: { uid: "nobody" }, status: 403 },
    { body: { uid: "../users/x" }, status: 400 },
    { body: { uid: "caller1", reason: "because" }, status: 400 },
  ])("refuses $body", async ({ body, status }) => {
    const { s } = await world();
    await fileCall(s, { state: "billed" });
    // Gives `nobody` a billed call as well, so the 403 can come only from the missing account and
    // not from a missing call.
    await fileCall(s, { id: "call_2", uid: "nobody", state: "billed" });
    const bearer = await signIn(s);
    // The `reason` key picks the route: a body without one is sent as a block.
    const path = "reason" in body ? "/specialist/report" : "/specialist/block";
    expect((await s.post(path, body, bearer)).status).toBe(status);
    expect(await s.world.control.cloud.list("Reports")).toEqual([]);
  });
});

describe("the call token of a specialist", () => {
  it("is minted for the executive id the claims grant, and for no other", async () => {
    const { s } = await world();
    const bearer = await signIn(s);
    expect((await s.get(`/calls/token?userId=${EXEC}`, bearer)).status).toBe(200);
    // The same bearer as above, so the id asked for is the only difference between 200 and 403.
    expect((await s.get("/calls/token?userId=priya_listener", bearer)).status).toBe(403);
  });
});

// The lookups go from billed calls to the history and then to open calls, and the first proof
// found settles the answer. A `not-connected` call matches none of them, so it neither counts nor
// hides a billed one beside it.
describe("a caller a specialist may act on", () => {
  // What the server's own records say about caller1 and this specialist.
  it.each([
    { records: [], between: null },
    { records: [{ state: "billed" }], between: "talked" },
    { records: [{ state: "open" }], between: "ringing" },
    { records: [{ state: "open", joined: EXEC }], between: "talked" },
    // Only the caller was in the room: the specialist has not taken the call.
    { records: [{ state: "open", joined: "caller1" }], between: "ringing" },
    { records: [{ state: "not-connected" }], between: null },
    { records: [{ state: "billed", executiveId: "priya_listener" }], between: null },
    { records: [{ state: "billed", uid: "caller2" }], between: null },
    {
      records: [
        { id: "call_1", state: "not-connected" },
        { id: "call_2", state: "billed" },
      ],
      between: "talked",
    },
  ])("$records → $between", async ({ records, between }) => {
    const { s } = await world();
    for (const r of records) await fileCall(s, r);
    const deps = s.world.server?.deps;
    if (!deps) throw new Error("no server");
    // Asked directly because a block or a report answers 403 for both "ringing" and null, which
    // would hide the difference.
    expect(await callBetween(deps, EXEC, "caller1")).toBe(between);
  });

  // The described mode: the server started no call; the call history the call-history side
  // files (no app may write it) is the proof, by uid where it has one, else by the caller's
  // registered name.
  it.each([
    { history: { inviterName: "Ravi" }, between: "talked" },
    { history: { inviterName: "Someone else" }, between: null },
    { history: { inviterUid: "caller1", inviterName: "R" }, between: "talked" },
    { history: { inviterName: "Ravi" }, exec: "priya_listener", between: null },
  ])(
    "the call history $history (of $exec, else this specialist) → $between",
    async ({ history, exec, between }) => {
      const { s } = await world();
      // No `Calls` document is filed here, so the answer rests on this entry alone. With
      // `inviterUid` present, the name "R" need not match Ravi; without it, the name has to equal
      // the caller's `userId`. An entry under another specialist's history is never queried.
      await s.world.control.cloud.set(`RecentCalls/${exec ?? EXEC}/Calls/000001_a`, {
        ...history,
        duration: 2.5,
      });
      const deps = s.world.server?.deps;
      if (!deps) throw new Error("no server");
      expect(await callBetween(deps, EXEC, "caller1")).toBe(between);
    },
  );

  it.each([
    { path: "/specialist/block", body: { uid: "caller1" }, message: BLOCK_NEEDS_A_CALL },
    {
      path: "/specialist/report",
      body: { uid: "caller1", reason: "Harassment" },
      message: REPORT_NEEDS_A_CALL,
    },
    { path: "/specialist/caller", body: { uid: "caller1" }, message: CARD_NEEDS_A_CALL },
    // Whether an account exists is not told to a specialist who never talked with it.
    { path: "/specialist/block", body: { uid: "nobody" }, message: BLOCK_NEEDS_A_CALL },
  ])(
    "refuses $path for a caller with no call to this specialist, and writes nothing",
    async ({ path, body, message }) => {
      const { s } = await world();
      // A call of theirs with another specialist, and one to this specialist that nobody joined.
      await fileCall(s, { id: "call_1", state: "billed", executiveId: "priya_listener" });
      // Neither billed nor open, so it is not even "ringing".
      await fileCall(s, { id: "call_2", state: "not-connected" });
      const bearer = await signIn(s);
      // For the card, `inRoomTogether` is tried as well, but the body has no `roomId`, so it
      // answers false without asking the call service.
      const res = await s.post(path, body, bearer);
      expect(res.status).toBe(403);
      // The message is compared too: `nobody` has to get the same words as a real caller who never
      // called, or the difference would tell that the account exists.
      expect(res.json.error).toMatchObject({ code: "no-call", message });
      expect(await s.world.control.cloud.list("users/caller1/Blocked")).toEqual([]);
      expect(await s.world.control.cloud.list("Reports")).toEqual([]);
    },
  );

  it("a ringing caller's card is told, a block waits for the specialist to join the call", async () => {
    const { s } = await world();
    const server = s.world.server;
    if (!server) throw new Error("no server");
    // The caller starts a call to the specialist through the server, as the caller's app does.
    const { uid } = await server.deps.auth.createUser("9876543210@kalmora.test");
    await s.world.control.cloud.set(`users/${uid}`, {
      userId: "Asha",
      gender: "Female",
      Time: 0,
      Coins: 5000,
    });
    await s.world.control.cloud.update("executives/exe_anjali", { active: "online" });
    await s.world.auth.signInWithCustomToken(await server.deps.auth.createCustomToken(uid));
    const started = await s.post(
      "/calls/start",
      { executiveId: EXEC },
      { Authorization: `Bearer ${await s.world.auth.getIdToken()}` },
    );
    expect(started.status).toBe(200);
    // Kept for the callback further down, which must name this same room for the login to count
    // for this call.
    const roomId = String(started.json.roomId);

    // From here on the client is signed in as the specialist; the caller's token was used up in
    // the request above.
    const bearer = await signIn(s);
    const card = await s.post("/specialist/caller", { uid }, bearer);
    // 5000 coins at 1000 a minute are five minutes, or 300 seconds.
    expect(card.json).toEqual({ displayName: "Asha", gender: "Female", talkSeconds: 300 });
    // The call is open but holds no login by the specialist, so `callBetween` says "ringing" and
    // the block is refused.
    expect((await s.post("/specialist/block", { uid }, bearer)).status).toBe(403);

    // The call service tells the server the specialist joined the room.
    const timestamp = String(Math.floor(s.world.platform.clock.now() / 1000));
    // This request carries no bearer; it proves itself by its signature. The `timestamp` and
    // `nonce` in the body must be the very values that were signed. `timestamp` is in seconds,
    // while `login_time` is in milliseconds.
    const login = await server.deliver(
      "/calls/callback",
      JSON.stringify({
        event: "room_login",
        room_id: roomId,
        room_seq: "1",
        user_account: EXEC,
        session_id: "1",
        login_time: String(s.world.platform.clock.now()),
        timestamp,
        nonce: "42",
        signature: await signCallback(LOCAL_CALLBACK_SECRET, timestamp, "42"),
      }),
      { "content-type": "application/json" },
    );
    expect(login.status).toBe(200);
    // The same request that was refused above. The login filed under `EXEC` turns the open call
    // into "talked", though it has not been billed yet.
    expect((await s.post("/specialist/block", { uid }, bearer)).json).toEqual({ blocked: true });
    expect(await s.world.control.cloud.list(`users/${uid}/Blocked`)).toHaveLength(1);
  });
});
