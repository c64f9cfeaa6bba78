/*
 * Runs VerifyOtpState against a test app and checks the accounts, user documents, device token,
 * messages and screens that follow a code entry. The first group covers the check of the typed
 * code. The second covers the ways an account is set up: a new user, a returning one, and a record
 * stored under another id that must move to the account's uid. It also breaks single steps and
 * often retries on the same state, to show what a half-finished attempt leaves and how the next
 * one continues. The last group covers resending a code.
 */
import { describe, expect, it, vi } from "vitest";
import { newUserData, type UserData } from "../../domain/user-data";
import { AuthError } from "../../platform/auth";
import { CloudError, Timestamp } from "../../platform/cloud-store";
import { localConfig } from "../../platform/settings";
import { createTestApp } from "../test-support";
import { codesRandom } from "./test-codes";
import { VerifyOtpState } from "./VerifyOtpState";

const NUMBER = "9876543210";
/**
 * The account's e-mail is built from the number, here 9876543210 followed by the configured
 * domain. Tests use it with PASSWORD to create an account beforehand that verification will then
 * come across.
 */
const EMAIL = `${NUMBER}@${localConfig.account.mailDomain}`;
const PASSWORD = localConfig.account.sharedPassword;

/**
 * The state starts out holding 482913 as the code already sent. The queue given to codesRandom
 * therefore serves resends only, and the first resend produces 735102. By default the profile is
 * what newUserData gives a fresh sign-up.
 */
function setUp(props: { sentOtp?: string; userData?: UserData; mobileNumber?: string } = {}) {
  const app = createTestApp({ initial: "VerifyOtp", random: codesRandom("735102", "650021") });
  const state = new VerifyOtpState(app.services, {
    mobileNumber: props.mobileNumber ?? NUMBER,
    sentOtp: props.sentOtp ?? "482913",
    userData: props.userData ?? newUserData("Asha", "Female", NUMBER),
  });
  const { cloud } = app.world;
  return {
    ...app,
    state,
    // This and users read the store directly, so the assertions rest on what was really written
    // and not on what the state reports.
    docAt: async (path: string) => (await cloud.getDoc(cloud.doc(path))).data(),
    users: async () => (await cloud.getDocs(cloud.collection("users"))).docs.map((d) => d.id),
    screens: () => app.services.navigator.stack.map((e) => e.screen),
    snack: () => app.services.ui.currentSnackBar,
    // Types a code and waits for the whole verification. Calling it twice on one setUp stands for
    // a user pressing Verify again after a failure, with everything the first attempt left still
    // in place.
    async verify(code = "482913") {
      state.setOtp(code);
      await state.verifyOtp();
    },
  };
}

describe("VerifyOtp entry checks", () => {
  // The entry is trimmed before it is counted: " 48291" is six characters as typed but five after
  // trimming and is refused, while " 482913 " is accepted. 482914 has the right length and fails
  // only the comparison. A null message marks the row that succeeds.
  it.each([
    [" 48291", "Please enter a 6-digit OTP"],
    ["48291", "Please enter a 6-digit OTP"],
    ["", "Please enter a 6-digit OTP"],
    ["1234567", "Please enter a 6-digit OTP"],
    ["482914", "Invalid OTP. Please check and try again."],
    [" 482913 ", null],
  ])("%j: %s", async (typed, message) => {
    const s = setUp();
    await s.verify(typed);
    if (message === null) expect(s.screens()).toEqual(["HomeScreen"]);
    else {
      expect(s.snack()).toMatchObject({ text: message, color: "red", durationMs: 3000 });
      // No store operation may have happened, which shows that a wrong entry is turned away before
      // the account set-up begins.
      expect(s.world.cloud.operations()).toEqual([]);
      expect(s.screens()).toEqual(["VerifyOtp"]);
    }
  });

  it("opened by /verify, every six-character entry is an invalid code", async () => {
    const app = createTestApp({ initial: "/verify" });
    // The props are taken from the entry the navigator made for the route, so the state gets
    // exactly what opening /verify would give the screen.
    const props = app.services.navigator.top()?.props as {
      mobileNumber: string;
      sentOtp: string;
      userData: UserData;
    };
    expect(props).toEqual({ mobileNumber: "", sentOtp: "", userData: {} });
    const state = new VerifyOtpState(app.services, props);
    // The first two entries have six characters and reach the comparison. The third trims down to
    // the single x and gets the length message, which is why the pattern below accepts either
    // text.
    for (const code of ["000000", "123456", "      x"]) {
      state.setOtp(code);
      await state.verifyOtp();
      expect(app.services.ui.currentSnackBar?.text).toMatch(/Invalid OTP|6-digit/);
    }
    // Repeats one six-digit entry to pin the exact message, since the loop ended on the entry that
    // shows the other one.
    state.setOtp("123456");
    await state.verifyOtp();
    expect(app.services.ui.currentSnackBar?.text).toBe("Invalid OTP. Please check and try again.");
  });
});

describe("VerifyOtp account set-up", () => {
  it("a new user gets an account, the whole document, the device token and the home screen", async () => {
    const s = setUp();
    // The token is mocked so the test knows which value to look for in the realtime database.
    vi.spyOn(s.world.platform.messaging, "getToken").mockResolvedValue("device-token-1");
    await s.verify();

    const uid = s.world.auth.currentUser?.uid as string;
    expect(s.world.auth.accounts()).toEqual([{ uid, email: EMAIL }]);
    const doc = await s.docAt(`users/${uid}`);
    // Comparing the key list as an array fixes the set of fields and their order, so an added,
    // dropped or moved field fails here even if every value below still matches.
    expect(Object.keys(doc ?? {})).toEqual([
      "userId",
      "name",
      "gender",
      "phone",
      "phoneNumber",
      "email",
      "Coins",
      "Time",
      "age",
      "state",
      "country",
      "createdAt",
      "lastLoginAt",
      "isPhoneVerified",
      "profileComplete",
      "userUId",
    ]);
    // userId holds the user's name, while the account's uid is in userUId; code that looks up
    // accounts must not mix the two. Coins 2000 and Time 0 are the values newUserData supplied.
    expect(doc).toMatchObject({
      userId: "Asha",
      name: "Asha",
      gender: "Female",
      phone: NUMBER,
      phoneNumber: NUMBER,
      email: EMAIL,
      Coins: 2000,
      Time: 0,
      age: "",
      state: "",
      country: "",
      isPhoneVerified: true,
      profileComplete: true,
      userUId: uid,
    });
    expect(doc?.createdAt).toBeInstanceOf(Timestamp);
    expect(doc?.lastLoginAt).toBeInstanceOf(Timestamp);
    // The token is stored in the realtime database under the same uid and is not a field of the
    // user document.
    expect(await s.world.rtdb.get(`users/${uid}/deviceToken`)).toBe("device-token-1");
    expect(s.snack()).toMatchObject({
      text: "Registration completed successfully!",
      color: "green",
      durationMs: 2000,
    });
    expect(s.screens()).toEqual(["HomeScreen"]);
    expect(s.state.isVerifying).toBe(false);
    expect(s.world.log.lines()).toContain(`New user created successfully: ${uid}`);
  });

  it("values missing from userData are written as null", async () => {
    // Only the name is given. The fields must be present and null: toMatchObject does not accept
    // an absent field where null is expected.
    const s = setUp({ userData: { name: "Ravi" } });
    await s.verify();
    const doc = await s.docAt(`users/${s.world.auth.currentUser?.uid}`);
    expect(doc).toMatchObject({ name: "Ravi", gender: null, Coins: null, Time: null, age: null });
  });

  it("without a push token nothing goes to the realtime database and verification succeeds", async () => {
    const s = setUp();
    vi.spyOn(s.world.platform.messaging, "getToken").mockResolvedValue(null);
    await s.verify();
    // The whole database is compared with an empty object, so even an empty entry under the user's
    // path would fail.
    expect(s.world.rtdb.dumpAll()).toEqual({});
    expect(s.screens()).toEqual(["HomeScreen"]);
  });

  it("a failing token fetch counts as no token", async () => {
    const s = setUp();
    // A rejected fetch must end like the null token above: nothing is written and the user still
    // reaches home.
    vi.spyOn(s.world.platform.messaging, "getToken").mockRejectedValue(
      new Error("messaging/permission-blocked"),
    );
    await s.verify();
    expect(s.world.rtdb.dumpAll()).toEqual({});
    expect(s.screens()).toEqual(["HomeScreen"]);
  });

  it("a failing token write fails the registration after the account and document exist; the retry signs in", async () => {
    const s = setUp();
    vi.spyOn(s.world.platform.messaging, "getToken").mockResolvedValue("tok");
    // Only the first write is rejected, so the second attempt below goes through to the normal
    // method.
    vi.spyOn(s.world.platform.rtdb, "set").mockRejectedValueOnce(new Error("permission denied"));
    await s.verify();
    expect(s.snack()).toMatchObject({
      text: "Registration failed: Error: permission denied",
      color: "red",
      durationMs: 4000,
    });
    expect(s.screens()).toEqual(["VerifyOtp"]);
    const uid = s.world.auth.currentUser?.uid as string;
    // The token is written last, so by the time it fails the account and the document are already
    // there. Nothing is rolled back.
    expect(await s.docAt(`users/${uid}`)).toBeDefined();
    expect(s.state.isVerifying).toBe(false);

    // The same code is still accepted after a failed attempt. This time the account and its
    // document are found, so the run takes the update path and does not try to create the account
    // again.
    await s.verify();
    expect(s.world.log.lines()).toContain(`Existing user updated successfully: ${uid}`);
    expect(s.screens()).toEqual(["HomeScreen"]);
  });

  it("a returning user's sign-in updates the four fields and leaves the wallet alone", async () => {
    // Coins and Time are set to 1 to differ from the stored 3500 and "30". If sign-in copied the
    // wallet from userData, the comparison below would catch it.
    const s = setUp({ userData: { ...newUserData("Asha R", "Others", NUMBER), Coins: 1, Time: 1 } });
    const { user } = await s.world.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    // Creating the account signs the user in, so it is signed out again to make verification do
    // that itself.
    await s.world.auth.signOut();
    const before = {
      phone: NUMBER,
      name: "Asha",
      gender: "Female",
      Coins: 3500,
      Time: "30",
      isPhoneVerified: false,
      createdAt: Timestamp.fromMillis(1_600_000_000_000),
      lastLoginAt: Timestamp.fromMillis(1_600_000_000_000),
    };
    // The document lies under the account's own uid. That makes this a returning user and not a
    // record that has to be moved.
    await s.world.cloud.setDoc(s.world.cloud.doc(`users/${user.uid}`), before);
    await s.verify();
    const doc = await s.docAt(`users/${user.uid}`);
    // lastLoginAt is taken out because it has to change and is checked separately. The rest must
    // stay as stored, apart from name, gender and isPhoneVerified, which the next line replaces
    // with their new values.
    const { lastLoginAt: _old, ...kept } = before;
    expect(doc).toMatchObject({ ...kept, name: "Asha R", gender: "Others", isPhoneVerified: true });
    expect((doc?.lastLoginAt as Timestamp | undefined)?.toMillis()).toBeGreaterThan(1_600_000_000_000);
    expect(s.world.auth.currentUser?.uid).toBe(user.uid);
    expect(s.screens()).toEqual(["HomeScreen"]);
  });

  it("a legacy document is moved under a new account with all its fields and its createdAt", async () => {
    const s = setUp({
      userData: {
        name: "Asha",
        gender: "Female",
        phone: NUMBER,
        Coins: 3500,
        Time: 5,
        age: "",
        state: "",
        country: "",
      },
    });
    const created = Timestamp.fromMillis(1_500_000_000_000);
    // The id legacy1 belongs to no account, so only the phone field links this document to the
    // user. referral and dob are not part of userData and can reach the new document only by being
    // copied from here.
    await s.world.cloud.setDoc(s.world.cloud.doc("users/legacy1"), {
      phone: NUMBER,
      name: "Old",
      Coins: 3500,
      Time: 5,
      createdAt: created,
      referral: "FRIEND10",
      dob: "01/02/1990",
    });
    // The seeding write above is in the operation log too; clearing it leaves only the writes that
    // verification makes.
    s.world.cloud.clearOperations();
    await s.verify();

    const uid = s.world.auth.currentUser?.uid as string;
    expect(await s.users()).toEqual([uid]);
    const doc = await s.docAt(`users/${uid}`);
    // Both sources are merged: the name comes from userData and replaces "Old", while referral and
    // dob come from the stored document.
    expect(doc).toMatchObject({
      name: "Asha",
      userUId: uid,
      Coins: 3500,
      Time: 5,
      referral: "FRIEND10",
      dob: "01/02/1990",
    });
    expect((doc?.createdAt as Timestamp | undefined)?.isEqual(created)).toBe(true);
    const writes = s.world.cloud.operations().filter((o) => o.op === "setDoc" || o.op === "deleteDoc");
    // The order matters. The new document is written before the old one is deleted, so a failure
    // between the two steps leaves a copy too many and never loses the record.
    expect(writes).toEqual([
      { op: "setDoc", path: `users/${uid}` },
      { op: "deleteDoc", path: "users/legacy1" },
    ]);
    expect(s.world.log.lines()).toContain(`User migrated to new Firebase Auth account: ${uid}`);
    expect(s.screens()).toEqual(["HomeScreen"]);
  });

  // The middle row shows that a stored 0 is a real balance and must not be replaced by the 2000
  // that userData brings. Only when the fields are absent, as in the last row, do the values from
  // userData apply.
  it.each([
    // stored wallet fields, what the moved document holds
    [
      { Coins: 350, Time: 12 },
      { Coins: 350, Time: 12 },
    ],
    [
      { Coins: 0, Time: 0 },
      { Coins: 0, Time: 0 },
    ],
    [{}, { Coins: 2000, Time: 0 }],
  ])("a sign-up that missed the stored %j keeps it when the record moves: %j", async (stored, kept) => {
    // Sign-up brought the welcome values because its existence check failed.
    const s = setUp({ userData: newUserData("Asha", "Female", NUMBER) });
    await s.world.cloud.setDoc(s.world.cloud.doc("users/legacy1"), { phone: NUMBER, ...stored });
    await s.verify();
    const doc = await s.docAt(`users/${s.world.auth.currentUser?.uid}`);
    expect(doc).toMatchObject({ name: "Asha", ...kept });
  });

  it("a legacy document with a null createdAt gets the server's time", async () => {
    const s = setUp();
    // A createdAt that is present but null must not be carried over as if it were a date; the
    // moved document gets a timestamp instead.
    await s.world.cloud.setDoc(s.world.cloud.doc("users/legacy1"), { phone: NUMBER, createdAt: null });
    await s.verify();
    const doc = await s.docAt(`users/${s.world.auth.currentUser?.uid}`);
    expect(doc?.createdAt).toBeInstanceOf(Timestamp);
  });

  it("a failed write during migration keeps the found document; the next attempt finishes the move", async () => {
    const s = setUp();
    await s.world.cloud.setDoc(s.world.cloud.doc("users/legacy1"), {
      phone: NUMBER,
      Coins: 4200,
      referral: "x",
    });
    // Arms one failure for setDoc on paths beginning with users/. It is set after the seeding
    // write, which would otherwise have used it up.
    s.world.cloud.failNext(
      "setDoc",
      new CloudError("unavailable", "The service is currently unavailable."),
      "users/",
    );
    await s.verify();
    expect(s.snack()?.text).toBe(
      "Registration failed: [cloud_firestore/unavailable] The service is currently unavailable.",
    );
    expect(await s.users()).toEqual(["legacy1"]);
    // The account was created before the write failed, so the retry meets an account that has no
    // document under its own uid.
    expect(s.world.auth.accounts()).toHaveLength(1);
    expect(s.screens()).toEqual(["VerifyOtp"]);

    await s.verify();
    // The uid is read from the first account in the list and must be the id of the only document
    // left, so the retry has finished the move under the account made by the first attempt.
    const uid = s.world.auth.accounts()[0].uid;
    expect(await s.users()).toEqual([uid]);
    expect(await s.docAt(`users/${uid}`)).toMatchObject({ Coins: 4200, referral: "x", userUId: uid });
    expect(s.screens()).toEqual(["HomeScreen"]);
  });

  it("a failed delete during migration leaves both documents; the next attempt signs in and updates", async () => {
    const s = setUp();
    await s.world.cloud.setDoc(s.world.cloud.doc("users/legacy1"), { phone: NUMBER });
    s.world.cloud.failNext("deleteDoc");
    await s.verify();
    expect(s.snack()?.text).toMatch(/^Registration failed: /);
    const uid = s.world.auth.accounts()[0].uid;
    // Both lists are sorted because the uid is generated, so its position relative to legacy1
    // cannot be relied on.
    expect((await s.users()).sort()).toEqual(["legacy1", uid].sort());

    await s.verify();
    // The new document was complete before the delete failed. The retry therefore counts as a
    // returning user's sign-in, updates the document under the uid and creates no second account.
    expect(s.world.log.lines()).toContain(`Existing user updated successfully: ${uid}`);
    expect(s.world.auth.accounts()).toHaveLength(1);
    expect(s.screens()).toEqual(["HomeScreen"]);
  });

  it("no document but an account for the e-mail: creation fails and nothing is written", async () => {
    const s = setUp();
    // An account without a user document: the lookup finds nothing, so verification takes the
    // new-user path and the creation collides with this account.
    await s.world.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await s.world.auth.signOut();
    s.world.cloud.clearOperations();
    await s.verify();
    // The expected text is built from the same error class, so the test does not repeat how that
    // error prints itself.
    expect(s.snack()?.text).toBe(
      `Registration failed: ${String(new AuthError("auth/email-already-in-use"))}`,
    );
    expect(await s.users()).toEqual([]);
    expect(s.world.log.lines().some((l) => l.startsWith("OTP verification error: "))).toBe(true);
  });

  it("a found document whose account exists but cannot be updated ends in a failure, not a duplicate", async () => {
    const s = setUp();
    const { user } = await s.world.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await s.world.cloud.setDoc(s.world.cloud.doc(`users/${user.uid}`), { phone: NUMBER, Coins: 10 });
    // The lookup and the account are in order here, and only the update is made to fail.
    s.world.cloud.failNext("updateDoc");
    await s.verify();
    // The message names the account creation, not the update: after the failed update the code
    // goes on to create an account, and that attempt is what ends the run. The document keeps its
    // place and its Coins of 10.
    expect(s.snack()?.text).toMatch(/^Registration failed: .*email-already-in-use/);
    expect(await s.users()).toEqual([user.uid]);
    expect(await s.docAt(`users/${user.uid}`)).toMatchObject({ Coins: 10 });
  });

  it("a failed lookup fails the registration and writes nothing", async () => {
    const s = setUp();
    s.world.cloud.failNext("getDocs");
    await s.verify();
    expect(s.snack()?.text).toMatch(/^Registration failed: /);
    // No account may exist, which shows that the lookup comes before the account is created.
    expect(s.world.auth.accounts()).toEqual([]);
  });
});

describe("VerifyOtp.resendOtp", () => {
  it("a resend replaces the code: the first is refused afterwards, the new one works", async () => {
    const s = setUp();
    const post = vi.spyOn(s.world.platform.http, "post");
    await s.state.resendOtp();
    // The keys of the request body are compared as a list, so their order is fixed along with
    // their names.
    expect(Object.keys(JSON.parse(post.mock.calls[0][2]))).toEqual([
      "sender_id",
      "variables_values",
      "route",
      "numbers",
    ]);
    expect(s.snack()).toMatchObject({ text: "OTP resent successfully!", color: "green", durationMs: 4000 });
    // 735102 is the first code in setUp's queue, because the initial 482913 was passed in as a
    // prop and drew nothing from it.
    expect(s.world.control.sms.inbox().at(-1)?.text).toContain("735102");
    expect(s.world.log.lines()).toContain("OTP sent via Fast2SMS");

    await s.verify("482913");
    expect(s.snack()?.text).toBe("Invalid OTP. Please check and try again.");
    await s.verify("735102");
    expect(s.screens()).toEqual(["HomeScreen"]);
  });

  // The last column is the exact line expected for a refusal. It is null for the two kinds where
  // only the prefix of the final log line is checked.
  it.each([
    ["refuse", "No credits", "Failed to send OTP: No credits"],
    ["refuse-without-message", undefined, "Failed to send OTP: null"],
    ["not-json", undefined, null],
    ["network", undefined, null],
  ] as const)("a failed resend (%s) keeps the earlier code", async (kind, reason, builderLine) => {
    const s = setUp();
    s.world.control.sms.failNext(kind, reason);
    await s.state.resendOtp();
    expect(s.snack()).toMatchObject({
      text: "Error occurred while resending OTP",
      color: "red",
      durationMs: 4000,
    });
    const lines = s.world.log.lines();
    if (builderLine) {
      expect(lines).toContain(builderLine);
      // The thrown error leaves out the reason, which appears only in the builder's own line.
      // Sign-in differs: there the error carries the reason, and a refusal also logs a response
      // line, which must be absent here.
      expect(lines).toContain("Fast2SMS Error: Error: Failed to send OTP");
      expect(lines).toContain("Error resending OTP: Error: Failed to send OTP");
    } else expect(lines.some((l) => l.startsWith("Error resending OTP: "))).toBe(true);
    expect(lines.some((l) => l.startsWith("Fast2SMS Response: "))).toBe(false);
    expect(s.state.isResending).toBe(false);
    // The held code is replaced only by a successful resend, so after a failure the user can still
    // finish with the message received earlier.
    await s.verify("482913");
    expect(s.screens()).toEqual(["HomeScreen"]);
  });

  it("a verification started before a resend compares against the code held when pressed", async () => {
    const s = setUp();
    s.state.setOtp("482913");
    // The promise is held so that the resend can run while the verification is under way. The
    // comparison with 482913 must already have been made by then; made later, it would meet 735102
    // and refuse the entry.
    const verifying = s.state.verifyOtp();
    await s.state.resendOtp();
    await verifying;
    expect(s.screens()).toEqual(["HomeScreen"]);
  });
});
