/*
 * Runs the code sign-in routes end to end against a simulated world of accounts, records, SMS
 * inbox and clock. A typical test posts to `/otp/send`, reads the code with `lastCode`, posts it
 * to `/otp/verify` and then looks at the answer, the accounts and the user record. Each test
 * builds its own world, so counts of sends and tries start from nothing. Time moves by `advance`,
 * and the steps are chosen against the 30-second gap, the 5-minute code and the 15-minute windows,
 * so changing one of those limits means reworking them.
 */
import { describe, expect, it } from "vitest";
import { createLocalAppCheck } from "../world/app-check";
import { MAX_ATTEMPTS } from "./otp";
import { type ServerWorld, serverWorld } from "./test-support/page-world";

/** A token of another device of the same world. */
const deviceToken = (s: ServerWorld) =>
  createLocalAppCheck(s.world.storage, () => Date.parse("2026-03-02T09:30:00Z")).port.getToken();

const PHONE = "9876543210";
/**
 * A valid sign-up body; the refusal cases further down spread it and spoil one field each.
 */
const signUp = { phone: PHONE, purpose: "sign-up", name: "Asha", gender: "Female" };

/** A code that is not `code` (same length, always wrong). */
const wrong = (code: string) => String(((Number(code) - 100000 + 1) % 899999) + 100000);

describe("sign-up and sign-in with codes", () => {
  it("signs up: one SMS, a custom token that signs in, and the sign-up record with the welcome balance", async () => {
    const s = serverWorld();
    const sent = await s.post("/otp/send", signUp);
    // `toEqual` takes the whole answer, so an extra field, such as a hint that the number is a
    // member's, would fail here.
    expect(sent).toEqual({ status: 200, json: { sent: true, expiresInSeconds: 300 } });
    expect(s.world.control.sms.inbox()).toHaveLength(1);

    // Only the number and the code go back: the name and gender were kept with the pending code
    // when it was sent.
    const verified = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    expect(verified.status).toBe(200);
    expect(verified.json.created).toBe(true);
    const { user } = await s.world.auth.signInWithCustomToken(String(verified.json.token));
    expect(user.uid).toBe(verified.json.uid);
    // A phone account: no e-mail, no password.
    expect(user.email).toBeNull();
    // The account itself has no e-mail, although the user record below carries an address built
    // from the number.
    expect(s.world.auth.accounts()).toEqual([{ uid: user.uid, email: "", phoneNumber: `+91${PHONE}` }]);
    const record = await s.world.control.cloud.get(`users/${user.uid}`);
    expect(record).toMatchObject({
      userId: "Asha",
      name: "Asha",
      gender: "Female",
      phone: PHONE,
      phoneNumber: PHONE,
      email: `${PHONE}@kalmora.local`,
      Coins: 2000,
      Time: 0,
      age: "",
      state: "",
      country: "",
      isPhoneVerified: true,
      profileComplete: true,
      userUId: user.uid,
    });
    expect(record?.createdAt).toHaveProperty("$timestamp");
    // The account has no password: nobody signs in as it without a code.
    await expect(
      s.world.auth.signInWithEmailAndPassword(`${PHONE}@kalmora.local`, "kalmora_localpwd"),
    ).rejects.toMatchObject({ code: "auth/invalid-credential" });
  });

  it("keeps the uid and the balance of an account made in the described mode", async () => {
    const s = serverWorld();
    const { user } = await s.world.auth.createUserWithEmailAndPassword(
      `${PHONE}@kalmora.local`,
      "kalmora_localpwd",
    );
    await s.world.auth.signOut();
    // 1234 coins differ from the welcome balance of 2000, so a sign-in that rewrote the record as
    // new would show.
    await s.world.control.cloud.set(`users/${user.uid}`, {
      userId: "Ravi",
      name: "Ravi",
      gender: "Male",
      phone: PHONE,
      Coins: 1234,
      Time: 7,
    });

    expect((await s.post("/otp/send", { phone: PHONE, purpose: "sign-in" })).status).toBe(200);
    const verified = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    expect(verified.json).toMatchObject({ uid: user.uid, created: false });
    const record = await s.world.control.cloud.get(`users/${user.uid}`);
    expect(record).toMatchObject({
      name: "Ravi",
      gender: "Male",
      Coins: 1234,
      Time: 7,
      isPhoneVerified: true,
    });
    expect(record?.lastLoginAt).toHaveProperty("$timestamp");
    // Taken over by its number: the shared password no longer opens it, the next code does.
    await expect(
      s.world.auth.signInWithEmailAndPassword(`${PHONE}@kalmora.local`, "kalmora_localpwd"),
    ).rejects.toMatchObject({ code: "auth/invalid-credential" });
    // The account's e-mail is gone and the number is linked in its place, while the uid stays, so
    // the record under that uid still belongs to it.
    expect(s.world.auth.accounts()).toEqual([{ uid: user.uid, email: "", phoneNumber: `+91${PHONE}` }]);
    // Gets past the 30-second gap. Otherwise the send would be refused and `lastCode` would still
    // give the code already used.
    s.advance(60_000);
    await s.post("/otp/send", { phone: PHONE, purpose: "sign-in" });
    const again = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    expect(again.json).toMatchObject({ uid: user.uid, created: false });
  });

  it("never hands over an e-mail account planted without a user record", async () => {
    const s = serverWorld();
    // The address is the one the number's own account would have had. What sets this apart from
    // the account taken over in the test above is that no user record is written for it.
    const planted = await s.world.auth.createUserWithEmailAndPassword(
      `${PHONE}@kalmora.local`,
      "outsiders-password",
    );
    await s.world.auth.signOut();
    await s.post("/otp/send", signUp);
    const verified = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    expect(verified.json).toMatchObject({ created: true });
    // The number's owner gets a new account rather than the planted one, whose password someone
    // else knows.
    expect(verified.json.uid).not.toBe(planted.user.uid);
    // The outsider's password opens only their own empty account.
    const theirs = await s.world.auth.signInWithEmailAndPassword(
      `${PHONE}@kalmora.local`,
      "outsiders-password",
    );
    expect(theirs.user.uid).toBe(planted.user.uid);
    expect(await s.world.control.cloud.get(`users/${planted.user.uid}`)).toBeNull();
    expect(await s.world.control.cloud.get(`users/${verified.json.uid}`)).toMatchObject({ name: "Asha" });
  });

  it("moves a record that has no account of its own under a new account, with all its fields", async () => {
    const s = serverWorld();
    // The record's id matches no account, so the number can be found only by the record's `phone`
    // field.
    await s.world.control.cloud.set("users/legacy-1", {
      name: "Meera",
      gender: "Female",
      phone: PHONE,
      Coins: 500,
      Time: 3,
      note: "kept",
    });
    await s.post("/otp/send", { phone: PHONE, purpose: "sign-in" });
    const verified = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    const uid = String(verified.json.uid);
    expect(uid).not.toBe("legacy-1");
    // The old record must go, or the number would have two records, each with the 500 coins.
    expect(await s.world.control.cloud.get("users/legacy-1")).toBeNull();
    // `note` is no field of the sign-up record, so it shows that the whole record is carried over
    // and not just the known fields.
    expect(await s.world.control.cloud.get(`users/${uid}`)).toMatchObject({
      name: "Meera",
      Coins: 500,
      Time: 3,
      note: "kept",
      userUId: uid,
      email: `${PHONE}@kalmora.local`,
    });
  });

  it.each([
    {
      case: "a number of 9 digits",
      body: { ...signUp, phone: "987654321" },
      status: 400,
      code: "invalid-phone",
    },
    {
      case: "a number with a letter",
      body: { ...signUp, phone: "98765x3210" },
      status: 400,
      code: "invalid-phone",
    },
    { case: "sign-up without a name", body: { ...signUp, name: "  " }, status: 400, code: "invalid-name" },
    {
      case: "a name of 101 characters",
      body: { ...signUp, name: "a".repeat(101) },
      status: 400,
      code: "invalid-name",
    },
    { case: "a name that is a number", body: { ...signUp, name: 42 }, status: 400, code: "invalid-name" },
    { case: "a name that is a list", body: { ...signUp, name: ["Asha"] }, status: 400, code: "invalid-name" },
    {
      case: "a gender that is an object",
      body: { ...signUp, gender: { x: 1 } },
      status: 400,
      code: "invalid-gender",
    },
    {
      case: "a number that is a number",
      body: { ...signUp, phone: 9876543210 },
      status: 400,
      code: "invalid-phone",
    },
    { case: "a 1 MB name", body: { ...signUp, name: "a".repeat(1_000_000) }, status: 413, code: "too-large" },
    {
      case: "sign-up without a gender",
      body: { ...signUp, gender: "" },
      status: 400,
      code: "invalid-gender",
    },
    {
      case: "an unknown purpose",
      body: { ...signUp, purpose: "reset" },
      status: 400,
      code: "invalid-request",
    },
  ])("refuses $case and sends no SMS", async ({ body, status, code }) => {
    // All cases but the two with a bad number use the same one, so a new world for each keeps one
    // case's counts from touching the next.
    const s = serverWorld();
    const answer = await s.post("/otp/send", body);
    expect(answer.status).toBe(status);
    expect(answer.json.error?.code).toBe(code);
    // The body is checked in full before `checkSend`, so a bad request costs neither an SMS nor
    // one of the number's sends.
    expect(s.world.control.sms.inbox()).toEqual([]);
  });

  it("answers a member's number and a stranger's alike, and tells only after the code", async () => {
    const s = serverWorld();
    const MEMBER = "9000000001";
    // Makes the number a member's first. This send counts too: with the four below, the client
    // reaches exactly its 5 an hour, and this number its 3 per window.
    await s.post("/otp/send", { ...signUp, phone: MEMBER, name: "Ravi", gender: "Male" });
    await s.post("/otp/verify", { phone: MEMBER, code: s.lastCode(MEMBER) });
    s.advance(60_000);

    const answers = [];
    for (const phone of [MEMBER, PHONE]) {
      for (const purpose of ["sign-in", "sign-up"]) {
        answers.push(await s.post("/otp/send", { ...signUp, phone, purpose }));
        // One second more than the gap, since the next send may be to the same number.
        s.advance(31_000);
      }
    }
    // Equal answers collapse into one entry of the set, so any difference in status or body
    // between member and stranger would leave a second one.
    expect(new Set(answers.map((a) => JSON.stringify(a)))).toEqual(
      new Set([JSON.stringify({ status: 200, json: { sent: true, expiresInSeconds: 300 } })]),
    );
    expect(s.world.control.sms.inbox().map((m) => m.to)).toEqual([MEMBER, MEMBER, MEMBER, PHONE, PHONE]);

    // A member's sign-up signs the member in, as they are.
    const member = await s.post("/otp/verify", { phone: MEMBER, code: s.lastCode(MEMBER) });
    // The last code to this number was asked for as a sign-up under another name, yet the existing
    // record keeps its own.
    expect(member.json).toMatchObject({ created: false });
    expect(await s.world.control.cloud.get(`users/${member.json.uid}`)).toMatchObject({ name: "Ravi" });
  });

  it("sends a verified stranger's sign-in on to sign-up with a ticket, used once", async () => {
    const s = serverWorld();
    await s.post("/otp/send", { phone: PHONE, purpose: "sign-in" });
    const verified = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    expect(verified.status).toBe(200);
    // Neither a token nor a uid is handed out yet, and no account exists until the ticket comes
    // back with a profile.
    expect(verified.json).toEqual({ signUp: true, ticket: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(s.world.auth.accounts()).toEqual([]);
    const ticket = String(verified.json.ticket);

    const wrongTicket = await s.post("/otp/verify", {
      phone: PHONE,
      ticket: "0".repeat(32),
      name: "Asha",
      gender: "Female",
    });
    expect(wrongTicket.json.error?.code).toBe("code-wrong");
    // The ticket has taken the spent code's place under the number, and a ticket cannot be
    // redeemed through the `code` field, so there is no code to compare with.
    const asCode = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    expect(asCode.json.error?.code).toBe("no-code");
    // The profile is read before the ticket is checked, so a name that is too long neither uses up
    // the ticket nor counts as a try; the same ticket works right after.
    const huge = await s.post("/otp/verify", {
      phone: PHONE,
      ticket,
      name: "a".repeat(101),
      gender: "Female",
    });
    expect(huge.json.error?.code).toBe("invalid-name");

    const signedUp = await s.post("/otp/verify", { phone: PHONE, ticket, name: "Asha", gender: "Female" });
    expect(signedUp.json).toMatchObject({ created: true });
    expect(await s.world.control.cloud.get(`users/${signedUp.json.uid}`)).toMatchObject({
      name: "Asha",
      gender: "Female",
      Coins: 2000,
    });
    const replay = await s.post("/otp/verify", { phone: PHONE, ticket, name: "Other", gender: "Male" });
    expect(replay.json.error?.code).toBe("code-used");
    // The one SMS covers the whole way from sign-in to sign-up: the ticket stands in for a second
    // code.
    expect(s.world.control.sms.inbox()).toHaveLength(1);
  });

  it(`voids a code after ${MAX_ATTEMPTS} wrong entries, the right one included after that`, async () => {
    const s = serverWorld();
    await s.post("/otp/send", signUp);
    const code = s.lastCode(PHONE);
    const answers = [];
    // `wrong` moves the code up by one and wraps at the top: 123456 becomes 123457, and 999999
    // becomes 100001. It still has six digits, so it is refused as wrong and not as malformed.
    for (let i = 0; i < MAX_ATTEMPTS; i++)
      answers.push(await s.post("/otp/verify", { phone: PHONE, code: wrong(code) }));
    // The fifth wrong entry voids the code at once instead of reporting 0 attempts left. The five
    // rows hold only while `MAX_ATTEMPTS` is 5.
    expect(answers.map((a) => [a.status, a.json.error?.code, a.json.error?.attemptsLeft])).toEqual([
      [400, "code-wrong", 4],
      [400, "code-wrong", 3],
      [400, "code-wrong", 2],
      [400, "code-wrong", 1],
      [410, "code-void", undefined],
    ]);
    const late = await s.post("/otp/verify", { phone: PHONE, code });
    expect(late.json.error?.code).toBe("code-void");
    expect(await s.world.control.cloud.list("users")).toEqual([]);
  });

  it("says when a number whose tries are spent may try again, and takes a new code then", async () => {
    const s = serverWorld();
    await s.post("/otp/send", signUp);
    const first = s.lastCode(PHONE);
    let last = null;
    for (let i = 0; i < MAX_ATTEMPTS; i++)
      last = await s.post("/otp/verify", { phone: PHONE, code: wrong(first) });
    // Were the field absent this would be NaN, which fails the comparisons below.
    const wait = Number(last?.json.error?.retryAfterSeconds);
    expect(last?.json.error?.code).toBe("code-void");
    expect(wait).toBeGreaterThan(0);
    expect(wait).toBeLessThanOrEqual(15 * 60);
    // A new code before then is refused with the same wait; after it, it signs up.
    s.advance(60_000);
    await s.post("/otp/send", signUp);
    const early = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    // The code is right, but it is the sixth try of the window. The wait runs to the window's end,
    // so it shrinks with the clock: 900 seconds become 840 after a minute.
    expect(early.json.error).toMatchObject({ code: "rate-limited", retryAfterSeconds: wait - 60 });
    // Lands exactly on the window's end, where the count starts again under a new key. By then the
    // last code is past its 5 minutes, hence the new send.
    s.advance((wait - 60) * 1000);
    await s.post("/otp/send", signUp);
    expect((await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) })).status).toBe(200);
  });

  it("refuses a used code, also when two verifications race", async () => {
    const s = serverWorld();
    await s.post("/otp/send", signUp);
    const code = s.lastCode(PHONE);
    const both = await Promise.all([
      s.post("/otp/verify", { phone: PHONE, code }),
      s.post("/otp/verify", { phone: PHONE, code }),
    ]);
    // Either request may win the race, so the statuses are sorted before they are compared.
    expect(both.map((a) => a.status).sort()).toEqual([200, 409]);
    const again = await s.post("/otp/verify", { phone: PHONE, code });
    expect(again).toMatchObject({ status: 409, json: { error: { code: "code-used" } } });
    // One record shows that the losing request did not open a second account.
    expect(await s.world.control.cloud.list("users")).toHaveLength(1);
  });

  it("lets a code expire after 5 minutes", async () => {
    const s = serverWorld();
    await s.post("/otp/send", signUp);
    // Exactly the lifetime: at the instant it ends, the code is already refused.
    s.advance(5 * 60_000);
    const answer = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    expect(answer).toMatchObject({ status: 410, json: { error: { code: "code-expired" } } });
  });

  it("replaces the code only when the new one was sent", async () => {
    const s = serverWorld();
    await s.post("/otp/send", signUp);
    const first = s.lastCode(PHONE);
    s.advance(30_000);
    // Makes the next SMS fail with this reason, which the answer must pass on, so that the
    // gateway's own words are seen.
    s.world.control.sms.failNext("refuse", "DLT template not approved");
    const refused = await s.post("/otp/send", signUp);
    expect(refused).toMatchObject({
      status: 502,
      json: { error: { code: "sms-refused", reason: "DLT template not approved" } },
    });
    s.advance(30_000);
    // The third send of the window, the last the number may have: a failed send counts as well,
    // because `checkSend` counts before the SMS goes out.
    s.world.control.sms.failNext("network");
    expect((await s.post("/otp/send", signUp)).json.error?.code).toBe("sms-unreachable");
    // The first code is a minute old and two sends have failed since, yet it must still work, as
    // it is the only one that reached the phone.
    expect((await s.post("/otp/verify", { phone: PHONE, code: first })).status).toBe(200);
  });

  it("allows one send per number per 30 seconds and 3 per 15 minutes", async () => {
    const s = serverWorld();
    const statuses: (string | number)[] = [];
    for (let i = 0; i < 4; i++) {
      // Each send from another device, so only the number's limits apply.
      const device = { "X-Firebase-AppCheck": await deviceToken(s) };
      const a = await s.post("/otp/send", signUp, device);
      statuses.push(a.json.error?.code ?? a.status);
      // Sent at the same instant, so the gap refuses it. That check comes before the number's
      // count, so such a refusal uses up none of its 3 sends.
      const b = await s.post("/otp/send", signUp, device);
      statuses.push(b.json.error?.code ?? b.status);
      s.advance(30_000);
    }
    // The first send of each round passes at 0, 30 and 60 seconds. At 90 seconds the gap is over,
    // but it would be the fourth of the window.
    expect(statuses).toEqual([
      200,
      "rate-limited",
      200,
      "rate-limited",
      200,
      "rate-limited",
      "rate-limited",
      "rate-limited",
    ]);
    expect(s.world.control.sms.inbox()).toHaveLength(3);
    // The lock ends with its 15-minute window (this one began at 09:00).
    s.advance(15 * 60_000 - 4 * 30_000 - 1);
    expect((await s.post("/otp/send", signUp, { "X-Firebase-AppCheck": await deviceToken(s) })).status).toBe(
      429,
    );
    // The window turns over on this millisecond. A 30-second slot begins here as well, so the lock
    // taken by the refused send just before does not stand in the way.
    s.advance(1);
    expect((await s.post("/otp/send", signUp, { "X-Firebase-AppCheck": await deviceToken(s) })).status).toBe(
      200,
    );
  });

  it("gives one client 5 sends in any hour, so it cannot hold a number two windows in a row", async () => {
    const s = serverWorld();
    // A different number for each send keeps the limits per number out of play, so only the
    // client's count can refuse.
    const numbers = ["9000000001", "9000000002", "9000000003", "9000000004", "9000000005", "9000000006"];
    const first = [];
    for (const phone of numbers.slice(0, 3))
      first.push((await s.post("/otp/send", { phone, purpose: "sign-in" })).status);
    s.advance(15 * 60_000);
    const next = [];
    for (const phone of numbers.slice(3))
      next.push((await s.post("/otp/send", { phone, purpose: "sign-in" })).status);
    // The sends fall in two windows, 3 and 3, but the client's count adds up the last four
    // windows, so the sixth is over 5.
    expect([...first, ...next]).toEqual([200, 200, 200, 200, 200, 429]);
    // Another device is not held back by this one, and the client's hour moves on.
    expect(
      (
        await s.post(
          "/otp/send",
          { phone: numbers[5], purpose: "sign-in" },
          { "X-Firebase-AppCheck": await deviceToken(s) },
        )
      ).status,
    ).toBe(200);
    // An hour after the start, the first window has dropped out of the four that are added up. The
    // second still counts 3, its refused send included, so this one makes 4.
    s.advance(45 * 60_000);
    expect((await s.post("/otp/send", { phone: "9000000007", purpose: "sign-in" })).status).toBe(200);
  });

  it("adds wrong codes up across resends within the number's window", async () => {
    const s = serverWorld();
    await s.post("/otp/send", signUp);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push(
        (await s.post("/otp/verify", { phone: PHONE, code: wrong(s.lastCode(PHONE)) })).json.error?.code,
      );
    s.advance(30_000);
    await s.post("/otp/send", signUp);
    const code = s.lastCode(PHONE);
    // The new code has its own attempts, so these two answer `code-wrong` and do not void it,
    // while the number's count goes from 3 to 5.
    for (let i = 0; i < 2; i++)
      statuses.push((await s.post("/otp/verify", { phone: PHONE, code: wrong(code) })).json.error?.code);
    // The sixth try of the window is refused, the right code too.
    statuses.push((await s.post("/otp/verify", { phone: PHONE, code })).json.error?.code);
    expect(statuses).toEqual([
      "code-wrong",
      "code-wrong",
      "code-wrong",
      "code-wrong",
      "code-wrong",
      "rate-limited",
    ]);
    // A whole window's length leads into the next window from wherever the clock stands. The
    // earlier code has expired by then too.
    s.advance(15 * 60_000);
    s.world.control.sms.inbox();
    await s.post("/otp/send", signUp);
    expect((await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) })).status).toBe(200);
  });

  it("stores the code before the SMS goes out", async () => {
    const s = serverWorld();
    let stored: unknown = null;
    const sms = s.world.server?.deps.sms;
    if (!sms) throw new Error("no server");
    // Bound to its object, because the method is about to be replaced and is then called on its
    // own.
    const send = sms.sendCode.bind(sms);
    sms.sendCode = async (phone, code) => {
      // Looks up the record at the moment the SMS would leave. If it were written only afterwards,
      // this would give null and the match below would fail.
      stored = await s.world.control.cloud.get(`otpCodes/${phone}`);
      return send(phone, code);
    };
    await s.post("/otp/send", signUp);
    expect(stored).toMatchObject({ purpose: "sign-up", attempts: 0 });
  });

  it("never puts a code into an answer, a log line or what the stand-ins report", async () => {
    const s = serverWorld();
    const answers: string[] = [];
    await s.post("/otp/send", signUp);
    const code = s.lastCode(PHONE);
    // A wrong entry and then the right one, so a refusal and a success are both searched for the
    // code.
    answers.push(JSON.stringify(await s.post("/otp/verify", { phone: PHONE, code: wrong(code) })));
    answers.push(JSON.stringify(await s.post("/otp/verify", { phone: PHONE, code })));
    for (const text of [...answers, ...s.world.log.lines()]) expect(text).not.toContain(code);
    // The stored records are searched too: a record holds a salt and a hash, not the code itself.
    const stored = JSON.stringify(await s.world.control.cloud.list("otpCodes"));
    expect(stored).not.toContain(code);
  });
});
