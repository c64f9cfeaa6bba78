// The access rules of server mode. The Realtime Database rules run in targaryen's evaluator;
// the Firestore rules need the Firestore emulator (Java 21 and a download), so their tests run
// only where FIRESTORE_EMULATOR_HOST names a running one.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { doc, getDoc, serverTimestamp, setDoc, updateDoc } from "firebase/firestore";
import targaryen from "targaryen";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const here = fileURLToPath(new URL(".", import.meta.url));
const databaseRules = JSON.parse(readFileSync(`${here}database.rules.json`, "utf8"));

describe("Realtime Database rules", () => {
  const as = (uid: string | null) =>
    targaryen
      .database(databaseRules, { users: { u1: { deviceToken: "old" } } })
      .as(uid === null ? null : { uid });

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

  it.each([
    { who: "the user", uid: "u1", allowed: true },
    { who: "another user", uid: "u2", allowed: false },
    { who: "nobody signed in", uid: null, allowed: false },
  ])("a read of a device token by $who: $allowed", ({ uid, allowed }) => {
    expect(as(uid).read("/users/u1/deviceToken").allowed).toBe(allowed);
  });

  it("lets nobody list the users", () => {
    expect(as("u1").read("/users").allowed).toBe(false);
  });
});

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
if (!emulatorHost) {
  console.info(
    "Firestore rules tests skipped: they need the Firestore emulator (Java 21 and a download), which " +
      "cannot run here. Start one and set FIRESTORE_EMULATOR_HOST=127.0.0.1:8080 to run them.",
  );
}

describe.skipIf(!emulatorHost)("Firestore rules", () => {
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    const [host, port] = (emulatorHost ?? "").split(":");
    env = await initializeTestEnvironment({
      projectId: "demo-kalmora-rules",
      firestore: { host, port: Number(port), rules: readFileSync(`${here}firestore.rules`, "utf8") },
    });
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      await setDoc(doc(db, "users/u1"), { name: "Asha", Coins: 2000, Time: 0, phone: "9876543210" });
      await setDoc(doc(db, "users/u2"), { name: "Ravi", Coins: 10, Time: 0, phone: "9000000001" });
      await setDoc(doc(db, "executives/e1"), { name: "Meera", active: "online" });
      await setDoc(doc(db, "otpCodes/9876543210"), { hash: "x" });
    });
  });

  afterAll(async () => {
    await env?.cleanup();
  });

  const asUser = (uid: string | null) =>
    (uid === null ? env.unauthenticatedContext() : env.authenticatedContext(uid)).firestore();

  it("lets a user read their own record and the specialists, nothing else", async () => {
    await assertSucceeds(getDoc(doc(asUser("u1"), "users/u1")));
    await assertSucceeds(getDoc(doc(asUser("u1"), "executives/e1")));
    await assertFails(getDoc(doc(asUser("u1"), "users/u2")));
    await assertFails(getDoc(doc(asUser(null), "users/u1")));
    await assertFails(getDoc(doc(asUser("u1"), "otpCodes/9876543210")));
  });

  it("lets a user change profile fields only", async () => {
    await assertSucceeds(updateDoc(doc(asUser("u1"), "users/u1"), { name: "Asha R", state: "Kerala" }));
    await assertFails(updateDoc(doc(asUser("u1"), "users/u1"), { Coins: 999999 }));
    await assertFails(updateDoc(doc(asUser("u1"), "users/u1"), { Time: 600, PlanStatus: "active" }));
    await assertFails(updateDoc(doc(asUser("u1"), "users/u2"), { name: "x" }));
    await assertFails(setDoc(doc(asUser("u1"), "users/u1/Transactions/t1"), { amount: 1 }));
  });

  it("keeps the server's payment and call records to the server; a user reads their own charges", async () => {
    await assertSucceeds(getDoc(doc(asUser("u1"), "users/u1/CallCharges/c1")));
    await assertFails(getDoc(doc(asUser("u1"), "users/u2/CallCharges/c1")));
    await assertFails(setDoc(doc(asUser("u1"), "users/u1/CallCharges/c1"), { seconds: 0, amount: 0 }));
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

  it("takes requests only as pending, filed by their own user", async () => {
    const request = { userId: "u1", status: "pending", requestId: "r1", amountPaid: "₹ 79" };
    await assertSucceeds(setDoc(doc(asUser("u1"), "PaymentRequests/r1"), request));
    await assertFails(
      setDoc(doc(asUser("u1"), "PaymentRequests/r2"), { ...request, requestId: "r2", status: "approved" }),
    );
    await assertFails(
      setDoc(doc(asUser("u1"), "PaymentRequests/r3"), { ...request, requestId: "r3", userId: "u2" }),
    );
    await assertFails(getDoc(doc(asUser("u1"), "PaymentRequests/r1")));
  });

  it("takes careers applications as the form files them", async () => {
    const application = { name: "A", city: "Kochi", age: "30", email: "a@b.c", mobile: "9", gender: "Male" };
    await assertSucceeds(
      setDoc(doc(asUser(null), "applicants/a1"), { ...application, timestamp: serverTimestamp() }),
    );
    await assertFails(
      setDoc(doc(asUser(null), "applicants/a2"), { ...application, timestamp: serverTimestamp(), Coins: 1 }),
    );
  });
});
