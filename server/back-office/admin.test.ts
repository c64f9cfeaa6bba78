/*
 * Posts to the back office's routes in a world built afresh for each test, then checks both the
 * answers and the documents left in the store. The helpers share `w`: some grant a role and sign a
 * number in, others write users, requests and payments straight into the store, and `get` reads
 * documents back without going through a route. A test usually makes an administrator, seeds its
 * documents and then posts with that administrator's header. Where a balance moves, tests send the
 * same action twice or slip another write in before the commit, and check that nothing is credited
 * twice or lost.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../src/platform/cloud-store";
import { type ServerWorld, serverWorld } from "../test-support/page-world";
import { grantAdmin } from "./roles";

const ADMIN_PHONE = "9000000001";
/**
 * Unset until `beforeEach` has run, so the helpers that read it work inside a test and not while a
 * `describe` body is being collected.
 */
let w: ServerWorld;
let n = 0;
/**
 * A new id per call: the first is "test-action-000001". The counter is not reset between tests. A
 * test that repeats a click must keep the id in a variable, because calling this again makes it a
 * different click.
 */
const actionId = () => `test-action-${String(++n).padStart(6, "0")}`;

/** Signs the number in through the back office's code and answers its bearer header. */
async function signIn(phone: string): Promise<Record<string, string>> {
  // The purpose goes with the sending of the code; the verification below passes just the number
  // and the code.
  const sent = await w.post("/otp/send", { phone, purpose: "admin" });
  expect(sent.status).toBe(200);
  const verified = await w.post("/otp/verify", { phone, code: w.lastCode(phone) });
  expect(verified.status).toBe(200);
  // The ID token is read from the same auth client that was just signed in, so sign-ins must be
  // awaited one after another. Run in parallel, two of them could both pick up the later account's
  // token. The returned header is a plain string and stays usable after someone else signs in.
  await w.world.auth.signInWithCustomToken(String(verified.json.token));
  return { Authorization: `Bearer ${await w.world.auth.getIdToken()}` };
}

/**
 * Grants the role by calling `grantAdmin` directly, since no administrator exists yet whose header
 * could be sent to the grant route. The grant has to come before the sign-in: verifying the code
 * of a number without the role answers 403.
 */
async function makeAdmin(phone = ADMIN_PHONE) {
  const server = w.world.server;
  if (!server) throw new Error("The world is not in server mode");
  await grantAdmin(server.deps, phone, "admin:grant", `script-${phone}`, null);
  return signIn(phone);
}

/**
 * `fields` is spread last, so a test can override a default or add a plan. The default 500 coins
 * are the base of the sums below: 500 plus a pack of 10,000 gives 10,500.
 */
async function seedUser(uid: string, fields: Record<string, unknown> = {}) {
  await w.world.cloud.server.setDoc(w.world.cloud.doc(`users/${uid}`), {
    name: "Asha",
    phone: "9123456780",
    Coins: 500,
    Time: 0,
    ...fields,
  });
}

/**
 * The defaults agree with one another (₹ 79 for 10,000 coins), so the request can be approved as
 * it stands. `extra` is spread last, which lets a test break a single field and leave the rest
 * consistent.
 */
async function fileCoinRequest(id: string, uid: string, extra: Record<string, unknown> = {}) {
  await w.world.cloud.server.setDoc(w.world.cloud.doc(`PaymentRequests/${id}`), {
    userId: uid,
    userName: "Asha",
    amountPaid: "₹ 79",
    coinsRequested: "10,000 Coins",
    coinsAmount: 10000,
    status: "pending",
    requestedAt: Timestamp.fromMillis(Date.parse("2026-03-01T10:00:00Z")),
    ...extra,
  });
}

/** A payment the webhook kept, as its record in `Payments`. */
async function filePayment(data: { orderId: string } & Record<string, unknown>) {
  // The order id is both the document's id and a field in it, so filing the same order again
  // writes to the same document.
  await w.world.cloud.server.setDoc(w.world.cloud.doc(`Payments/${data.orderId}`), data);
}

/** An order the webhook could match to no user. */
const UNMATCHED_PAYMENT = {
  orderId: "order_1",
  amountPaise: 7900,
  phone: "9999999999",
  status: "unmatched",
  reason: "no-user",
  receivedAt: Timestamp.fromMillis(1000),
};

/**
 * Answers undefined when there is no such document, which the unblock test relies on.
 */
const get = async (path: string) => (await w.world.cloud.server.getDoc(w.world.cloud.doc(path))).data();

beforeEach(() => {
  w = serverWorld();
});

describe("who may enter", () => {
  it("signs in only an administrator's number, and refuses a caller's token at every route", async () => {
    // As for callers, a code request tells nobody whether the number is a member: the code is
    // sent, and only its verification refuses.
    expect((await w.post("/otp/send", { phone: "9000000009", purpose: "admin" })).status).toBe(200);
    // The code sent is the right one, so this 403 comes from the missing role and not from a
    // mistyped code. The undefined in the expected list checks that no token leaks out with the
    // refusal.
    const refused = await w.post("/otp/verify", { phone: "9000000009", code: w.lastCode("9000000009") });
    expect([refused.status, refused.json.error?.code, refused.json.token]).toEqual([
      403,
      "not-admin",
      undefined,
    ]);

    const caller = await w.world.auth.admin.createUser("9000000009@kalmora.local");
    await w.world.auth.signInWithCustomToken(await w.world.auth.admin.createCustomToken(caller.uid));
    const callerToken = { Authorization: `Bearer ${await w.world.auth.getIdToken()}` };
    // This token is genuine, so it passes verification and fails at the role: 403. The next
    // request carries no token at all and gets 401.
    expect((await w.post("/admin/me", {}, callerToken)).status).toBe(403);
    expect((await w.post("/admin/requests", { kind: "payment" })).status).toBe(401);

    const headers = await makeAdmin();
    expect((await w.post("/admin/me", {}, headers)).json.role).toBe("admin");
  });

  it("lets a number in as soon as it is granted, with a token minted before", async () => {
    const first = await makeAdmin();
    const caller = await w.world.auth.admin.createPhoneUser("+919000000003");
    await w.world.auth.signInWithCustomToken(await w.world.auth.admin.createCustomToken(caller.uid));
    const before = { Authorization: `Bearer ${await w.world.auth.getIdToken()}` };
    expect((await w.post("/admin/me", {}, before)).status).toBe(403);
    const granted = await w.post("/admin/roles/grant", { phone: "9000000003", actionId: actionId() }, first);
    // The role must land on the account the number already has. On a second account, the token
    // minted earlier would still belong to one without the role.
    expect(granted.json.uid).toBe(caller.uid);
    // The very header that was refused above now passes, because the role is looked up from the
    // account's current claims on each request.
    expect((await w.post("/admin/me", {}, before)).status).toBe(200);
  });

  it("refuses a revoked administrator at once, with the token still in hand", async () => {
    const first = await makeAdmin();
    const second = await makeAdmin("9000000002");
    // `makeAdmin` returns just a header, so the uid to revoke is asked from the server.
    const { uid } = (await w.post("/admin/me", {}, second)).json as { uid: string };
    const revoked = await w.post(
      "/admin/roles/revoke",
      { uid, reason: "left the team", actionId: actionId() },
      first,
    );
    expect(revoked.status).toBe(200);
    expect((await w.post("/admin/me", {}, second)).status).toBe(403);
    // The inner request for the administrator's own uid finishes before the revoke is sent. Taking
    // away one's own role is refused, even with a reason and a fresh action id.
    const own = await w.post(
      "/admin/roles/revoke",
      { uid: (await w.post("/admin/me", {}, first)).json.uid, reason: "x", actionId: actionId() },
      first,
    );
    expect(own.json.error?.code).toBe("own-role");
  });
});

describe("requests", () => {
  it("lists pending requests oldest first, with the caller's name and number", async () => {
    const headers = await makeAdmin();
    await seedUser("u1");
    // Filed in the opposite order to their times, so the expected order has to come from
    // `requestedAt` and not from the order of writing.
    await fileCoinRequest("Asha_2", "u1", { requestedAt: Timestamp.fromMillis(2000) });
    await fileCoinRequest("Asha_1", "u1", { requestedAt: Timestamp.fromMillis(1000) });
    await fileCoinRequest("Asha_0", "u1", { status: "approved" });
    const page = await w.post("/admin/requests", { kind: "payment" }, headers);
    const items = page.json.items as { id: string; name: string; phone: string; offer: string }[];
    expect(items.map((i) => i.id)).toEqual(["Asha_1", "Asha_2"]);
    // The request as filed holds no phone field, so the number shown must come from the user's
    // document.
    expect(items[0]).toMatchObject({ name: "Asha", phone: "9123456780", offer: "10,000 Coins" });
  });

  it("credits a coin pack once when two administrators approve it at the same moment, on the record", async () => {
    const a = await makeAdmin();
    const b = await makeAdmin("9000000002");
    await seedUser("u1");
    await fileCoinRequest("Asha_1", "u1");
    const answers = await Promise.all([
      w.post("/admin/requests/approve", { kind: "payment", id: "Asha_1" }, a),
      w.post("/admin/requests/approve", { kind: "payment", id: "Asha_1" }, b),
    ]);
    // Either approval may win, so the statuses are sorted before they are compared. The default
    // sort compares text, which is fine for three-digit codes.
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    // Crediting both approvals would leave 20,500.
    expect((await get("users/u1"))?.Coins).toBe(10_500);
    expect((await get("PaymentRequests/Asha_1"))?.status).toBe("approved");
    // The record's id is built from the request's kind and id, not from a click, so both
    // administrators' approvals point at the same record.
    const action = await get("AdminActions/request-payment-Asha_1");
    expect(action).toMatchObject({
      what: "approve-request",
      uid: "u1",
      before: { status: "pending", Coins: 500 },
      after: { status: "approved", Coins: 10_500 },
    });
    expect(action?.at).toBeInstanceOf(Timestamp);
  });

  // Each row changes one field of a valid request: 120,000 coins for ₹ 79, or 10,000 coins for ₹
  // 80. Both must be refused with the wallet still at 500.
  it.each([
    ["coins that the price does not buy", { coinsAmount: 120000 }],
    ["a price nothing is sold at", { amountPaid: "₹ 80" }],
  ])("does not credit a request claiming %s", async (_what, extra) => {
    const headers = await makeAdmin();
    await seedUser("u1");
    await fileCoinRequest("Asha_1", "u1", extra);
    const answer = await w.post("/admin/requests/approve", { kind: "payment", id: "Asha_1" }, headers);
    expect(answer.json.error?.code).toBe("no-offer");
    expect((await get("users/u1"))?.Coins).toBe(500);
  });

  it("activates a plan from the catalogue's days", async () => {
    const headers = await makeAdmin();
    await seedUser("u1");
    await w.world.cloud.server.setDoc(w.world.cloud.doc("SubscriptionRequests/Asha_sub_1"), {
      userId: "u1",
      amountPaid: "₹ 1659",
      planDuration: "7 Days",
      daysRequested: 7,
      status: "pending",
      requestedAt: Timestamp.fromMillis(1000),
    });
    const answer = await w.post(
      "/admin/requests/approve",
      { kind: "subscription", id: "Asha_sub_1" },
      headers,
    );
    expect(answer.status).toBe(200);
    const user = await get("users/u1");
    // The plan's daily minutes are stored as the text "30" here, while other writes store a
    // number, so readers of `Time` have to accept both.
    expect(user).toMatchObject({ PlanStatus: "active", Time: "30" });
    // 2026-03-02 09:00 UTC is that day in India; its midnight plus 7 days.
    expect((user?.PlanValidity as Timestamp | undefined)?.toMillis()).toBe(
      Date.parse("2026-03-08T18:30:00Z"),
    );
    // The transaction's id comes from the request's id, so one request has one place for its
    // entry.
    expect(await get("users/u1/Transactions/request-Asha_sub_1")).toMatchObject({ daysAdded: 7 });
  });

  // The numbers are the wallet after approval, starting from 500. In the first row the payment was
  // already credited, so approving adds nothing and marks the request "credited". In the other two
  // the payment does not belong to this request, so the pack is added as usual: 500 + 10,000 =
  // 10,500.
  it.each([
    ["credited on arrival with no request to mark", {}, 500, "credited"],
    ["already claimed by another request", { requestId: "Asha_0" }, 10_500, "approved"],
    ["for another pack", { price: "₹ 199", label: "30,000 Coins" }, 10_500, "approved"],
  ])("approving a request whose user has a payment %s", async (_what, extra, coins, status) => {
    const headers = await makeAdmin();
    await seedUser("u1");
    // The webhook credited this order before the caller filed the request.
    await filePayment({
      orderId: "order_1",
      amountPaise: 7900,
      status: "credited",
      uid: "u1",
      kind: "coins",
      price: "₹ 79",
      label: "10,000 Coins",
      coins: 10000,
      requestId: null,
      receivedAt: Timestamp.fromMillis(500),
      ...extra,
    });
    // In the third row just the payment's price and label differ from this request; `amountPaise`
    // and `coins` still fit it. The match therefore has to look at the price or the label.
    await fileCoinRequest("Asha_1", "u1");
    const answer = await w.post("/admin/requests/approve", { kind: "payment", id: "Asha_1" }, headers);
    expect([answer.status, answer.json.status]).toEqual([200, status]);
    expect((await get("users/u1"))?.Coins).toBe(coins);
    expect((await get("PaymentRequests/Asha_1"))?.status).toBe(status);
    // A matched pair is linked both ways. The `requestId` written on the payment marks it as
    // claimed, and the second row shows that a claimed payment no longer stands in for another
    // request's credit.
    if (status === "credited") {
      expect(answer.json.paymentId).toBe("order_1");
      expect(await get("PaymentRequests/Asha_1")).toMatchObject({ paymentId: "order_1" });
      expect((await get("Payments/order_1"))?.requestId).toBe("Asha_1");
      expect(await get("AdminActions/request-payment-Asha_1")).toMatchObject({
        after: { status: "credited", paymentId: "order_1" },
      });
    }
  });

  it("gives a rejected request its reason, and decides it only once", async () => {
    const headers = await makeAdmin();
    await seedUser("u1");
    await fileCoinRequest("Asha_1", "u1");
    // A rejection without a reason must leave the request undecided, or the proper rejection that
    // follows would not answer 200.
    const missing = await w.post("/admin/requests/reject", { kind: "payment", id: "Asha_1" }, headers);
    expect(missing.json.error?.code).toBe("invalid-reason");
    const rejected = await w.post(
      "/admin/requests/reject",
      { kind: "payment", id: "Asha_1", reason: "No payment arrived" },
      headers,
    );
    expect(rejected.status).toBe(200);
    expect(await get("PaymentRequests/Asha_1")).toMatchObject({
      status: "rejected",
      rejectionReason: "No payment arrived",
    });
    // A rejection is final: approving afterwards is refused and the wallet keeps its 500 coins.
    const late = await w.post("/admin/requests/approve", { kind: "payment", id: "Asha_1" }, headers);
    expect(late.json.error?.code).toBe("already-decided");
    expect((await get("users/u1"))?.Coins).toBe(500);
  });
});

describe("payments", () => {
  it("resolves an unmatched payment to the chosen user once", async () => {
    const headers = await makeAdmin();
    await seedUser("u1");
    // The payment's phone is not the seeded user's, so nothing but the `uid` in the body ties the
    // two together.
    await filePayment(UNMATCHED_PAYMENT);
    const body = { orderId: "order_1", uid: "u1", reason: "Paid from her husband's phone" };
    const answers = await Promise.all([
      w.post("/admin/payments/resolve", body, headers),
      w.post("/admin/payments/resolve", body, headers),
    ]);
    // The body carries no action id, so the second request is turned away with 409 instead of
    // being answered as a repeat.
    expect(answers.map((x) => x.status).sort()).toEqual([200, 409]);
    expect((await get("users/u1"))?.Coins).toBe(10_500);
    expect(await get("Payments/order_1")).toMatchObject({ status: "resolved", uid: "u1" });
    // Once resolved, the payment has left the list that administrators work through.
    const unmatched = await w.post("/admin/payments", { status: "unmatched" }, headers);
    expect(unmatched.json.items).toEqual([]);
  });
});

describe("users", () => {
  it("finds a user among 10,000 by number or name within 300 ms, and pages the whole list", async () => {
    const headers = await makeAdmin();
    const docs: Record<string, Record<string, unknown>> = {};
    // The uid and the phone follow from the index: 4321 gives "u04321" and "9800004321". Padding
    // keeps the uids in numeric order when sorted as text, which the paging check below needs.
    for (let i = 0; i < 10_000; i++) {
      docs[`users/u${String(i).padStart(5, "0")}`] = {
        name: i === 4321 ? "Zoya Khan" : `Caller ${i}`,
        phone: `98${String(i).padStart(8, "0")}`,
        Coins: i,
      };
    }
    // The map holds users and nothing else. The administrator's header still works because the
    // role lives in the accounts service, not in these documents.
    w.world.cloud.replaceAll(docs);
    // Measures real time with `performance.now()`, not the world's clock, and checks the limit for
    // each search separately.
    const timed = async (q: string) => {
      const started = performance.now();
      const answer = await w.post("/admin/users", { q }, headers);
      expect(performance.now() - started).toBeLessThan(300);
      return answer;
    };
    const byNumber = await timed("9800004321");
    const byName = await timed("zoya");
    expect((byNumber.json.items as { uid: string }[]).map((u) => u.uid)).toEqual(["u04321"]);
    // However the number is typed.
    for (const typed of ["+91 98000 04321", "098000-04321"]) {
      // Reduced to digits these are 919800004321 and 09800004321; both end in the stored
      // 9800004321.
      const found = await timed(typed);
      expect((found.json.items as { uid: string }[]).map((u) => u.uid)).toEqual(["u04321"]);
    }
    expect((byName.json.items as { name: string }[]).map((u) => u.name)).toEqual(["Zoya Khan"]);

    const first = await w.post("/admin/users", {}, headers);
    const second = await w.post("/admin/users", { cursor: first.json.next }, headers);
    const ids = [...(first.json.items as { uid: string }[]), ...(second.json.items as { uid: string }[])].map(
      (u) => u.uid,
    );
    // Two pages of 25. The set shows that no user appears twice, and `ids[25]`, the first row of
    // the second page, shows that none was skipped at the join.
    expect(ids).toHaveLength(50);
    expect(new Set(ids).size).toBe(50);
    expect(ids[25]).toBe("u00025");
  });

  it("adjusts a wallet once per click, never below zero, and shows it on the user's page", async () => {
    const headers = await makeAdmin();
    await seedUser("u1", { Time: "30" });
    // The minutes start as the text "30", so the expected 35 also proves that they are added as
    // numbers; joined as text they would read "305".
    const click = { uid: "u1", coins: -200, minutes: 5, reason: "Dropped call", actionId: actionId() };
    expect((await w.post("/admin/users/adjust", click, headers)).json.after).toEqual({
      Coins: 300,
      Time: 35,
    });
    // The same `actionId` marks this as the same click, so the wallet stays at 300 coins and does
    // not fall to 100.
    expect((await w.post("/admin/users/adjust", click, headers)).json.repeated).toBe(true);
    expect(await get("users/u1")).toMatchObject({ Coins: 300, Time: 35 });
    // A new id makes this a new click: 300 - 301 would be -1, so it is refused.
    const tooMuch = await w.post(
      "/admin/users/adjust",
      { ...click, coins: -301, actionId: actionId() },
      headers,
    );
    expect(tooMuch.json.error?.code).toBe("below-zero");
    const page = await w.post("/admin/users/get", { uid: "u1" }, headers);
    // Neither the repeat nor the refused adjustment left an action of its own.
    expect(page.json.actions).toHaveLength(1);
  });
});

describe("a user's plan on their page", () => {
  it("shows the plan, its days left and each refill, a missed midnight caught up first", async () => {
    const headers = await makeAdmin();
    // Taken from the world's clock, which `advance` moves below. The next lines add India's 5 h 30
    // min, round down to a whole day and take the offset off again: 09:00 UTC on 2 March gives
    // 18:30 UTC on 1 March, midnight in India.
    const now = w.world.platform.clock.now();
    // Bought yesterday for 7 days (until midnight in India 6 days on); today's minutes not yet given.
    const today = Math.floor((now + 19_800_000) / 86_400_000) * 86_400_000 - 19_800_000;
    // A refill day long past makes today's minutes due, and the 3 minutes left over make a refill
    // visible.
    await seedUser("u1", {
      Time: 3,
      PlanStatus: "active",
      PlanValidity: Timestamp.fromMillis(today + 6 * 86_400_000),
      PlanRefillDay: "2000-01-01",
    });
    // Reading the page is not a pure read: it gives the missed refill first, then answers with the
    // result.
    const page = await w.post("/admin/users/get", { uid: "u1" }, headers);
    expect(page.json.plan).toEqual({
      status: "active",
      validUntil: new Date(today + 6 * 86_400_000).toISOString(),
      daysLeft: 6,
    });
    expect(page.json.user).toMatchObject({ minutes: 30 });
    // The refill sets the minutes to 30 and does not add to the 3 left over, which would make 33.
    expect(page.json.planRefills).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ minutesBefore: 3, minutesAfter: 30 }) }),
    ]);
    // Read again the same day: nothing more is given.
    await w.world.cloud.server.updateDoc(w.world.cloud.doc("users/u1"), { Time: 1 });
    // `Time` was lowered to 1 so that a second refill would show as 30. The minutes stay at 1 and
    // the list still has one entry.
    const again = await w.post("/admin/users/get", { uid: "u1" }, headers);
    expect(again.json.user).toMatchObject({ minutes: 1 });
    expect(again.json.planRefills).toHaveLength(1);
    // The clock moves to 09:00 UTC on 8 March, past the plan's end at 18:30 UTC on 7 March.
    w.advance(6 * 86_400_000);
    // Six days have gone by on the clock and an ID token lasts about an hour, so the administrator
    // signs in again. The role itself is still there, so `signIn` is enough.
    const ended = await w.post("/admin/users/get", { uid: "u1" }, await signIn(ADMIN_PHONE));
    expect(ended.json.plan).toMatchObject({ status: "expired", daysLeft: 0 });
    // Opening the page also stores the expiry. The last minute is kept, and no refill is given for
    // a day after the end.
    expect(await get("users/u1")).toMatchObject({ PlanStatus: "expired", Time: 1 });
  });
});

describe("every balance change is one transaction", () => {
  // Each action credits 10,000 coins, or takes 200 coins back; a webhook's credit of 5000 coins
  // lands between the action's reads and its commit.
  const cases: [string, string, () => Promise<Record<string, unknown>>, number][] = [
    [
      "an approved request",
      "AdminActions/request-payment-Asha_1",
      async () => {
        // The set-up is a function because this table is built before `w` exists; it runs inside
        // the test, after the user is seeded.
        await fileCoinRequest("Asha_1", "u1");
        return { path: "/admin/requests/approve", body: { kind: "payment", id: "Asha_1" } };
      },
      10_000,
    ],
    [
      "a resolved payment",
      "AdminActions/payment-order_1",
      async () => {
        await filePayment(UNMATCHED_PAYMENT);
        return {
          path: "/admin/payments/resolve",
          body: { orderId: "order_1", uid: "u1", reason: "Paid from her husband's phone" },
        };
      },
      10_000,
    ],
    [
      "a wallet adjustment",
      "AdminActions/click-test-adjust-000001",
      async () => ({
        path: "/admin/users/adjust",
        body: { uid: "u1", coins: -200, reason: "Dropped call", actionId: "test-adjust-000001" },
      }),
      -200,
    ],
  ];

  // Three actions, with the wallet stored as a number and as text, make six tests.
  // `JSON.stringify` keeps the quotes in the title, so 500 and "500" can be told apart.
  it.each(
    cases.flatMap(([what, record, setUp, by]) =>
      [500, "500"].map((stored) => [what, JSON.stringify(stored), stored, record, setUp, by] as const),
    ),
  )(
    "%s loses no concurrent credit of a wallet stored as %s",
    async (_what, _shown, stored, record, setUp, by) => {
      const headers = await makeAdmin();
      await seedUser("u1", { Coins: stored });
      const { path, body } = (await setUp()) as { path: string; body: Record<string, unknown> };
      const user = w.world.cloud.doc("users/u1");
      // Registered after all the seeding and right before the request, so that the next commit is
      // the action's own. The wallet becomes 5500 under the action, which must then end at 15,500
      // for a credit or 5300 for the adjustment. A sum based on the earlier read would give 10,500
      // or 300 and lose the webhook's coins.
      w.world.cloud.beforeNextCommit(() => w.world.cloud.server.updateDoc(user, { Coins: 5500 }));
      const answer = await w.post(path, body, headers);
      expect(answer.status).toBe(200);
      // Written whole, as the rest of the server writes a balance.
      expect((await get("users/u1"))?.Coins).toBe(5500 + by);
      // The record's before and after are what the transaction read and wrote.
      expect(await get(record)).toMatchObject({
        before: { Coins: 5500 },
        after: { Coins: 5500 + by },
      });
    },
  );

  it("credits a wallet stored as text once when two administrators approve at once", async () => {
    const a = await makeAdmin();
    const b = await makeAdmin("9000000002");
    // With the balance stored as text, a careless `+` would join "500" and 10000 into "50010000".
    await seedUser("u1", { Coins: "500" });
    await fileCoinRequest("Asha_1", "u1");
    // The later approval is refused from what its own transaction read: the request decided.
    // Either may be the later one.
    const answers = await Promise.all([
      w.post("/admin/requests/approve", { kind: "payment", id: "Asha_1" }, a),
      w.post("/admin/requests/approve", { kind: "payment", id: "Asha_1" }, b),
    ]);
    const refused = answers.find((r) => r.status !== 200);
    expect(answers.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(refused?.json.error?.code).toBe("already-decided");
    expect((await get("users/u1"))?.Coins).toBe(10_500);
    const actions = await w.post("/admin/actions", { uid: "u1" }, a);
    // The refused approval wrote no action, so the user's history shows a single one.
    expect(actions.json.items).toHaveLength(1);
  });

  it("applies a repeated adjustment click once, answering what the first one did", async () => {
    const headers = await makeAdmin();
    await seedUser("u1", { Coins: 500 });
    const click = { uid: "u1", coins: 100, reason: "Goodwill", actionId: actionId() };
    // Both requests send the same `click` object and so the same action id.
    const [one, two] = await Promise.all([
      w.post("/admin/users/adjust", click, headers),
      w.post("/admin/users/adjust", click, headers),
    ]);
    // One credit of 100; two would make 700.
    expect((await get("users/u1"))?.Coins).toBe(600);
    // Either click may reach the server first; the other answers as the repeat.
    const answers = [one.json, two.json].sort((a, b) => Number(!!a.repeated) - Number(!!b.repeated));
    // Sorting puts the answer without `repeated` first. The repeat must give the first click's
    // figures, 500 to 600, not those of the wallet as it finds it, 600 to 600.
    expect(answers).toEqual([
      { before: { Coins: 500, Time: 0 }, after: { Coins: 600, Time: 0 } },
      { before: { Coins: 500, Time: 0 }, after: { Coins: 600, Time: 0 }, repeated: true },
    ]);
  });
});

describe("blocks and pages", () => {
  it("blocks a user for a known specialist only, and unblocks, on the user's record", async () => {
    const headers = await makeAdmin();
    await seedUser("u1");
    // The document's id and its `executiveId` differ here. Blocking takes the `executiveId`, and
    // the block is stored under it.
    await w.world.cloud.server.setDoc(w.world.cloud.doc("executives/exe_1"), {
      name: "Ira",
      executiveId: "ira_1",
    });
    // Each call makes its own action id, so blocking and unblocking count as two clicks and not as
    // one repeated.
    const block = (executiveId: string, blocked: boolean) =>
      w.post(
        "/admin/users/block",
        { uid: "u1", executiveId, blocked, reason: "Abuse", actionId: actionId() },
        headers,
      );
    expect((await block("nobody_1", true)).json.error?.code).toBe("no-specialist");
    expect((await block("ira_1", true)).status).toBe(200);
    expect(await get("users/u1/Blocked/ira_1")).toMatchObject({ executives: "ira_1" });
    expect((await block("ira_1", false)).status).toBe(200);
    expect(await get("users/u1/Blocked/ira_1")).toBeUndefined();
    const page = await w.post("/admin/users/get", { uid: "u1" }, headers);
    // Newest first. The refused block for the unknown specialist is absent, so it left no record.
    expect((page.json.actions as { data: { what: string } }[]).map((a) => a.data.what)).toEqual([
      "unblock",
      "block",
    ]);
  });

  // The second row decodes as base64 JSON, so decoding alone is not enough of a check: the value
  // inside must be refused when it is an object.
  it.each([
    ["not base64 JSON", "%%%"],
    ["an object where a value goes", btoa(JSON.stringify({ id: "u1", v: { $where: 1 } }))],
  ])("refuses a cursor that is %s", async (_what, cursor) => {
    const headers = await makeAdmin();
    const answer = await w.post("/admin/users", { cursor }, headers);
    expect([answer.status, answer.json.error?.code]).toEqual([400, "invalid-cursor"]);
  });
});

describe("specialists", () => {
  it("adds a specialist whose number gets the specialist's claims, and deactivating takes them back", async () => {
    const headers = await makeAdmin();
    const added = await w.post(
      "/admin/specialists/add",
      {
        name: "Ira",
        gender: "Female",
        age: 31,
        ratePerMinute: 2.5,
        phone: "9555555555",
        actionId: actionId(),
      },
      headers,
    );
    expect(added.status).toBe(200);
    const id = String(added.json.id);
    // The request gave the bare number; the account is found under the same number with +91 in
    // front.
    const account = await w.world.auth.admin.getUserByPhoneNumber("+919555555555");
    if (!account) throw new Error("No account was made for the number");
    // The claim's `executiveId` is the id the route answered, which is also the document's id and
    // the `executiveId` in it. The sign-in and the record are joined by that one value.
    expect(await w.world.auth.admin.getCustomClaims(account.uid)).toEqual({
      role: "specialist",
      executiveId: id,
    });
    expect(await get(`executives/${id}`)).toMatchObject({ name: "Ira", active: "offline", executiveId: id });
    // The number belongs to the account and is kept off the specialist's document.
    expect(await get(`executives/${id}`)).not.toHaveProperty("phone");

    await w.post("/admin/specialists/deactivate", { id, reason: "Left", actionId: actionId() }, headers);
    // Deactivating empties the claims, but the document stays, marked `deactivated`.
    expect(await w.world.auth.admin.getCustomClaims(account.uid)).toEqual({});
    expect(await get(`executives/${id}`)).toMatchObject({ deactivated: true, active: "offline" });
  });

  it("sums calls and earnings by day in India time", async () => {
    const headers = await makeAdmin();
    await w.world.cloud.server.setDoc(w.world.cloud.doc("executives/exe_1"), {
      name: "Ira",
      executiveId: "ira_1",
      ratePerMinute: 3,
    });
    // Calls are filed under the specialist's `executiveId`, "ira_1", while the earnings route
    // below is asked by document id, "exe_1", so the route has to get from one to the other.
    const call = (id: string, iso: string, duration: number | string) =>
      w.world.cloud.server.setDoc(w.world.cloud.doc(`RecentCalls/ira_1/Calls/${id}`), {
        date: Timestamp.fromMillis(Date.parse(iso)),
        duration,
      });
    // 2026-03-02 09:00 UTC is 14:30 in India; 2026-03-01 19:00 UTC is already 2 March there.
    // The history keeps minutes to one decimal, as the billing writes them (text from older programs).
    await call("a", "2026-03-02T08:00:00Z", 2);
    await call("b", "2026-03-01T19:00:00Z", 1.5);
    // 18:00 UTC is 23:30 in India, still 1 March, so this call falls on the day before the other
    // two.
    await call("c", "2026-03-01T18:00:00Z", "0.5");
    const answer = await w.post("/admin/specialists/earnings", { id: "exe_1", period: "day" }, headers);
    const rows = answer.json.rows as { calls: number; seconds: number; earnings: number }[];
    // The newest day comes first. 2 + 1.5 minutes are 210 seconds, and 3.5 minutes at 3 a minute
    // earn 10.5. The day before has half a minute: 30 seconds, earning 1.5.
    expect(rows[0]).toMatchObject({ calls: 2, seconds: 210, earnings: 10.5 });
    expect(rows[1]).toMatchObject({ calls: 1, seconds: 30, earnings: 1.5 });
  });
});
