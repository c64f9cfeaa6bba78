// The back office's rules: administrators read, nobody writes, and the record stays as the
// server wrote it. Like server/rules.test.ts, they run in Google's Firestore emulator.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { deleteDoc, doc, getDoc, setDoc, setLogLevel, updateDoc } from "firebase/firestore";
import { afterAll, beforeAll, describe, it } from "vitest";
import { firestoreEmulatorForTests, firestoreEmulatorMissing } from "../test-support/firestore-emulator";

/**
 * Resolves to the parent folder with its trailing slash, so `${here}firestore.rules` below joins
 * without a separator.
 */
const here = fileURLToPath(new URL("../", import.meta.url));
const missing = firestoreEmulatorMissing();
if (missing) console.info(`Firestore rules tests of the back office skipped: ${missing}.`);

// `missing` is null when the emulator can run and otherwise the reason it cannot; a skipped suite
// runs no hooks either, so nothing is started.
describe.skipIf(missing !== null)("Firestore rules of the back office", () => {
  let env: RulesTestEnvironment;
  let emulator: Awaited<ReturnType<typeof firestoreEmulatorForTests>> | undefined;

  beforeAll(async () => {
    // Each refusal is expected here; the SDK would log every one as a stream error.
    setLogLevel("silent");
    emulator = await firestoreEmulatorForTests();
    // The host is cut at the first colon because the port is passed separately. The rules are read
    // from disk on each run, so the tests follow the file as it stands.
    env = await initializeTestEnvironment({
      projectId: "demo-kalmora-back-office",
      firestore: {
        host: emulator.host.split(":")[0],
        port: emulator.port,
        rules: readFileSync(`${here}firestore.rules`, "utf8"),
      },
    });
    // Seeded past the rules, since the tests below expect such writes to be refused. `admins` gets
    // an entry for admin1 only; the revoked case depends on admin2 having none.
    await env.withSecurityRulesDisabled(async (ctx) => {
      const db = ctx.firestore();
      await setDoc(doc(db, "AdminActions/a1"), { what: "adjust-wallet", by: "admin1" });
      await setDoc(doc(db, "Payments/o1"), { status: "unmatched" });
      await setDoc(doc(db, "users/u1"), { name: "Asha", Coins: 10 });
      await setDoc(doc(db, "admins/admin1"), { uid: "admin1", phone: "9000000001" });
    });
  }, 120_000);

  // The optional calls matter when `beforeAll` fails halfway: `env` or `emulator` may then be
  // unset, and the cleanup must not hide the first error.
  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  }, 30_000);

  // Without a role the token carries no `role` claim at all, which is how a plain caller such as
  // u1 is told from a specialist.
  const as = (uid: string, role?: string) => env.authenticatedContext(uid, role ? { role } : {}).firestore();

  it("lets only administrators read what the back office reads", async () => {
    await assertSucceeds(getDoc(doc(as("admin1", "admin"), "AdminActions/a1")));
    await assertSucceeds(getDoc(doc(as("admin1", "admin"), "Payments/o1")));
    await assertSucceeds(getDoc(doc(as("admin1", "admin"), "users/u1")));
    await assertFails(getDoc(doc(as("u1"), "AdminActions/a1")));
    await assertFails(getDoc(doc(as("s1", "specialist"), "Payments/o1")));
  });

  it("gives a revoked administrator nothing, though their ID token still carries the claim", async () => {
    // The revoke deleted their `admins` entry; the token minted before it says "admin" for an hour.
    const revoked = as("admin2", "admin");
    // `executiveAccounts/e1` is not seeded, yet the check holds: a permitted read of an absent
    // document succeeds with an empty snapshot, so only a refusal passes `assertFails`.
    for (const path of [
      "AdminActions/a1",
      "Payments/o1",
      "users/u1",
      "admins/admin1",
      "executiveAccounts/e1",
    ]) {
      await assertFails(getDoc(doc(revoked, path)));
    }
  });

  it("lets nobody, an administrator included, write, change or delete the record", async () => {
    // admin1 has both the claim and the `admins` entry, so these refusals cannot come from a
    // missing role.
    const admin = as("admin1", "admin");
    // a2 does not exist, so this tries a create; the next two try an update and a delete on the
    // seeded a1.
    await assertFails(setDoc(doc(admin, "AdminActions/a2"), { what: "forged" }));
    await assertFails(updateDoc(doc(admin, "AdminActions/a1"), { reason: "changed" }));
    await assertFails(deleteDoc(doc(admin, "AdminActions/a1")));
    await assertFails(updateDoc(doc(admin, "users/u1"), { Coins: 999999 }));
  });
});
