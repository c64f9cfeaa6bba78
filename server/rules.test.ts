// The access rules of server mode. The Realtime Database rules run in targaryen's evaluator;
// the Firestore rules run in Google's Firestore emulator (the Cloud SDK's, on Java 17), started
// for this file on a free port, or the one FIRESTORE_EMULATOR_HOST names; skipped where neither is.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
} from "firebase/firestore";
import targaryen from "targaryen";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { firestoreEmulatorForTests, firestoreEmulatorMissing } from "./test-support/firestore-emulator";

/**
 * The rule files are found beside this module, whatever directory the tests are started from.
 */
const here = fileURLToPath(new URL(".", import.meta.url));
/**
 * Parsed while the file loads, so the rules must be strict JSON: a comment or a trailing comma in
 * them stops every test here, the Firestore ones included.
 */
const databaseRules = JSON.parse(readFileSync(`${here}database.rules.json`, "utf8"));

describe("Realtime Database rules", () => {
  // Builds a new database on each call, holding just u1's old token, so no case sees what another
  // wrote. A null uid stands for a visitor who is not signed in.
  const as = (uid: string | null) =>
    targaryen
      .database(databaseRules, { users: { u1: { deviceToken: "old" } } })
      .as(uid === null ? null : { uid });

  // The first row is the one write allowed; the others vary the writer, the value or the path. The
  // last two matter because a grant in Realtime Database rules reaches everything below it: a
  // write allowed at the entry or the root would also open the fields beside the token.
  it.each([
    { who: "the user", uid: "u1", path: "/users/u1/deviceToken", value: "new-token", allowed: true },
    { who: "another user", uid: "u2", path: "/users/u1/deviceToken", value: "new-token", allowed: false },
    { who: "nobody signed in", uid: null, path: "/users/u1/deviceToken", value: "new-token", allowed: false },
    { who: "the user, a number", uid: "u1", path: "/users/u1/deviceToken", value: 42, allowed: false },
    { who: "the user, an empty token", uid: "u1", path: "/users/u1/deviceToken", value: "", allowed: false },
    { who: "the user, beside the token", uid: "u1", path: "/users/u1/Coins", value: 99999, allowed: false },
    {
      who: "the user, the whole entry",
      uid: "u1",
      path: "/users/u1",
      value: { deviceToken: "t" },
      allowed: false,
    },
    { who: "the user, the root", uid: "u1", path: "/", value: { users: {} }, allowed: false },
  ])("a write by $who to $path: $allowed", ({ uid, path, value, allowed }) => {
    expect(as(uid).write(path, value).allowed).toBe(allowed);
  });

  // The path stays the same and only the reader changes, so the uid alone decides.
  it.each([
    { who: "the user", uid: "u1", allowed: true },
    { who: "another user", uid: "u2", allowed: false },
    { who: "nobody signed in", uid: null, allowed: false },
  ])("a read of a device token by $who: $allowed", ({ uid, allowed }) => {
    expect(as(uid).read("/users/u1/deviceToken").allowed).toBe(allowed);
  });

  it("lets nobody list the users", () => {
    // Read grants cascade downwards as well. If the owner's grant were placed one level too high,
    // the single reads above could still look right for the owner while this one exposed the whole
    // list.
    expect(as("u1").read("/users").allowed).toBe(false);
  });

  it.each([
    {
      who: "the specialist",
      token: { role: "specialist", executiveId: "e1" },
      value: "connected",
      allowed: true,
    },
    {
      who: "the specialist, any text",
      token: { role: "specialist", executiveId: "e1" },
      value: "x",
      allowed: false,
    },
    {
      who: "another specialist",
      token: { role: "specialist", executiveId: "e2" },
      value: "connected",
      allowed: false,
    },
    { who: "a caller", token: {}, value: "connected", allowed: false },
  ])("a specialist's presence written by $who: $allowed", ({ token, value, allowed }) => {
    // The database is empty and the uid is the same in each row, so the verdict rests on the
    // claims and the value. A specialist may write only under the `executiveId` their token names,
    // and "x" shows that being the right person is not enough: the text must be one the rules
    // know.
    const db = targaryen.database(databaseRules, {}).as({ uid: "s1", token });
    expect(db.write("/specialistPresence/e1", value).allowed).toBe(allowed);
  });
});

/**
 * Null when an emulator can be had, otherwise the reason it cannot. It is worked out at load time
 * because `skipIf` needs the answer while the tests are still being collected.
 */
const missing = firestoreEmulatorMissing();
// Printed so that a run without these tests is not taken for one in which they passed.
if (missing) console.info(`Firestore rules tests skipped: ${missing}.`);

describe.skipIf(missing !== null)("Firestore rules", () => {
  // One environment serves the whole group and is not cleared between tests. A record written by
  // one test is there for the next, so a new test should use ids of its own unless it means to
  // build on an earlier one.
  let env: RulesTestEnvironment;
  let emulator: Awaited<ReturnType<typeof firestoreEmulatorForTests>> | undefined;

  // Two minutes are allowed, because the emulator may have to start before the rules are loaded
  // and the first records written.
  beforeAll(async () => {
    // Each refusal is expected here; the SDK would log every one as a stream error.
    setLogLevel("silent");
    emulator = await firestoreEmulatorForTests();
    // The host is cut at its first colon because the port is passed separately. The rules are read
    // from the file as it is now, so a change to them is tested without any other step.
    env = await initializeTestEnvironment({
      projectId: "demo-kalmora-rules",
      firestore: {
        host: emulator.host.split(":")[0],
        port: emulator.port,
        rules: readFileSync(`${here}firestore.rules`, "utf8"),
      },
    });
    // Seeded with the rules switched off, since the rules under test would refuse a client most of
    // these records.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      await setDoc(doc(db, "users/u1"), { name: "Asha", Coins: 2000, Time: 0, phone: "9876543210" });
      await setDoc(doc(db, "users/u2"), { name: "Ravi", Coins: 10, Time: 0, phone: "9000000001" });
      await setDoc(doc(db, "executives/e1"), { name: "Meera", active: "online" });
      // A specialist's claims are weighed against these account records. Account s1 holds both
      // "meera" and "e1", which lets one uid serve the call tests and the profile tests; "gone"
      // belongs to s3 but is deactivated.
      await setDoc(doc(db, "executiveAccounts/meera"), { uid: "s1", phone: "9000000002" });
      await setDoc(doc(db, "executiveAccounts/priya"), { uid: "s2", phone: "9000000003" });
      await setDoc(doc(db, "executiveAccounts/e1"), { uid: "s1", phone: "9000000002" });
      await setDoc(doc(db, "executiveAccounts/gone"), { uid: "s3", phone: "9000000004", deactivated: true });
      await setDoc(doc(db, "executives/gone"), { name: "Gone", executiveId: "gone", active: "offline" });
      await setDoc(doc(db, "otpCodes/9876543210"), { hash: "x" });
    });
  }, 120_000);

  afterAll(async () => {
    // Both may be undefined when the setup failed early, and this still runs then. The clients are
    // closed before the emulator they are connected to is stopped.
    await env?.cleanup();
    await emulator?.stop();
  }, 30_000);

  // Signs in with a uid and no custom claims, so these users have no role. Tests that need a
  // specialist or an administrator build their context with the claims themselves.
  const asUser = (uid: string | null) =>
    (uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid)).firestore();

  it("lets a user read their own record and the specialists, nothing else", async () => {
    await assertSucceeds(getDoc(doc(asUser("u1"), "users/u1")));
    await assertSucceeds(getDoc(doc(asUser("u1"), "executives/e1")));
    await assertFails(getDoc(doc(asUser("u1"), "users/u2")));
    await assertFails(getDoc(doc(asUser(null), "users/u1")));
    // The code record exists and is filed under u1's own number, yet even its subject may not read
    // it.
    await assertFails(getDoc(doc(asUser("u1"), "otpCodes/9876543210")));
  });

  it("lets a user change profile fields only", async () => {
    await assertSucceeds(updateDoc(doc(asUser("u1"), "users/u1"), { name: "Asha R", state: "Kerala" }));
    await assertFails(updateDoc(doc(asUser("u1"), "users/u1"), { Coins: 999999 }));
    // Each field here has value to the user: minutes and a running plan may come only from the
    // server.
    await assertFails(updateDoc(doc(asUser("u1"), "users/u1"), { Time: 600, PlanStatus: "active" }));
    await assertFails(updateDoc(doc(asUser("u1"), "users/u2"), { name: "x" }));
    await assertFails(setDoc(doc(asUser("u1"), "users/u1/Transactions/t1"), { amount: 1 }));
    // A plan's day is the server's: neither the day settled nor its refill records.
    await assertFails(updateDoc(doc(asUser("u1"), "users/u1"), { PlanRefillDay: "2099-01-01" }));
    // No such record was seeded. Reading an absent document succeeds when the rules permit the
    // read, so this checks the permission and not the content.
    await assertSucceeds(getDoc(doc(asUser("u1"), "users/u1/PlanRefills/2026-03-03")));
    await assertFails(getDoc(doc(asUser("u2"), "users/u1/PlanRefills/2026-03-03")));
    await assertFails(setDoc(doc(asUser("u1"), "users/u1/PlanRefills/2026-03-03"), { minutesAfter: 30 }));
  });

  it("lets a user only lower their spending limit; a raise is the server's", async () => {
    const me = doc(asUser("u1"), "users/u1");
    // One millisecond ahead is likely to be past by the time the write is judged. A rule that
    // merely compared the date with the time of the request could then take the raise as due.
    const soon = Timestamp.fromMillis(Date.now() + 1);
    const later = Timestamp.fromMillis(Date.now() + 6 * 60 * 60 * 1000);
    // The seeded user has no limit yet, so the first write sets one, and the next lowers it from
    // 500 to 300. The following write keeps 300 and clears both fields of a waiting raise, which
    // is allowed as well.
    await assertSucceeds(updateDoc(me, { DailyCoinLimit: 500 }));
    await assertSucceeds(updateDoc(me, { DailyCoinLimit: 300, DailyCoinLimitNext: null }));
    await assertSucceeds(
      updateDoc(me, { DailyCoinLimit: 300, DailyCoinLimitNext: null, DailyCoinLimitNextFrom: null }),
    );
    // The limit now stands at 300. 5000 is refused as a raise; 0 and 200.5 are lower than 300, so
    // they fail for another reason: a limit must be a whole number above zero.
    await assertFails(updateDoc(me, { DailyCoinLimit: 5000 }));
    await assertFails(updateDoc(me, { DailyCoinLimit: 0 }));
    await assertFails(updateDoc(me, { DailyCoinLimit: 200.5 }));
    // No raise of the app's own, not for a later day and not for 1 ms ahead.
    await assertFails(updateDoc(me, { DailyCoinLimitNext: 5000, DailyCoinLimitNextFrom: later }));
    await assertFails(updateDoc(me, { DailyCoinLimitNext: 5000, DailyCoinLimitNextFrom: soon }));
    // Lowering to 100 would pass by itself. One forbidden field beside it refuses the whole
    // update, so the limit stays at 300.
    await assertFails(updateDoc(me, { DailyCoinLimit: 100, Coins: 999999 }));
    // A raise the server filed, once its day has come, may be taken as the limit; a waiting one not.
    await env.withSecurityRulesDisabled(async (ctx) => {
      await updateDoc(doc(ctx.firestore(), "users/u1"), {
        DailyCoinLimitNext: 800,
        DailyCoinLimitNextFrom: Timestamp.fromMillis(Date.now() - 1000),
      });
    });
    // The new limit must be the filed one: 800 is above the current 300 but equals
    // `DailyCoinLimitNext`, whose time passed a second ago. The same write clears the filed raise.
    await assertSucceeds(
      updateDoc(me, { DailyCoinLimit: 800, DailyCoinLimitNext: null, DailyCoinLimitNextFrom: null }),
    );
    await env.withSecurityRulesDisabled(async (ctx) => {
      await updateDoc(doc(ctx.firestore(), "users/u1"), {
        DailyCoinLimitNext: 2000,
        DailyCoinLimitNextFrom: later,
      });
    });
    // The amount matches the filed 2000, but its time is six hours away. The refusal leaves the
    // waiting raise in place, which gives the last write something to drop.
    await assertFails(
      updateDoc(me, { DailyCoinLimit: 2000, DailyCoinLimitNext: null, DailyCoinLimitNextFrom: null }),
    );
    // Dropping the waiting raise keeps the limit: allowed.
    await assertSucceeds(updateDoc(me, { DailyCoinLimitNext: null, DailyCoinLimitNextFrom: null }));
  });

  it("lets a caller read only the calls they placed", async () => {
    // Two calls with the same specialist, placed by different users, so that sharing the
    // specialist can be told apart from having placed the call.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      await setDoc(doc(db, "RecentCalls/meera"), { executiveId: "meera" });
      await setDoc(doc(db, "RecentCalls/meera/Calls/c1"), {
        inviterUid: "u1",
        inviterName: "Asha",
        duration: 1,
      });
      await setDoc(doc(db, "RecentCalls/meera/Calls/c2"), {
        inviterUid: "u2",
        inviterName: "Ravi",
        duration: 2,
      });
    });
    // Firestore does not filter a query down to what the reader may see; it refuses any query that
    // could return a forbidden document. The filter on `inviterUid` is therefore required, and a
    // client that lists calls must send it.
    const mine = query(collection(asUser("u1"), "RecentCalls/meera/Calls"), where("inviterUid", "==", "u1"));
    await assertSucceeds(getDocs(mine));
    await assertSucceeds(getDoc(doc(asUser("u1"), "RecentCalls/meera/Calls/c1")));
    await assertFails(getDoc(doc(asUser("u1"), "RecentCalls/meera/Calls/c2")));
    // Without the filter the query would also cover u2's call, so it fails as a whole, even though
    // one of the calls is u1's own.
    await assertFails(getDocs(collection(asUser("u1"), "RecentCalls/meera/Calls")));
    await assertFails(
      getDocs(query(collection(asUser("u1"), "RecentCalls/meera/Calls"), where("inviterUid", "==", "u2"))),
    );
    await assertFails(
      getDocs(query(collection(asUser(null), "RecentCalls/meera/Calls"), where("inviterUid", "==", "u1"))),
    );
  });

  it("lets a specialist read their own month of calls, and no one else's", async () => {
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      // Months count from zero in `Date.UTC`, so this call is on 2 April 2026 and the query below
      // starts at 30 March.
      await setDoc(doc(db, "RecentCalls/meera/Calls/m1"), {
        inviterUid: "u1",
        date: Timestamp.fromMillis(Date.UTC(2026, 3, 2)),
        duration: 3,
      });
      await setDoc(doc(db, "Calls/call_1"), { uid: "u1", executiveId: "meera", state: "billed" });
    });
    // The uid is s1 whichever specialist is named, so a difference between two of these contexts
    // comes from the claim.
    const specialist = (executiveId: string) =>
      env.authenticatedContext("s1", { role: "specialist", executiveId }).firestore();
    // Filters by date and not by caller. That is a query a user could not make, so its success
    // shows the specialist's own grant at work.
    const month = (db: ReturnType<typeof specialist>, id: string) =>
      getDocs(
        query(
          collection(db, `RecentCalls/${id}/Calls`),
          where("date", ">=", Timestamp.fromMillis(Date.UTC(2026, 2, 30))),
        ),
      );
    await assertSucceeds(month(specialist("meera"), "meera"));
    await assertFails(month(specialist("priya"), "meera"));
    // Deactivated: the token minted before still carries the claims; the account record says no.
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore(), "RecentCalls/gone/Calls/g1"), { inviterUid: "u1", duration: 1 });
    });
    // The uid matches the account record "gone", and so does the claim, which leaves the
    // `deactivated` mark as the reason for both refusals.
    const gone = env.authenticatedContext("s3", { role: "specialist", executiveId: "gone" }).firestore();
    await assertFails(getDocs(collection(gone, "RecentCalls/gone/Calls")));
    await assertFails(updateDoc(doc(gone, "executives/gone"), { name: "Back" }));
    // Claims naming an id whose account record is another account's count for nothing.
    const stranger = env.authenticatedContext("s9", { role: "specialist", executiveId: "meera" }).firestore();
    await assertFails(month(stranger, "meera"));
    await assertFails(month(asUser("u2"), "meera"));
    // The server's own call records stay closed to specialists.
    await assertFails(getDoc(doc(specialist("meera"), "Calls/call_1")));
  });

  // The rows cover kind, size and origin. `/images/../admin/` begins with the permitted folder,
  // yet a browser resolves it to `/admin/`, so checking the beginning of a path would not be
  // enough. The language rows show that the entries are checked one by one as well as counted: a
  // single entry of 41 characters is refused, and so are eleven short ones.
  it.each([
    {
      case: "name, languages, description and a photo of ours",
      fields: {
        name: "Meera K",
        languages: ["Hindi", "Tamil"],
        description: "Here to listen.",
        profileImageUrl: "/images/specialists/anjali.svg",
      },
      allowed: true,
    },
    {
      case: "a photo from our storage",
      fields: {
        profileImageUrl:
          "https://firebasestorage.googleapis.com/v0/b/kalmora.appspot.com/o/s%2Fmeera.jpg?alt=media&token=abc",
      },
      allowed: true,
    },
    { case: "no photo", fields: { profileImageUrl: "" }, allowed: true },
    { case: "a javascript: photo", fields: { profileImageUrl: "javascript:alert(1)" }, allowed: false },
    {
      case: "a photo from anywhere else",
      fields: { profileImageUrl: "https://tracker.example/p.png" },
      allowed: false,
    },
    {
      case: "a photo path leaving the images",
      fields: { profileImageUrl: "/images/../admin/" },
      allowed: false,
    },
    { case: "languages as objects", fields: { languages: [{ a: 1 }] }, allowed: false },
    { case: "a 90 KB language", fields: { languages: ["x".repeat(90_000)] }, allowed: false },
    { case: "a long language", fields: { languages: ["x".repeat(41)] }, allowed: false },
    {
      case: "eleven languages",
      fields: { languages: Array.from({ length: 11 }, (_, i) => `L${i}`) },
      allowed: false,
    },
    { case: "the rate", fields: { ratePerMinute: 1 }, allowed: false },
  ])("a specialist writing $case on their record: $allowed", async ({ fields, allowed }) => {
    // Signed in as the rightful owner of e1, so a refusal can only come from the fields.
    const db = env.authenticatedContext("s1", { role: "specialist", executiveId: "e1" }).firestore();
    // The name is a field the specialist may change, and it goes along in each row. A row's own
    // fields are spread after it and decide the outcome.
    const write = updateDoc(doc(db, "executives/e1"), { name: "Meera", ...fields });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it("lets a user set and remove their own online reminders", async () => {
    const watch = doc(asUser("u1"), "users/u1/Watches/e1");
    await assertSucceeds(setDoc(watch, { executiveId: "e1", name: "Meera", createdAt: serverTimestamp() }));
    await assertSucceeds(getDoc(watch));
    // The document id must equal the `executiveId` inside, e2 against e1 here. That keeps one
    // reminder per specialist.
    await assertFails(
      setDoc(doc(asUser("u1"), "users/u1/Watches/e2"), {
        executiveId: "e1",
        name: "Meera",
        createdAt: serverTimestamp(),
      }),
    );
    // Id and content agree this time, so what refuses the write is that u2 is writing under u1.
    await assertFails(
      setDoc(doc(asUser("u2"), "users/u1/Watches/e3"), {
        executiveId: "e3",
        name: "X",
        createdAt: serverTimestamp(),
      }),
    );
    await assertSucceeds(deleteDoc(watch));
  });

  it("keeps the server's payment and call records to the server; a user reads their own charges", async () => {
    // The charge need not exist: the owner's permission is what is tested, and the next line asks
    // the same of another user's path.
    await assertSucceeds(getDoc(doc(asUser("u1"), "users/u1/CallCharges/c1")));
    await assertFails(getDoc(doc(asUser("u1"), "users/u2/CallCharges/c1")));
    await assertFails(setDoc(doc(asUser("u1"), "users/u1/CallCharges/c1"), { seconds: 0, amount: 0 }));
    await assertSucceeds(getDoc(doc(asUser("u1"), "users/u1/CallHistory/r1")));
    await assertFails(getDoc(doc(asUser("u1"), "users/u2/CallHistory/r1")));
    await assertFails(setDoc(doc(asUser("u1"), "users/u1/CallHistory/r1"), { invitee: "X" }));
    // These are refused even though they concern payments and calls a user may have made. Writing
    // is tried as well as reading, since a forged "credited" would be worse than a leak.
    for (const path of [
      "Payments/order_1",
      "CallRooms/call_1",
      "CallRooms/call_1/Events/e1",
      "CallbackNonces/n1",
    ]) {
      await assertFails(getDoc(doc(asUser("u1"), path)));
      await assertFails(setDoc(doc(asUser("u1"), path), { status: "credited" }));
    }
  });

  // A request the rules accept, with `extra` spread last so that a case can replace one field or
  // add one. `requestId` repeats the document id, and `requestedAt` is the server's time, because
  // both are checked.
  const coinRequest = (id: string, extra: Record<string, unknown> = {}) => ({
    userId: "u1",
    userName: "Asha",
    userEmail: "no-email",
    amountPaid: "₹ 79",
    coinsRequested: "10000 Coins",
    coinsAmount: 10000,
    paymentUrl: "https://forms.example/79",
    paymentGateway: "cashfree",
    status: "pending",
    requestedAt: serverTimestamp(),
    platform: "android",
    paymentMethod: "manual_verification",
    notes: "User reported Cashfree payment completion - awaiting admin verification",
    requestId: id,
    ...extra,
  });
  // The plan counterpart, which has a duration and days in place of coins and a `requestType`. The
  // two shapes are kept apart because each collection accepts its own set of fields.
  const planRequest = (id: string, extra: Record<string, unknown> = {}) => ({
    userId: "u1",
    userName: "Asha",
    userEmail: "no-email",
    userPhone: "no-phone",
    amountPaid: "₹ 1659",
    planDuration: "1 Month",
    daysRequested: 30,
    paymentUrl: "https://forms.example/1659",
    status: "pending",
    requestedAt: serverTimestamp(),
    platform: "android",
    paymentMethod: "cashfree_manual_verification",
    notes: "User reported subscription payment completion - awaiting admin verification",
    requestId: id,
    requestType: "subscription",
    ...extra,
  });

  it.each([
    { case: "as the app files it", extra: {}, allowed: true },
    { case: "approved", extra: { status: "approved" }, allowed: false },
    { case: "for another user", extra: { userId: "u2" }, allowed: false },
    { case: "with a field of its own", extra: { Coins: 1 }, allowed: false },
    {
      case: "dated earlier",
      extra: { requestedAt: Timestamp.fromMillis(Date.now() - 60_000) },
      allowed: false,
    },
    { case: "with a 1 KB name", extra: { userName: "a".repeat(1000) }, allowed: false },
  ])("takes a pending request only $case", async ({ extra, allowed }) => {
    // A new id makes each write a creation. On an id already in use it would be a change, which is
    // refused whatever the fields say.
    const id = `r-${Math.random().toString(36).slice(2)}`;
    // One verdict is applied to both collections, so their rules cannot drift apart on any of
    // these cases.
    const check = allowed ? assertSucceeds : assertFails;
    await check(setDoc(doc(asUser("u1"), `PaymentRequests/${id}`), coinRequest(id, extra)));
    await check(setDoc(doc(asUser("u1"), `SubscriptionRequests/${id}`), planRequest(id, extra)));
  });

  it("takes no request from nobody, keeps requests unreadable and unchangeable", async () => {
    await assertFails(setDoc(doc(asUser(null), "PaymentRequests/r9"), coinRequest("r9", { userId: "u1" })));
    // Filed successfully first, so the read and the update that follow are refused on a record
    // that exists and is the user's own.
    await assertSucceeds(setDoc(doc(asUser("u1"), "PaymentRequests/r8"), coinRequest("r8")));
    await assertFails(getDoc(doc(asUser("u1"), "PaymentRequests/r8")));
    await assertFails(updateDoc(doc(asUser("u1"), "PaymentRequests/r8"), { status: "credited" }));
    // The request is complete and names the right user, but its `requestId` is not the id it is
    // filed under.
    await assertFails(setDoc(doc(asUser("u1"), "PaymentRequests/r7"), coinRequest("other-id")));
  });

  const application = {
    name: "A",
    city: "Kochi",
    age: "30",
    email: "a@b.c",
    mobile: "9876543210",
    gender: "Male",
  };
  // A million characters still fit under Firestore's own limit of 1 MiB a document, so it is the
  // rules that must refuse that name. The number for the city shows that types are checked too.
  it.each([
    { case: "as the form files it, signed in", uid: "u1", extra: {}, allowed: true },
    { case: "from nobody signed in", uid: null, extra: {}, allowed: false },
    { case: "with a field of its own", uid: "u1", extra: { Coins: 1 }, allowed: false },
    { case: "with a 1 MB name", uid: "u1", extra: { name: "a".repeat(1_000_000) }, allowed: false },
    { case: "with a number for the city", uid: "u1", extra: { city: 42 }, allowed: false },
    { case: "dated earlier", uid: "u1", extra: { timestamp: Timestamp.fromMillis(0) }, allowed: false },
  ])("takes a careers application only $case", async ({ uid, extra, allowed }) => {
    const id = `a-${Math.random().toString(36).slice(2)}`;
    // `extra` comes after the timestamp, which lets the "dated earlier" row replace the server's
    // time with 1970.
    const write = setDoc(doc(asUser(uid), `applicants/${id}`), {
      ...application,
      timestamp: serverTimestamp(),
      ...extra,
    });
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  // The token is both a field and the document's id in these tests, so a device's token has one
  // record.
  const tokenRecord = (token: string, extra: Record<string, unknown> = {}) => ({
    token,
    timestamp: serverTimestamp(),
    platform: "android",
    appVersion: "1.0.0",
    userId: "u1",
    deviceInfo: "android_device",
    ...extra,
  });
  // Being signed in is not enough: the `userId` in the record must be the writer's own, or a user
  // could attach their device to somebody else's account.
  it.each([
    { case: "by its signed-in user", uid: "u1", extra: {}, allowed: true },
    { case: "from nobody signed in", uid: null, extra: {}, allowed: false },
    { case: "under another user's uid", uid: "u1", extra: { userId: "u2" }, allowed: false },
    { case: "with a field of its own", uid: "u1", extra: { Coins: 1 }, allowed: false },
    { case: "with a 1 KB platform", uid: "u1", extra: { platform: "a".repeat(1000) }, allowed: false },
  ])("takes a push token only $case", async ({ uid, extra, allowed }) => {
    const token = `t-${Math.random().toString(36).slice(2)}`;
    const write = setDoc(doc(asUser(uid), `user_tokens/${token}`), tokenRecord(token, extra));
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it("never lets a push token record be changed or read", async () => {
    await assertSucceeds(setDoc(doc(asUser("u1"), "user_tokens/t-fixed"), tokenRecord("t-fixed")));
    // The data is valid for u2, but the record exists, so this counts as a change. Otherwise
    // whoever learned a token could take over its record.
    await assertFails(
      setDoc(doc(asUser("u2"), "user_tokens/t-fixed"), tokenRecord("t-fixed", { userId: "u2" })),
    );
    // Even its owner, writing the value already there, is refused: the rule turns on the kind of
    // operation, not on what would change.
    await assertFails(updateDoc(doc(asUser("u1"), "user_tokens/t-fixed"), { userId: "u1" }));
    await assertFails(getDoc(doc(asUser("u1"), "user_tokens/t-fixed")));
  });

  describe("a caller's word on a call", () => {
    // The claim alone does not make an administrator; the matching record `admins/a1` is written
    // in the setup below.
    const asAdmin = () => env.authenticatedContext("a1", { role: "admin" }).firestore();
    // A report the rules accept when u1 files it as `call_r1_u1`. The rows below pass one altered
    // field at a time.
    const report = (over: Record<string, unknown> = {}) => ({
      uid: "u1",
      executiveId: "e1",
      specialistName: "Meera",
      callId: "call_r1",
      reason: "Harassment",
      details: "",
      createdAt: serverTimestamp(),
      ...over,
    });
    // Runs after the outer setup, so `env` is ready. The call record ties u1 to e1, and both
    // reports and ratings are checked against it.
    beforeAll(async () => {
      await env.withSecurityRulesDisabled(async (ctx) => {
        await setDoc(doc(ctx.firestore(), "Calls/call_r1"), {
          uid: "u1",
          executiveId: "e1",
          state: "billed",
        });
        // An administrator is one whose record the server wrote, beside the claim.
        await setDoc(doc(ctx.firestore(), "admins/a1"), { uid: "a1", phone: "9000000009" });
      });
    });

    // The id joins the call and the reporter, which limits a caller to one report for a call. The
    // first row also stores the report that the next test reads, so it has to stay and to run
    // first.
    it.each([
      { who: "the caller, about their call", as: "u1", id: "call_r1_u1", data: report(), allowed: true },
      { who: "another user, as the caller", as: "u2", id: "call_r1_u1", data: report(), allowed: false },
      {
        who: "another user, as themselves",
        as: "u2",
        id: "call_r1_u2",
        data: report({ uid: "u2" }),
        allowed: false,
      },
      {
        who: "the caller, about another specialist",
        as: "u1",
        id: "call_r1_u1",
        data: report({ executiveId: "e2" }),
        allowed: false,
      },
      {
        who: "the caller, a call never had",
        as: "u1",
        id: "call_x_u1",
        data: report({ callId: "call_x" }),
        allowed: false,
      },
      {
        who: "the caller, an unknown reason",
        as: "u1",
        id: "call_r1_u1",
        data: report({ reason: "Bad" }),
        allowed: false,
      },
      {
        who: "the caller, too long details",
        as: "u1",
        id: "call_r1_u1",
        data: report({ details: "x".repeat(501) }),
        allowed: false,
      },
      {
        who: "the caller, an extra field",
        as: "u1",
        id: "call_r1_u1",
        data: report({ status: "closed" }),
        allowed: false,
      },
    ])("a report by $who: $allowed", async ({ as, id, data, allowed }) => {
      const write = setDoc(doc(asUser(as), `CallerReports/${id}`), data);
      await (allowed ? assertSucceeds(write) : assertFails(write));
    });

    it("keeps reports to the administrators, and unchangeable", async () => {
      await assertFails(getDoc(doc(asUser("u1"), "CallerReports/call_r1_u1")));
      await assertSucceeds(getDoc(doc(asAdmin(), "CallerReports/call_r1_u1")));
      // A second write to the same id is a change, so what the caller first stated stands.
      await assertFails(
        setDoc(doc(asUser("u1"), "CallerReports/call_r1_u1"), report({ reason: "Something else" })),
      );
    });

    it("lets the caller rate a call they had from 1 to 5, and block a specialist for themselves only", async () => {
      const rating = (n: unknown, executiveId = "e1") => ({
        callId: "call_r1",
        executiveId,
        rating: n,
        createdAt: serverTimestamp(),
      });
      await assertSucceeds(setDoc(doc(asUser("u1"), "users/u1/CallRatings/call_r1"), rating(4)));
      // Unlike a report, a rating may be given again: 4 becomes 5.
      await assertSucceeds(setDoc(doc(asUser("u1"), "users/u1/CallRatings/call_r1"), rating(5)));
      await assertSucceeds(getDoc(doc(asAdmin(), "users/u1/CallRatings/call_r1")));
      // 0 and 6 lie just outside the range, 4.5 is not whole, and "5" is text.
      for (const bad of [0, 6, 4.5, "5"]) {
        await assertFails(setDoc(doc(asUser("u1"), "users/u1/CallRatings/call_r1"), rating(bad)));
      }
      // The rating itself is fine, but the call was with e1, not e2. On the next line u2 writes
      // under their own record and still fails, since u1 placed that call.
      await assertFails(setDoc(doc(asUser("u1"), "users/u1/CallRatings/call_r1"), rating(4, "e2")));
      await assertFails(setDoc(doc(asUser("u2"), "users/u2/CallRatings/call_r1"), rating(4)));
      const block = { executives: "e1", by: "caller", blockedAt: serverTimestamp() };
      // The three refusals come before the accepted block on purpose. Once the block exists any
      // further write to it is refused, and the wrong `by` would no longer be what the test
      // proves.
      await assertFails(setDoc(doc(asUser("u2"), "users/u1/Blocked/e1"), block));
      await assertFails(setDoc(doc(asUser("u1"), "users/u1/Blocked/e2"), block));
      await assertFails(setDoc(doc(asUser("u1"), "users/u1/Blocked/e1"), { ...block, by: "specialist" }));
      await assertSucceeds(setDoc(doc(asUser("u1"), "users/u1/Blocked/e1"), block));
      // A block, once there, is not the caller's to change or lift.
      await assertFails(setDoc(doc(asUser("u1"), "users/u1/Blocked/e1"), block));
      await assertFails(deleteDoc(doc(asUser("u1"), "users/u1/Blocked/e1")));
    });
  });
});
