import { describe, expect, it } from "vitest";
import { MAX_ATTEMPTS } from "./otp";
import { serverWorld } from "./test-support/page-world";

const PHONE = "9876543210";
const signUp = { phone: PHONE, purpose: "sign-up", name: "Asha", gender: "Female" };

/** A code that is not `code` (same length, always wrong). */
const wrong = (code: string) => String(((Number(code) - 100000 + 1) % 899999) + 100000);

describe("sign-up and sign-in with codes", () => {
  it("signs up: one SMS, a custom token that signs in, and the sign-up record with the welcome balance", async () => {
    const s = serverWorld();
    const sent = await s.post("/otp/send", signUp);
    expect(sent).toEqual({ status: 200, json: { sent: true, expiresInSeconds: 300 } });
    expect(s.world.control.sms.inbox()).toHaveLength(1);

    const verified = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    expect(verified.status).toBe(200);
    expect(verified.json.created).toBe(true);
    const { user } = await s.world.auth.signInWithCustomToken(String(verified.json.token));
    expect(user.uid).toBe(verified.json.uid);
    expect(user.email).toBe(`${PHONE}@kalmora.local`);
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
  });

  it("moves a record that has no account of its own under a new account, with all its fields", async () => {
    const s = serverWorld();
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
    expect(await s.world.control.cloud.get("users/legacy-1")).toBeNull();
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
      case: "sign-in of an unknown number",
      body: { phone: PHONE, purpose: "sign-in" },
      status: 404,
      code: "no-account",
    },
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
    const s = serverWorld();
    const answer = await s.post("/otp/send", body);
    expect(answer.status).toBe(status);
    expect(answer.json.error?.code).toBe(code);
    expect(s.world.control.sms.inbox()).toEqual([]);
  });

  it("refuses sign-up of a registered number before any SMS", async () => {
    const s = serverWorld();
    await s.world.control.cloud.set("users/u1", { name: "Ravi", phone: PHONE });
    const answer = await s.post("/otp/send", signUp);
    expect(answer).toMatchObject({ status: 409, json: { error: { code: "account-exists" } } });
    expect(s.world.control.sms.inbox()).toEqual([]);
  });

  it(`voids a code after ${MAX_ATTEMPTS} wrong entries, the right one included after that`, async () => {
    const s = serverWorld();
    await s.post("/otp/send", signUp);
    const code = s.lastCode(PHONE);
    const answers = [];
    for (let i = 0; i < MAX_ATTEMPTS; i++)
      answers.push(await s.post("/otp/verify", { phone: PHONE, code: wrong(code) }));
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

  it("refuses a used code, also when two verifications race", async () => {
    const s = serverWorld();
    await s.post("/otp/send", signUp);
    const code = s.lastCode(PHONE);
    const both = await Promise.all([
      s.post("/otp/verify", { phone: PHONE, code }),
      s.post("/otp/verify", { phone: PHONE, code }),
    ]);
    expect(both.map((a) => a.status).sort()).toEqual([200, 409]);
    const again = await s.post("/otp/verify", { phone: PHONE, code });
    expect(again).toMatchObject({ status: 409, json: { error: { code: "code-used" } } });
    expect(await s.world.control.cloud.list("users")).toHaveLength(1);
  });

  it("lets a code expire after 5 minutes", async () => {
    const s = serverWorld();
    await s.post("/otp/send", signUp);
    s.advance(5 * 60_000);
    const answer = await s.post("/otp/verify", { phone: PHONE, code: s.lastCode(PHONE) });
    expect(answer).toMatchObject({ status: 410, json: { error: { code: "code-expired" } } });
  });

  it("replaces the code only when the new one was sent", async () => {
    const s = serverWorld();
    await s.post("/otp/send", signUp);
    const first = s.lastCode(PHONE);
    s.advance(30_000);
    s.world.control.sms.failNext("refuse", "DLT template not approved");
    const refused = await s.post("/otp/send", signUp);
    expect(refused).toMatchObject({
      status: 502,
      json: { error: { code: "sms-refused", reason: "DLT template not approved" } },
    });
    s.advance(30_000);
    s.world.control.sms.failNext("network");
    expect((await s.post("/otp/send", signUp)).json.error?.code).toBe("sms-unreachable");
    expect((await s.post("/otp/verify", { phone: PHONE, code: first })).status).toBe(200);
  });

  it("allows one send per number per 30 seconds and a few an hour", async () => {
    const s = serverWorld();
    const statuses: (string | number)[] = [];
    for (let i = 0; i < 7; i++) {
      const a = await s.post("/otp/send", signUp);
      statuses.push(a.json.error?.code ?? a.status);
      const b = await s.post("/otp/send", signUp);
      statuses.push(b.json.error?.code ?? b.status);
      s.advance(30_000);
    }
    expect(statuses).toEqual([
      200,
      "rate-limited",
      200,
      "rate-limited",
      200,
      "rate-limited",
      200,
      "rate-limited",
      200,
      "rate-limited",
      "rate-limited",
      "rate-limited",
      "rate-limited",
      "rate-limited",
    ]);
    expect(s.world.control.sms.inbox()).toHaveLength(5);
    // A new hour, a new allowance.
    s.advance(3_600_000);
    expect((await s.post("/otp/send", signUp)).status).toBe(200);
  });

  it("never puts a code into an answer, a log line or what the stand-ins report", async () => {
    const s = serverWorld();
    const answers: string[] = [];
    await s.post("/otp/send", signUp);
    const code = s.lastCode(PHONE);
    answers.push(JSON.stringify(await s.post("/otp/verify", { phone: PHONE, code: wrong(code) })));
    answers.push(JSON.stringify(await s.post("/otp/verify", { phone: PHONE, code })));
    for (const text of [...answers, ...s.world.log.lines()]) expect(text).not.toContain(code);
    const stored = JSON.stringify(await s.world.control.cloud.list("otpCodes"));
    expect(stored).not.toContain(code);
  });
});
