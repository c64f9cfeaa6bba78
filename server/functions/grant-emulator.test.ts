// `npm run admin:grant` against the Auth emulator and the npm Firestore emulator: the command a
// person runs for the first administrator of a real project, with the Admin SDK pointed at them.
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";
import { FirestoreServer } from "@firestore-emulator/server";
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { getFirestore, Timestamp } from "firebase-admin/firestore";
import { afterAll, beforeAll, expect, it } from "vitest";
import { freePort, type RunningEmulator, startAuthEmulator } from "../../src/platform/firebase/auth-emulator";
import { adminStore } from "./admin";

const ROOT = fileURLToPath(new URL("../..", import.meta.url));
const PROJECT = "demo-kalmora-grant";
let emulator: RunningEmulator;
let firestore: FirestoreServer;
let firestoreHost: string;
let admin: App;

beforeAll(async () => {
  const port = await freePort();
  firestore = new FirestoreServer();
  await firestore.start(port);
  firestoreHost = `127.0.0.1:${port}`;
  emulator = await startAuthEmulator({ projectId: PROJECT, lifetimeSeconds: 180, startTimeoutMs: 120_000 });
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  admin = initializeApp({ projectId: PROJECT }, "kalmora-grant-test");
}, 150_000);

afterAll(async () => {
  if (admin) await deleteApp(admin);
  await emulator?.stop();
  firestore?.stop();
  delete process.env.FIRESTORE_EMULATOR_HOST;
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
}, 60_000);

// Run apart and awaited: the Firestore emulator answers from this process, so it must not block.
const grant = (phone: string) =>
  new Promise<{ status: number; stdout: string; stderr: string }>((done) => {
    execFile(
      process.execPath,
      [`${ROOT}scripts/admin-grant.mjs`, phone, "--project", PROJECT, "--mail-domain", "kalmora.test"],
      {
        cwd: ROOT,
        encoding: "utf8",
        env: {
          ...process.env,
          FIRESTORE_EMULATOR_HOST: firestoreHost,
          FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        },
      },
      (error, stdout, stderr) => done({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });

it("makes the first administrator, with their account, the claim and the record", async () => {
  const first = await grant("9000000001");
  // The Admin SDK may warn that it found no cloud metadata: these are emulators.
  expect(first.stderr).not.toMatch(/admin:grant failed/);
  expect(first.status).toBe(0);
  expect(first.stdout).toMatch(
    /9000000001 is now an administrator of demo-kalmora-grant \(account \S+, made now\)/,
  );
  const user = await getAuth(admin).getUserByPhoneNumber("+919000000001");
  expect(user.customClaims).toEqual({ role: "admin" });
  const db = getFirestore(admin);
  expect((await db.doc(`admins/${user.uid}`).get()).data()).toMatchObject({
    phone: "9000000001",
    grantedBy: "admin:grant",
  });
  const actions = await db.collection("AdminActions").where("what", "==", "grant-admin").get();
  expect(actions.docs.map((d) => d.data().target)).toEqual([`admins/${user.uid}`]);

  // Again: nothing new is made, and it says so.
  const again = await grant("9000000001");
  expect(again.stdout).toMatch(/is already an administrator/);
  expect((await getAuth(admin).getUserByPhoneNumber("+919000000001")).uid).toBe(user.uid);
}, 60_000);

it("orders, filters and cuts a collection through the Admin SDK as the page's store does", async () => {
  const db = getFirestore(admin);
  for (const [id, phone, at] of [
    ["u1", "9811111111", 3000],
    ["u2", "9822222222", 1000],
    ["u3", "9811111112", 2000],
    ["u4", "7000000000", 4000],
  ] as const) {
    await db.doc(`people/${id}`).set({ phone, kind: "caller", at: Timestamp.fromMillis(at) });
  }
  const store = adminStore(db);
  const ids = (docs: { id: string }[]) => docs.map((d) => d.id);
  expect(ids(await store.list("people", { orderBy: "phone", prefix: "981", limit: 10 }))).toEqual([
    "u1",
    "u3",
  ]);
  const first = await store.list("people", {
    where: [["kind", "caller"]],
    orderBy: "at",
    direction: "desc",
    limit: 2,
  });
  expect(ids(first)).toEqual(["u4", "u1"]);
  // The npm emulator ignores query cursors, so the next page (startAfter) is checked on the
  // page's store only (server/back-office/admin.test.ts) and against Firestore itself.
});
