// The Cloud Functions home, deployed to the Functions emulator beside the Auth emulator (both
// run offline from firebase-tools); Firestore is Google's emulator where the machine has it
// (the Cloud SDK's package), else the npm emulator @firestore-emulator/server, which keeps no
// transactions apart: the tests of concurrent balance changes need the former.
// A person signs up, gets a custom token, signs in with it, and asks for a call token.
import { spawnSync } from "node:child_process";
import { createHash, createHmac } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { fileURLToPath } from "node:url";
import { FirestoreServer } from "@firestore-emulator/server";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  initializeAuth,
  inMemoryPersistence,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
} from "firebase/auth";
import {
  type App,
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
} from "firebase-admin/app";
import { getAuth as getAdminAuth } from "firebase-admin/auth";
import { type Firestore, getFirestore } from "firebase-admin/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freePort, type RunningEmulator, startAuthEmulator } from "../../src/platform/firebase/auth-emulator";
import { signedAppCheck } from "../app-check";
import {
  locateFirestoreEmulator,
  type RunningFirestoreEmulator,
  startFirestoreEmulator,
} from "../test-support/firestore-emulator";
import { openToken04 } from "../test-support/token04";

/**
 * Resolving `..` against this file's URL gives the `server` folder with its trailing slash, so
 * `${SERVER_DIR}build.mjs` and `${SERVER_DIR}.env.local` below are joined without a separator of
 * their own.
 */
const SERVER_DIR = fileURLToPath(new URL("..", import.meta.url));
/**
 * The emulators, the Admin SDK, the client SDK and the path in `base` must all name the same
 * project, or a token minted for one is refused by another. The `demo-` prefix makes the Firebase
 * emulators treat it as a project with no cloud resources behind it.
 */
const PROJECT = "demo-kalmora";
const SMS_KEY = "emulator-sms-key-not-a-real-one";
/**
 * Held by both sides: the functions get it through `.secret.local`, the fake call service
 * recomputes request signatures with it, and `openToken04` opens the issued call token with it.
 */
const CALL_SECRET = "0123456789abcdef0123456789abcdef";
const CALLBACK_SECRET = "emulator-callback-secret";
const WEBHOOK_SECRET = "emulator-gateway-webhook-key";
const APP_CHECK_KEY = "emulator-app-check-key-0123456789abcdef";
/** What the app's App Check gives it, as the emulator's functions check it. */
const appCheck = signedAppCheck(
  () => APP_CHECK_KEY,
  () => Date.now(),
);
/**
 * Filled at the end of `beforeAll`. `call` reads it when a request is made, not when the module
 * loads, so the empty start value is not what the tests send.
 */
let device = "";

let emulator: RunningEmulator;
/**
 * At most one of the two Firestore handles is set, depending on `transactional`. The teardown can
 * therefore stop both through `?.` without asking which one ran.
 */
let firestore: FirestoreServer | null = null;
/** Google's own Firestore emulator, when the machine has it: the npm one keeps no transactions apart. */
let googleFirestore: RunningFirestoreEmulator | null = null;
/**
 * Looked up while the module loads, not in `beforeAll`: `it.skipIf` takes its condition while the
 * tests are being collected, before any hook has run.
 */
const firestoreAt = locateFirestoreEmulator();
const transactional = "jar" in firestoreAt;
if ("missing" in firestoreAt) {
  console.info(
    `Tests of concurrent balance changes skipped (the npm emulator runs instead): ${firestoreAt.missing}.`,
  );
}

let gateway: Server;
let callService: Server;
/** Who the fake call service says is in each room, and what the server asked of it. */
const roomsAtService = new Map<string, string[]>();
/**
 * Grows over the whole file and is not cleared between tests. The first test that reads the
 * `KickoutUser` entries expects exactly one of them, so a test placed before it that has somebody
 * removed would break it; the later one filters by its own room.
 */
const serviceAsked: { action: string; signed: boolean; query: URLSearchParams }[] = [];
let admin: App;
let db: Firestore;
let app: FirebaseApp;
let auth: Auth;
let base: string;
/**
 * The SMS messages the fake gateway received, oldest first. This is how the tests learn a code, as
 * the answer to `/otp/send` does not carry it.
 */
const texts: { numbers: string; code: string; key: string | undefined }[] = [];

// The order matters. The functions are built first, then Firestore and the two fake services get
// their ports, then those ports go into the settings files, and only then does the emulator start
// and read them. The SDK clients come last because they need the emulator's address. The 180 s
// allowed here must cover the build as well as the emulator's own start limit of 120 s.
beforeAll(async () => {
  // Runs under the same Node binary as the tests and blocks until it is done. A failed build
  // throws with its error output at once, instead of showing up later as an emulator that serves
  // old or no code.
  const built = spawnSync(process.execPath, [`${SERVER_DIR}build.mjs`], { encoding: "utf8" });
  if (built.status !== 0) throw new Error(`The functions did not build:\n${built.stderr}`);

  let firestorePort: number;
  // Both branches end with `firestorePort` set, and nothing after them depends on which emulator
  // answers there. Google's helper picks its own port, while the npm server has to be given a free
  // one.
  if (transactional) {
    googleFirestore = await startFirestoreEmulator();
    firestorePort = googleFirestore.port;
  } else {
    firestorePort = await freePort();
    firestore = new FirestoreServer();
    await firestore.start(firestorePort);
  }

  const gatewayPort = await freePort();
  // Stands in for the SMS gateway: it accepts whatever it gets, notes the number, the code and the
  // `Authorization` header, and reports success. A wrong key is therefore not refused here; the
  // sign-up test compares the recorded `key` itself.
  gateway = createServer((req, res) => {
    let body = "";
    req.on("data", (c) => {
      body += c;
    });
    req.on("end", () => {
      const f = JSON.parse(body) as Record<string, string>;
      // Noted before the answer is sent, so whoever waits for the gateway's answer can count on
      // the code being in `texts`.
      texts.push({ numbers: f.numbers, code: f.variables_values, key: req.headers.authorization });
      res.setHeader("Content-Type", "application/json");
      res.end(JSON.stringify({ return: true, request_id: "emulated", message: ["SMS sent successfully."] }));
    });
  });
  await new Promise<void>((ok) => gateway.listen(gatewayPort, "127.0.0.1", ok));

  // The call service's server API: signed GETs answered with {Code, Message, Data}.
  const callServicePort = await freePort();
  callService = createServer((req, res) => {
    // `req.url` holds only the path and query, which `URL` cannot parse alone. The host given here
    // is just a base for parsing and is not contacted.
    const q = new URL(req.url ?? "/", "http://call-service").searchParams;
    // Rebuilds the signature from the request's own parameters and the shared secret: the MD5 hex
    // of AppId, nonce, secret and timestamp joined in that order. Any other order gives another
    // digest, and the request counts as unsigned.
    const expected = createHash("md5")
      .update(`${q.get("AppId")}${q.get("SignatureNonce")}${CALL_SECRET}${q.get("Timestamp")}`)
      .digest("hex");
    const signed = q.get("Signature") === expected && q.get("SignatureVersion") === "2.0";
    const action = q.get("Action") ?? "";
    // Recorded before the signature is judged, so a badly signed request is kept too, with
    // `signed: false`. The tests expect `true` in these entries, which makes them a check of the
    // functions' signing.
    serviceAsked.push({ action, signed, query: q });
    res.setHeader("Content-Type", "application/json");
    // The refusal goes out with HTTP 200, as `statusCode` is left alone; only the non-zero `Code`
    // tells the caller that it failed.
    if (!signed) return res.end(JSON.stringify({ Code: 100000004, Message: "signature error" }));
    const room = q.get("RoomId") ?? "";
    // A removal really changes `roomsAtService`, so later requests and the tests see the room
    // without those users. Several users may be named by repeating the `UserId[]` parameter. For a
    // room that is not in the map the result is an empty list, not an error.
    if (action === "KickoutUser") {
      const out = q.getAll("UserId[]");
      roomsAtService.set(
        room,
        (roomsAtService.get(room) ?? []).filter((u) => !out.includes(u)),
      );
      return res.end(JSON.stringify({ Code: 0, Message: "success", RequestId: "1" }));
    }
    // Any action other than `KickoutUser` is answered with the room's users. A room no test has
    // filled has none, so it looks empty to the server.
    const users = (roomsAtService.get(room) ?? []).map((UserId) => ({
      UserId,
      UserName: UserId,
      UserRole: 1,
    }));
    res.end(JSON.stringify({ Code: 0, Message: "success", Data: { Marker: "", UserList: users } }));
  });
  await new Promise<void>((ok) => callService.listen(callServicePort, "127.0.0.1", ok));

  // The functions' settings and secrets, as the emulator reads them from the source folder.
  writeFileSync(
    `${SERVER_DIR}.env.local`,
    `MAIL_DOMAIN=kalmora.test\nCALL_APP_ID=123456789\nSMS_GATEWAY=http://127.0.0.1:${gatewayPort}\n` +
      `APP_CHECK_EMULATOR_KEY=${APP_CHECK_KEY}\n` +
      `CALL_SERVER_API=http://127.0.0.1:${callServicePort}/\n`,
  );
  // Kept apart from `.env.local` because the Functions emulator takes the values of declared
  // secrets from this file. Both files lie in the real source folder, which is why `afterAll`
  // deletes them.
  writeFileSync(
    `${SERVER_DIR}.secret.local`,
    `SMS_API_KEY=${SMS_KEY}\nCALL_SERVER_SECRET=${CALL_SECRET}\n` +
      `CALL_CALLBACK_SECRET=${CALLBACK_SECRET}\nGATEWAY_WEBHOOK_SECRET=${WEBHOOK_SECRET}\n`,
  );

  // `FIRESTORE_EMULATOR_HOST` is handed to the emulator's process here, because Firestore was
  // started separately. The functions then write to the same database the tests read through `db`.
  emulator = await startAuthEmulator({
    projectId: PROJECT,
    functionsSource: SERVER_DIR,
    env: { FIRESTORE_EMULATOR_HOST: `127.0.0.1:${firestorePort}` },
    lifetimeSeconds: 600,
    startTimeoutMs: 120_000,
  });
  // The emulator serves an HTTPS function under project, region and function name, in that order.
  // The paths given to `call` and `deliver` are appended to it.
  base = `http://${emulator.functionsHost}/${PROJECT}/us-central1/api`;

  // The Admin SDK in this process finds the emulators through these two variables, so they are set
  // before it is first used. They take a bare host and port, while `connectAuthEmulator` below
  // wants a full URL.
  process.env.FIRESTORE_EMULATOR_HOST = `127.0.0.1:${firestorePort}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  // Both SDK apps get a name of their own instead of becoming the default app, so they cannot
  // collide with a default app made elsewhere in the same process.
  admin = initializeAdminApp({ projectId: PROJECT }, "kalmora-functions-test");
  db = getFirestore(admin);
  app = initializeApp(
    { apiKey: "demo-api-key-for-the-emulator", projectId: PROJECT, authDomain: "localhost" },
    "kalmora-functions-client",
  );
  // One client session serves the whole file, held in memory only. Tests that sign somebody in
  // therefore sign out at their end, or the next one would start with that user.
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${emulator.host}`, { disableWarnings: true });
  device = await appCheck.issue("1:123:web:kalmora", "device-1");
}, 180_000);

// Also runs when `beforeAll` failed halfway, so each handle is checked before it is closed. The
// emulator is stopped before the fake servers, because a server's `close` calls back only when its
// open connections have ended, and the functions are the ones holding them.
afterAll(async () => {
  if (app) await deleteApp(app);
  if (admin) await deleteAdminApp(admin);
  await emulator?.stop();
  firestore?.stop();
  await googleFirestore?.stop();
  await new Promise<void>((ok) => (gateway ? gateway.close(() => ok()) : ok()));
  await new Promise<void>((ok) => (callService ? callService.close(() => ok()) : ok()));
  // `force` keeps the deletion from failing when setup stopped before the file was written.
  rmSync(`${SERVER_DIR}.env.local`, { force: true });
  rmSync(`${SERVER_DIR}.secret.local`, { force: true });
  // The variables belong to the process, not to this file; left in place, they would point other
  // code running in the same worker at emulators that are gone.
  delete process.env.FIRESTORE_EMULATOR_HOST;
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
}, 60_000);

/**
 * Sends one request as the app would and gives back the status with the parsed JSON. The caller's
 * `headers` are spread last, so they can replace the default App Check token, as the tests with an
 * empty or altered token do. A string body goes out untouched, which lets a test send broken JSON;
 * anything else is stringified, and `undefined` sends no body.
 */
async function call(
  method: "GET" | "POST",
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { "Content-Type": "application/json", "X-Firebase-AppCheck": device, ...headers },
    body: body === undefined ? undefined : typeof body === "string" ? body : JSON.stringify(body),
  });
  // Read as text first because a response body can be consumed only once, and the failure message
  // below still needs it when it turns out not to be JSON.
  const text = await res.text();
  try {
    return { status: res.status, json: JSON.parse(text) as Answer };
  } catch {
    // An HTML error page or a crash of the function ends here. The tail of the emulator's output
    // is added because the cause is usually found there and not in the answer.
    throw new Error(
      `Not JSON (HTTP ${res.status}): ${text.slice(0, 200)}\n${emulator.output().slice(-3000)}`,
    );
  }
}

// biome-ignore lint/suspicious/noExplicitAny: test answers are read field by field
type Answer = Record<string, any>;

/**
 * Takes the newest match, since a number may have been sent more than one code and the tests want
 * the one just asked for.
 */
const lastCode = (phone: string) => texts.filter((t) => t.numbers === phone).at(-1)?.code ?? "";

// Each case talks to real emulator processes (the first one meets the function cold), so a
// loaded machine needs more than the default five seconds.
describe("the functions in the emulators", { timeout: 30_000 }, () => {
  it("signs up: code by SMS with the function's key, custom token, signInWithCustomToken, call token", async () => {
    const phone = "9876500001";
    const sent = await call("POST", "/otp/send", {
      phone,
      purpose: "sign-up",
      name: "Asha",
      gender: "Female",
    });
    // `toEqual` compares the whole answer, so an extra field, such as the code itself, would fail
    // the test.
    expect(sent).toEqual({ status: 200, json: { sent: true, expiresInSeconds: 300 } });
    expect(texts.at(-1)).toMatchObject({ numbers: phone, key: SMS_KEY });

    const verified = await call("POST", "/otp/verify", { phone, code: lastCode(phone) });
    expect(verified.status).toBe(200);
    // The server only mints a custom token; the client SDK exchanges it for a session. That the
    // session's uid equals the one in the answer shows that both speak of the same account.
    const { user } = await signInWithCustomToken(auth, verified.json.token);
    expect(user.uid).toBe(verified.json.uid);
    const record = (await db.doc(`users/${user.uid}`).get()).data();
    expect(record).toMatchObject({
      name: "Asha",
      userId: "Asha",
      phone,
      email: `${phone}@kalmora.test`,
      Coins: 2000,
      Time: 0,
    });

    const bearer = { Authorization: `Bearer ${await user.getIdToken()}` };
    const token = await call("GET", `/calls/token?userId=${user.uid}`, undefined, bearer);
    expect(token.status).toBe(200);
    expect(String(token.json.token)).toMatch(/^04[A-Za-z0-9+/=]+$/);
    // `Asha` is the `userId` stored in the record, not the account's uid. The same bearer that was
    // served a line earlier is refused when it asks in that name.
    expect((await call("GET", "/calls/token?userId=Asha", undefined, bearer)).json.error.code).toBe(
      "forbidden",
    );

    // The same code as before, since no new SMS was sent in between. It was right once, and the
    // second use gets its own error code rather than a plain mismatch.
    const again = await call("POST", "/otp/verify", { phone, code: lastCode(phone) });
    expect(again).toMatchObject({ status: 409, json: { error: { code: "code-used" } } });
    await signOut(auth);
  });

  it("signs in an account made in the described mode under its own uid, balance untouched", async () => {
    const phone = "9876500002";
    const { user } = await createUserWithEmailAndPassword(auth, `${phone}@kalmora.test`, "shared_password1");
    await signOut(auth);
    // The starting values differ from the 2000 coins and 0 minutes a sign-up gives. If the sign-in
    // rewrote the record as a new one, the 777 and 4 checked below would be gone.
    await db.doc(`users/${user.uid}`).set({ name: "Ravi", userId: "Ravi", phone, Coins: 777, Time: 4 });

    expect((await call("POST", "/otp/send", { phone, purpose: "sign-in" })).status).toBe(200);
    const verified = await call("POST", "/otp/verify", { phone, code: lastCode(phone) });
    expect(verified.json).toMatchObject({ uid: user.uid, created: false });
    const signedIn = await signInWithCustomToken(auth, verified.json.token);
    expect(signedIn.user.uid).toBe(user.uid);
    expect((await db.doc(`users/${user.uid}`).get()).data()).toMatchObject({
      Coins: 777,
      Time: 4,
      isPhoneVerified: true,
    });
    await signOut(auth);
    // Taken over by its number: the shared password opens it no more.
    await expect(
      signInWithEmailAndPassword(auth, `${phone}@kalmora.test`, "shared_password1"),
    ).rejects.toThrow();
    // Read through the Admin SDK to see the account itself: the number is stored in international
    // form, `+91` before the ten digits, and the password provider is no longer linked.
    const record = await getAdminAuth(admin).getUser(user.uid);
    expect(record.phoneNumber).toBe(`+91${phone}`);
    expect(record.providerData.map((p) => p.providerId)).not.toContain("password");
  });

  // Differs from the test above in two ways: the e-mail account has no `users` record, and the
  // code is asked for to sign up. Here the address alone must not be enough to hand the account
  // over, so the verified number gets a new uid.
  it("never hands a sign-up an e-mail account planted before it", async () => {
    const phone = "9876500004";
    const planted = await createUserWithEmailAndPassword(auth, `${phone}@kalmora.test`, "outsiders-password");
    await signOut(auth);
    expect(
      (await call("POST", "/otp/send", { phone, purpose: "sign-up", name: "Asha", gender: "Female" })).status,
    ).toBe(200);
    const verified = await call("POST", "/otp/verify", { phone, code: lastCode(phone) });
    expect(verified.json.created).toBe(true);
    expect(verified.json.uid).not.toBe(planted.user.uid);
    const signedIn = await signInWithCustomToken(auth, verified.json.token);
    expect(signedIn.user.phoneNumber).toBe(`+91${phone}`);
    await signOut(auth);
    // The planted account is left as it was: its password still opens it, and it has gained no
    // `users` record through the other person's sign-up.
    const theirs = await signInWithEmailAndPassword(auth, `${phone}@kalmora.test`, "outsiders-password");
    expect(theirs.user.uid).toBe(planted.user.uid);
    expect((await db.doc(`users/${planted.user.uid}`).get()).exists).toBe(false);
    await signOut(auth);
  });

  // The requests are awaited one by one inside the array, so the answers stand in the order of the
  // expected list: two bodies that are not valid JSON, one with a name of a million characters,
  // one with no App Check token and one whose token has a character added.
  it("answers a bad body with the JSON 400 or 413, and refuses a request without App Check", async () => {
    const answers = [
      await call("POST", "/otp/send", "{not json"),
      await call("POST", "/otp/send", '{"phone": "98765'),
      await call("POST", "/otp/send", {
        phone: "9876500005",
        purpose: "sign-up",
        name: "a".repeat(1_000_000),
        gender: "Male",
      }),
      await call(
        "POST",
        "/otp/send",
        { phone: "9876500005", purpose: "sign-in" },
        { "X-Firebase-AppCheck": "" },
      ),
      await call(
        "POST",
        "/otp/send",
        { phone: "9876500005", purpose: "sign-in" },
        { "X-Firebase-AppCheck": `${device}0` },
      ),
    ];
    expect(answers.map((a) => [a.status, a.json.error?.code])).toEqual([
      [400, "invalid-request"],
      [400, "invalid-request"],
      [413, "too-large"],
      [401, "app-not-verified"],
      [401, "app-not-verified"],
    ]);
    // The keys are sorted because their order does not matter; what matters is that an error holds
    // a code and a message and nothing more, such as a stack trace.
    for (const a of answers) expect(Object.keys(a.json.error).sort()).toEqual(["code", "message"]);
    // None of the refused requests reached the SMS gateway, though two of them had a valid body.
    expect(texts.filter((t) => t.numbers === "9876500005")).toEqual([]);
  });

  it("limits a client by its App Check token, whatever address it gives", async () => {
    // A token of its own gives this test a fresh count, and keeps the six requests from using up
    // what `device` has left for the other tests.
    const client = await appCheck.issue("1:123:web:kalmora", "device-2");
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const answer = await call(
        "POST",
        "/otp/send",
        { phone: `98765001${String(i).padStart(2, "0")}`, purpose: "sign-in" },
        { "X-Firebase-AppCheck": client, "X-Forwarded-For": `203.0.113.${i + 1}` },
      );
      statuses.push(answer.status);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  it("answers a body that does not inflate, a wrong method and a reserved id as JSON", async () => {
    // Uses `fetch` directly because `call` gives back only the status and the body, and this test
    // has to look at the content type too.
    const res = await fetch(`${base}/otp/send`, {
      method: "POST",
      headers: {
        "Content-Type": "application/json",
        "Content-Encoding": "gzip",
        "X-Firebase-AppCheck": device,
      },
      body: "not gzip at all",
    });
    const methods = await Promise.all(
      ["PUT", "DELETE", "PATCH"].map((method) =>
        fetch(`${base}/otp/send`, { method, headers: { "X-Firebase-AppCheck": device } }),
      ),
    );
    // A response made by the framework and not by the app's own error handling would typically be
    // HTML or plain text, and would fail on the content type before its body is parsed.
    for (const r of [res, ...methods]) {
      expect(r.headers.get("content-type")).toMatch(/^application\/json/);
      expect(((await r.json()) as Answer).error.code).toMatch(/^(invalid-request|method-not-allowed)$/);
    }
    expect(methods.map((r) => r.status)).toEqual([405, 405, 405]);
    const reserved = await call(
      "POST",
      "/calls/start",
      { executiveId: "__x__" },
      {
        Authorization: "Bearer x",
      },
    );
    // Firestore reserves ids that begin and end with two underscores. The bearer here is no ID
    // token, so 401 is the expected answer; that it arrives as JSON is already checked, as `call`
    // throws otherwise.
    expect(reserved.status).toBe(401);
  });

  it("answers errors as JSON with stable codes and no secret", async () => {
    const answers = [
      await call("POST", "/otp/send", { phone: "12", purpose: "sign-up" }),
      await call("GET", "/calls/token?userId=Asha"),
      await call("GET", "/nowhere"),
    ];
    expect(answers.map((a) => [a.status, a.json.error?.code])).toEqual([
      [400, "invalid-phone"],
      [401, "unauthenticated"],
      [404, "not-found"],
    ]);
    // The emulator's log is searched together with the answers, so a key printed by the functions
    // while handling any request so far fails the test as well.
    const all = JSON.stringify(answers) + emulator.output();
    expect(all).not.toContain(SMS_KEY);
    expect(all).not.toContain(CALL_SECRET);
  });
});

/** Posts a raw body, exactly as a gateway or the call service would send it. */
async function deliver(path: string, body: string, headers: Record<string, string> = {}) {
  // No App Check header is sent, unlike in `call`, since these senders are not the app. The body
  // is passed on as the exact string that was signed; parsing and stringifying it again could
  // change its bytes and so spoil the signature.
  const res = await fetch(`${base}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body,
  });
  return { status: res.status, json: (await res.json()) as Answer };
}

/**
 * Builds a paid order and signs it as the gateway would. The timestamp is in milliseconds and can
 * be given, so that a test can make a delivery that is correctly signed but too old.
 */
function gatewayWebhook(orderId: string, phone: string, rupees: string, timestamp = String(Date.now())) {
  // Written out as text and not through `JSON.stringify`, which would turn the amount `79.00` into
  // `79`. The signature covers the text as sent, so a receiver that checks a re-serialised body
  // would come to another value.
  const body =
    `{"data":{"form":{"form_id":"coins-${rupees}","form_url":"https://forms.example/${rupees}"},` +
    `"order":{"order_amount":${rupees}.00,"order_id":"${orderId}","order_status":"PAID","transaction_id":1,` +
    `"customer_details":{"customer_phone":"${phone}"}}},"type":"PAYMENT_FORM_ORDER_WEBHOOK"}`;
  // The timestamp stands directly before the body in what is signed, with nothing between them.
  // Changing either one after signing makes the signature wrong.
  const signature = createHmac("sha256", WEBHOOK_SECRET)
    .update(timestamp + body)
    .digest("base64");
  return { body, headers: { "x-webhook-timestamp": timestamp, "x-webhook-signature": signature } };
}

/**
 * Call-service callbacks are signed differently from payments: the secret, the timestamp and the
 * nonce are sorted as text, joined and hashed with SHA-1. The timestamp is in whole seconds here,
 * not milliseconds. The signature travels inside the body, so no headers are needed.
 */
function roomCallback(fields: Record<string, string>, nonce: string) {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const signature = createHash("sha1")
    .update([CALLBACK_SECRET, timestamp, nonce].sort().join(""))
    .digest("hex");
  return JSON.stringify({ ...fields, appid: "123456789", timestamp, nonce, signature });
}

describe("payments and calls in the emulators", () => {
  it("a webhook credits once: replays and a race of two deliveries change nothing; a forged one is refused", async () => {
    const phone = "9876500010";
    await db.doc("users/uid-pay").set({ userId: "Asha", phone, Coins: 100, Time: 0 });
    const coins = async () => (await db.doc("users/uid-pay").get()).get("Coins");

    // 79 rupees buy 10,000 coins, so the 100 at the start become 10,100. The second order, of 158
    // rupees, adds 20,000 and makes 30,100. The refused ones must leave it there.
    const hook = gatewayWebhook("CFPay_emulator_1", phone, "79");
    expect(await deliver("/payments/webhook", hook.body, hook.headers)).toEqual({
      status: 200,
      json: { outcome: "credited" },
    });
    expect((await deliver("/payments/webhook", hook.body, hook.headers)).json.outcome).toBe(
      "already-applied",
    );
    expect(await coins()).toBe(10_100);

    const raced = gatewayWebhook("CFPay_emulator_2", phone, "158");
    // Two identical deliveries with no wait between them. Which of them wins is open, so the
    // outcomes are sorted before they are compared.
    const both = await Promise.all([
      deliver("/payments/webhook", raced.body, raced.headers),
      deliver("/payments/webhook", raced.body, raced.headers),
    ]);
    expect(both.map((r) => r.json.outcome).sort()).toEqual(["already-applied", "credited"]);
    expect(await coins()).toBe(30_100);

    // Two ways to be refused: the first has a fresh timestamp but a signature made with another
    // key, the second is signed with the right key but its timestamp is six minutes old. The
    // differing codes show that each fails for its own reason.
    const forged = gatewayWebhook("CFPay_emulator_3", phone, "948");
    const wrong = await deliver("/payments/webhook", forged.body, {
      ...forged.headers,
      "x-webhook-signature": createHmac("sha256", "not-the-key").update(forged.body).digest("base64"),
    });
    const stale = gatewayWebhook("CFPay_emulator_4", phone, "948", String(Date.now() - 6 * 60_000));
    const old = await deliver("/payments/webhook", stale.body, stale.headers);
    expect([wrong, old].map((r) => [r.status, r.json.error.code])).toEqual([
      [401, "bad-signature"],
      [401, "stale"],
    ]);
    expect(await coins()).toBe(30_100);
    // A refused delivery leaves no payment record either, so the order id is not marked as used by
    // it.
    expect((await db.doc("Payments/CFPay_emulator_3").get()).exists).toBe(false);
  });

  it("starts one call of two asked for at once, bills it once from presence through retries and a racing duplicate", async () => {
    const phone = "9876500011";
    const { user } = await createUserWithEmailAndPassword(auth, `${phone}@kalmora.test`, "shared_password1");
    const uid = user.uid;
    await db.doc(`users/${uid}`).set({ userId: "Ravi", phone, Coins: 50_000, Time: 0 });
    await db
      .doc("executives/exe_1")
      .set({ name: "Anjali", executiveId: "anjali_listener", active: "online" });
    const bearer = { Authorization: `Bearer ${await user.getIdToken()}` };
    // Both requests leave together for the same caller and listener. One opens the call and the
    // other gets a conflict, in either order, hence the sort and the `find` below.
    const starts = await Promise.all([
      call("POST", "/calls/start", { executiveId: "anjali_listener" }, bearer),
      call("POST", "/calls/start", { executiveId: "anjali_listener" }, bearer),
    ]);
    expect(starts.map((r) => r.status).sort()).toEqual([200, 409]);
    const started = starts.find((r) => r.status === 200)?.json ?? {};
    // The cap follows from the balance: at 1000 coins a minute, 50,000 coins last 50 minutes,
    // which is 3000 seconds.
    expect(started).toMatchObject({ capSeconds: 3000, wallet: "coins" });
    const roomId = String(started.roomId);
    expect((await db.doc(`Calls/${roomId}`).get()).data()).toMatchObject({ uid, state: "open" });

    // Set two minutes back so that the logouts, about a minute after it, are still in the past
    // when they are delivered.
    const t0 = Date.now() - 120_000;
    const room = { room_id: roomId, room_seq: "1", session_id: "1" };
    // The timeline: both log in at `t0`, the listener leaves after 60.5 s and the caller after 61
    // s. They are together for 60.5 s, which is billed as 60 whole seconds, or 1000 coins. Each
    // callback has its own nonce.
    const bodies = [
      roomCallback({ ...room, event: "room_login", user_account: uid, login_time: String(t0) }, "1"),
      roomCallback(
        { ...room, event: "room_login", user_account: "anjali_listener", login_time: String(t0) },
        "2",
      ),
      roomCallback(
        { ...room, event: "room_logout", user_account: "anjali_listener", logout_time: String(t0 + 60_500) },
        "3",
      ),
    ];
    for (const b of bodies) expect((await deliver("/calls/callback", b)).status).toBe(200);
    // Correctly signed, but the account name holds a slash, which separates the parts of a
    // Firestore path. It has to be refused as bad input, with 400 and not 401.
    const bad = roomCallback(
      { ...room, event: "room_login", user_account: "a/b", login_time: String(t0) },
      "9",
    );
    expect((await deliver("/calls/callback", bad)).status).toBe(400);
    // The caller's logout empties the room. It is kept out of `bodies` so that it can be delivered
    // twice at once, which puts the two deliveries in a race to bill the call.
    const last = roomCallback(
      { ...room, event: "room_logout", user_account: uid, logout_time: String(t0 + 61_000) },
      "4",
    );
    const raced = await Promise.all([deliver("/calls/callback", last), deliver("/calls/callback", last)]);
    expect(raced.map((r) => r.status)).toEqual([200, 200]);
    // Everything is sent once more, the early logins included. The balance of 49,000 and the
    // single history entry checked below hold only if none of these reopens or rebills the call.
    for (const b of [...bodies, last]) await deliver("/calls/callback", b);

    expect((await db.doc(`users/${uid}`).get()).get("Coins")).toBe(49_000);
    expect((await db.doc(`users/${uid}/CallCharges/${roomId}`).get()).data()).toMatchObject({
      wallet: "coins",
      seconds: 60,
      amount: 1000,
    });
    // `openFor` is empty again once the call is billed; while a call made by `talked` further down
    // is running, it holds the caller's uid.
    expect((await db.doc(`Calls/${roomId}`).get()).data()).toMatchObject({ state: "billed", openFor: null });
    const history = await db.collection("RecentCalls/anjali_listener/Calls").get();
    expect(history.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ inviterName: "Ravi", inviterUid: uid, invitee: "Anjali", duration: 1 }),
    ]);
    // A new life of the billed room: the login is removed through the call service's server API.
    roomsAtService.set(roomId, [uid]);
    const rejoin = roomCallback(
      { ...room, room_seq: "2", event: "room_login", user_account: uid, login_time: String(Date.now()) },
      "5",
    );
    expect((await deliver("/calls/callback", rejoin)).json).toEqual({ outcome: "closed" });
    // Not filtered by room: up to this point the file has caused exactly one removal, that of the
    // caller who came back to the billed room. `true` says the request was correctly signed.
    expect(
      serviceAsked
        .filter((a) => a.action === "KickoutUser")
        .map((a) => [a.signed, a.query.get("RoomId"), a.query.getAll("UserId[]")]),
    ).toEqual([[true, roomId, [uid]]]);
    const forged = JSON.parse(bodies[0]);
    // Forty characters is the length of a SHA-1 digest in hex, so the signature has the right form
    // and only its value is wrong.
    forged.signature = "0".repeat(40);
    expect((await deliver("/calls/callback", JSON.stringify(forged))).status).toBe(401);
    await signOut(auth);
  });

  it.skipIf(!transactional)(
    "never takes a balance below 0 when two calls are billed at once",
    async () => {
      // The balance covers one of the two calls and not both: each lasts 60 s and costs 1000
      // coins.
      await db.doc("users/uid-two").set({ userId: "Dev", phone: "9876500013", Coins: 1000, Time: 0 });
      const t0 = Date.now() - 120_000;
      for (const id of ["call_two_a", "call_two_b"]) {
        // The calls are written straight into the database because `/calls/start` would not open
        // two at once for one caller, as the test above shows.
        await db.doc(`Calls/${id}`).set({
          callId: id,
          roomId: id,
          uid: "uid-two",
          callerName: "Dev",
          executiveId: "anjali_listener",
          specialistName: "Anjali",
          wallet: "coins",
          cause: "wallet",
          capSeconds: 60,
          startedAtMs: t0,
          state: "open",
          openFor: null,
        });
        const room = { room_id: id, room_seq: "1", session_id: "1" };
        for (const account of ["uid-two", "anjali_listener"]) {
          const login = { ...room, event: "room_login", user_account: account, login_time: String(t0) };
          expect((await deliver("/calls/callback", roomCallback(login, `${id}-${account}`))).status).toBe(
            200,
          );
        }
      }
      // A `room_close` ends the call for everybody, with no logouts before it. It names the
      // session `room_session_id` and gives its time in `room_close_time`, unlike the login
      // events.
      const closes = ["call_two_a", "call_two_b"].map((id) =>
        roomCallback(
          { event: "room_close", room_id: id, room_session_id: "1", room_close_time: String(t0 + 60_000) },
          `${id}-close`,
        ),
      );
      await Promise.all(closes.map((b) => deliver("/calls/callback", b)));
      expect((await db.doc("users/uid-two").get()).get("Coins")).toBe(0);
      const charges = await db.collection("users/uid-two/CallCharges").get();
      // Both calls get a charge record, but one of them for 0, as the other has already taken the
      // whole 1000. Without separate transactions both could read 1000 and both charge it. Which
      // call pays is open, so the amounts are sorted.
      expect(charges.docs.map((d) => d.get("amount")).sort()).toEqual([0, 1000]);
    },
    60_000,
  );
  // Needs an emulator that keeps transactions apart, as Firestore does.
  it.skipIf(!transactional)(
    "credits all of 50 paid orders delivered at once onto a balance stored as text",
    async () => {
      const phone = "9876500012";
      // `Coins` is the text `"500"` here, so a plain `+` would join digits instead of adding. The
      // credit has to read it as a number first.
      await db.doc("users/uid-fifty").set({ userId: "Mira", phone, Coins: "500", Time: 0 });
      const hooks = Array.from({ length: 50 }, (_, i) => gatewayWebhook(`CFPay_fifty_${i}`, phone, "79"));
      // As the gateway does: a delivery that is not answered 2xx is sent again (the emulator's
      // proxy drops some of 50 requests arriving at once, now and then after the function has
      // credited the order: the delivery sent again is then told it was already applied).
      const delivered = async (h: (typeof hooks)[number]) => {
        // Up to six tries, numbered 0 to 5, with pauses of 0.5, 1, 1.5, 2 and 2.5 s between them.
        // The last one is returned whatever its status, so a delivery that keeps failing shows up
        // in the check below and does not loop on.
        for (let attempt = 0; ; attempt++) {
          const r = await deliver("/payments/webhook", h.body, h.headers);
          if (r.status === 200 || attempt === 5) return { ...r, again: attempt > 0 };
          await new Promise((ok) => setTimeout(ok, 500 * (attempt + 1)));
        }
      };
      const answers = await Promise.all(hooks.map(delivered));
      // Lists only the outcomes that are wrong, so a failure prints them. `already-applied` is
      // accepted just for a delivery that was sent again; on a first try it would mean that two
      // orders were mixed up. The index still fits `answers` because `map` keeps the order.
      expect(
        answers
          .map((a) => a.json.outcome ?? JSON.stringify(a.json))
          .filter((o, i) => o !== "credited" && !(o === "already-applied" && answers[i]?.again)),
      ).toEqual([]);
      // 500 and 50 times 10,000 make 500,500. A lower sum would mean that one credit overwrote
      // another.
      expect((await db.doc("users/uid-fifty").get()).get("Coins")).toBe(500 + 50 * 10_000);
    },
    // Most of its time is the emulators': a delivery whose transaction waits on the others is
    // held until the functions emulator's 60 s limit and then dropped, and is sent again. Six
    // tries of a delivery, each held that long, fit in this.
    450_000,
  );
});

/** An administrator's bearer header: an account with the `role: "admin"` claim, signed in. */
async function adminBearer(uid: string): Promise<Record<string, string>> {
  const accounts = getAdminAuth(admin);
  // The error is swallowed so that an account that already exists is simply used again. If it is
  // missing for another reason, the next line fails.
  await accounts.createUser({ uid }).catch(() => {});
  // The claim is set before the sign-in because an ID token carries the claims the account had
  // when the token was minted.
  await accounts.setCustomUserClaims(uid, { role: "admin" });
  // Signs the shared client `auth` in as the administrator, so the caller of this function has to
  // sign out at its end.
  const { user } = await signInWithCustomToken(auth, await accounts.createCustomToken(uid));
  return { Authorization: `Bearer ${await user.getIdToken()}` };
}

describe("one purchase, one credit in the emulators", { timeout: 30_000 }, () => {
  // Files a pending request for 10,000 coins at 79 rupees, the same purchase that `gatewayWebhook`
  // makes with `"79"`. That match is what lets a payment be counted against the request.
  const fileRequest = (id: string, uid: string) =>
    db.doc(`PaymentRequests/${id}`).set({
      userId: uid,
      userName: "Neha",
      amountPaid: "₹ 79",
      coinsRequested: "10,000 Coins",
      coinsAmount: 10_000,
      status: "pending",
      requestedAt: new Date(),
    });

  it("an approval before the webhook, and a resolution after an approval, credit once", async () => {
    const phone = "9876500020";
    await db.doc("users/uid-once").set({ userId: "Neha", phone, Coins: 0, Time: 0 });
    const coins = async () => (await db.doc("users/uid-once").get()).get("Coins");
    const headers = await adminBearer("admin-once");

    // The administrator approves first; the payment's webhook comes late.
    await fileRequest("neha_1", "uid-once");
    const approved = await call(
      "POST",
      "/admin/requests/approve",
      { kind: "payment", id: "neha_1" },
      headers,
    );
    expect(approved.json).toMatchObject({ status: "approved" });
    // The same user and amount as the approved request, so the payment is taken as the one already
    // credited. Had it been credited again, the balance would be 20,000 and not 10,000.
    const late = gatewayWebhook("CFPay_once_1", phone, "79");
    expect((await deliver("/payments/webhook", late.body, late.headers)).json).toEqual({
      outcome: "approved-before",
    });
    expect(await coins()).toBe(10_000);
    // The link is written on both sides: the request names the payment and the payment names the
    // request. That marks `neha_1` as paid for, so the later payments do not count against it.
    expect((await db.doc("PaymentRequests/neha_1").get()).get("paymentId")).toBe("CFPay_once_1");
    expect((await db.doc("Payments/CFPay_once_1").get()).data()).toMatchObject({
      requestId: "neha_1",
      uid: "uid-once",
    });

    // Approved again before its payment, which arrives from a number nobody has: resolved to
    // the user, it pays for that request and credits nothing.
    await fileRequest("neha_2", "uid-once");
    await call("POST", "/admin/requests/approve", { kind: "payment", id: "neha_2" }, headers);
    expect(await coins()).toBe(20_000);
    const unmatched = gatewayWebhook("CFPay_once_2", "9000011111", "79");
    expect((await deliver("/payments/webhook", unmatched.body, unmatched.headers)).json.outcome).toBe(
      "unmatched",
    );
    // Names the user by hand for a payment no number could match. It is tied to the approved
    // `neha_2`, so the balance stays at the 20,000 which that approval had already made.
    const resolved = await call(
      "POST",
      "/admin/payments/resolve",
      { orderId: "CFPay_once_2", uid: "uid-once", reason: "Paid from her brother's phone" },
      headers,
    );
    expect(resolved.json).toMatchObject({ status: "resolved", requestId: "neha_2" });
    expect(await coins()).toBe(20_000);

    // A third payment with no request left to pay for is a purchase of its own.
    const third = gatewayWebhook("CFPay_once_3", phone, "79");
    expect((await deliver("/payments/webhook", third.body, third.headers)).json.outcome).toBe("credited");
    expect(await coins()).toBe(30_000);
    await signOut(auth);
  });
});

describe("calls billed as talked in the emulators", { timeout: 60_000 }, () => {
  /** A call the server started at `t0`, both in its room from then and the room closed `seconds` later. */
  async function talked(id: string, uid: string, wallet: "time" | "coins", t0: number, seconds: number) {
    // Written directly and not through `/calls/start`, so that a test can choose the wallet and a
    // start time in the past.
    await db.doc(`Calls/${id}`).set({
      callId: id,
      roomId: id,
      uid,
      callerName: "Kiran",
      executiveId: "anjali_listener",
      specialistName: "Anjali",
      wallet,
      cause: "wallet",
      capSeconds: 3000,
      startedAtMs: t0,
      state: "open",
      openFor: uid,
    });
    const room = { room_id: id, room_seq: "1", session_id: "1" };
    for (const account of [uid, "anjali_listener"]) {
      const login = { ...room, event: "room_login", user_account: account, login_time: String(t0) };
      expect((await deliver("/calls/callback", roomCallback(login, `${id}-${account}`))).status).toBe(200);
    }
    // The logins have been delivered when this returns, and the close is sent only when the
    // returned function is called. A test can thus change the account while the call is running,
    // as the one with the arriving minutes does.
    return async () => {
      const close = roomCallback(
        {
          event: "room_close",
          room_id: id,
          room_session_id: "1",
          room_close_time: String(t0 + seconds * 1000),
        },
        `${id}-close`,
      );
      expect((await deliver("/calls/callback", close)).status).toBe(200);
    };
  }

  it("refuses a call once today's limit is reached, whatever number of older charges there are", async () => {
    const phone = "9876500021";
    const { user } = await createUserWithEmailAndPassword(auth, `${phone}@kalmora.test`, "shared_password1");
    const uid = user.uid;
    // The limit of 1000 coins a day equals the price of one minute, so a single 60-second call
    // reaches it exactly.
    await db
      .doc(`users/${uid}`)
      .set({ userId: "Kiran", phone, Coins: 50_000, Time: 0, DailyCoinLimit: 1000 });
    await db
      .doc("executives/exe_1")
      .set({ name: "Anjali", executiveId: "anjali_listener", active: "online" });
    // 1,001 charges of earlier days, written as the billing writes them.
    const writer = db.bulkWriter();
    const longAgo = new Date(Date.now() - 40 * 24 * 3600_000);
    for (let i = 0; i < 1001; i++) {
      // The writer queues and batches the writes, so they are not awaited one by one; `close`
      // below sends what is left and waits for all of them. An amount of 16 is one second at 1000
      // coins a minute, rounded down.
      void writer.set(db.doc(`users/${uid}/CallCharges/call_old_${String(i).padStart(4, "0")}`), {
        callId: `call_old_${i}`,
        wallet: "coins",
        seconds: 1,
        amount: 16,
        createdAt: longAgo,
      });
    }
    await writer.close();
    // Today's one call takes the whole limit.
    const close = await talked("call_limit_today", uid, "coins", Date.now() - 90_000, 60);
    await close();
    expect((await db.doc(`users/${uid}`).get()).get("Coins")).toBe(49_000);
    const bearer = { Authorization: `Bearer ${await user.getIdToken()}` };
    const refused = await call("POST", "/calls/start", { executiveId: "anjali_listener" }, bearer);
    // The caller still has 49,000 coins, so the 402 comes from the daily limit and not from an
    // empty wallet. To reach it, the server has to find today's one charge among 1,002.
    expect([refused.status, refused.json.error?.code]).toEqual([402, "daily-limit"]);
    await signOut(auth);
  });

  it("bills a call whose end callbacks were all lost at its true end, from the app's report", async () => {
    const phone = "9876500023";
    const { user } = await createUserWithEmailAndPassword(auth, `${phone}@kalmora.test`, "shared_password1");
    const uid = user.uid;
    await db.doc(`users/${uid}`).set({ userId: "Kiran", phone, Coins: 50_000, Time: 0 });
    await db
      .doc("executives/exe_1")
      .set({ name: "Anjali", executiveId: "anjali_listener", active: "online" });
    const bearer = { Authorization: `Bearer ${await user.getIdToken()}` };
    const started = await call("POST", "/calls/start", { executiveId: "anjali_listener" }, bearer);
    expect(started.status).toBe(200);
    const roomId = String(started.json.roomId);
    // The logins are dated 40 s back, so the 40 seconds the app reports below end at about the
    // present moment.
    const t0 = Date.now() - 40_000;
    const room = { room_id: roomId, room_seq: "1", session_id: "1" };
    for (const account of [uid, "anjali_listener"]) {
      const login = { ...room, event: "room_login", user_account: account, login_time: String(t0) };
      expect((await deliver("/calls/callback", roomCallback(login, `lost-${account}`))).status).toBe(200);
    }
    // The fake service does not follow the callbacks, so its room is filled by hand. Both people
    // are still in it, as they would be when no logout was seen.
    roomsAtService.set(roomId, [uid, "anjali_listener"]);
    // 40 s in, the caller hangs up; both logouts and the room's close are lost.
    const ended = await call("POST", "/calls/end", { callId: roomId, seconds: 40 }, bearer);
    expect(ended.json).toEqual({ outcome: "billed" });
    // 40 seconds at 1000 coins a minute come to 666.67, charged as 666: fractions are dropped, not
    // rounded up.
    expect((await db.doc(`users/${uid}/CallCharges/${roomId}`).get()).data()).toMatchObject({
      wallet: "coins",
      seconds: 40,
      amount: 666,
    });
    // The caller was removed from the room, so the report holds; a second one changes nothing.
    expect(roomsAtService.get(roomId)).toEqual(["anjali_listener"]);
    // The second report gives a different length on purpose. The balance below still lacks just
    // the 666 of the first one.
    const again = await call("POST", "/calls/end", { callId: roomId, seconds: 5 }, bearer);
    expect(again.json).toEqual({ outcome: "already-billed" });
    expect((await db.doc(`users/${uid}`).get()).get("Coins")).toBe(50_000 - 666);
    // Nobody else may end it.
    const other = await call("POST", "/calls/end", { callId: "call_not_yours", seconds: 1 }, bearer);
    expect(other.status).toBe(404);
    await signOut(auth);
  });

  it("charges a call by the wallet it started on when minutes arrive during it", async () => {
    // The account has no minutes when the call starts, so the call runs on coins: 60 seconds cost
    // 1000 of the 5000.
    await db.doc("users/uid-wallet").set({ userId: "Kiran", phone: "9876500022", Coins: 5000, Time: 0 });
    const close = await talked("call_wallet_mid", "uid-wallet", "coins", Date.now() - 90_000, 60);
    // 10 minutes credited while the coin call runs.
    await db.doc("users/uid-wallet").update({ Time: 10 });
    await close();
    const after = (await db.doc("users/uid-wallet").get()).data();
    // The ten minutes are all still there. Choosing the wallet only when the call is billed would
    // have found minutes by then and taken from those instead.
    expect(after).toMatchObject({ Coins: 4000, Time: 10 });
    expect((await db.doc("users/uid-wallet/CallCharges/call_wallet_mid").get()).data()).toMatchObject({
      wallet: "coins",
      amount: 1000,
    });
  });
});

describe("server mode's third round in the emulators", { timeout: 30_000 }, () => {
  it("gives a login token that names no room, and removes a login into a room it did not start", async () => {
    const phone = "9876500121";
    await call("POST", "/otp/send", { phone, purpose: "sign-up", name: "Ira", gender: "Female" });
    const verified = await call("POST", "/otp/verify", { phone, code: lastCode(phone) });
    const { user } = await signInWithCustomToken(auth, verified.json.token);
    const bearer = { Authorization: `Bearer ${await user.getIdToken()}` };
    const token = await call("GET", `/calls/token?userId=${user.uid}`, undefined, bearer);
    // Opened with the secret the functions were given, which shows that the token was sealed with
    // it. The `payload` claim is itself a JSON string, hence the second parse.
    const { claims } = await openToken04(String(token.json.token), CALL_SECRET);
    expect(JSON.parse(String(claims.payload))).toEqual({
      room_id: "",
      privilege: { 1: 0, 2: 0 },
      stream_id_list: null,
    });
    // The app's own room: the server never started it, so whoever logs in is removed at once.
    roomsAtService.set("room_of_the_app", [user.uid]);
    const login = roomCallback(
      {
        event: "room_login",
        room_id: "room_of_the_app",
        room_seq: "1",
        session_id: "1",
        user_account: user.uid,
        login_time: String(Date.now()),
      },
      "third-1",
    );
    // A room without a `Calls` record gives `not-started`, where the billed room of the earlier
    // test gave `closed`. The login is removed in both cases.
    expect((await deliver("/calls/callback", login)).json).toEqual({ outcome: "not-started" });
    // The room is part of the filter because `serviceAsked` still holds the removals caused by
    // earlier tests.
    expect(
      serviceAsked
        .filter((a) => a.action === "KickoutUser" && a.query.get("RoomId") === "room_of_the_app")
        .map((a) => [a.signed, a.query.getAll("UserId[]")]),
    ).toEqual([[true, [user.uid]]]);
    await signOut(auth);
  });

  it("refuses the ID tokens and the refresh token of a session opened before the owner took the account over", async () => {
    const phone = "9876500122";
    const theirs = await createUserWithEmailAndPassword(auth, `${phone}@kalmora.test`, "shared_password1");
    const uid = theirs.user.uid;
    await db.doc(`users/${uid}`).set({ userId: "Ravi", phone, Coins: 777, Time: 0 });
    const bearer = { Authorization: `Bearer ${await theirs.user.getIdToken()}` };
    // Shows that the token works before the takeover, so that the 401 after it can only be due to
    // the takeover and not to a bad token.
    expect((await call("GET", `/calls/token?userId=${uid}`, undefined, bearer)).status).toBe(200);
    // Revocation keeps whole seconds: the takeover comes in a later one.
    await new Promise((ok) => setTimeout(ok, 1100));

    await call("POST", "/otp/send", { phone, purpose: "sign-in" });
    const verified = await call("POST", "/otp/verify", { phone, code: lastCode(phone) });
    expect(verified.json.uid).toBe(uid);
    // The very same bearer as before, which has not expired by its own time. One reading and one
    // changing request are tried, so the check for revocation is seen on both kinds.
    const refused = [
      await call("GET", `/calls/token?userId=${uid}`, undefined, bearer),
      await call("POST", "/limits", { limit: 500 }, bearer),
    ];
    expect(refused.map((r) => [r.status, r.json.error?.code])).toEqual([
      [401, "unauthenticated"],
      [401, "unauthenticated"],
    ]);
    // The cloud refuses to refresh a revoked session (`auth/user-token-expired`); the Auth
    // emulator refreshes it still, and the server refuses what it mints: its session began
    // before the revocation.
    const refreshed = await theirs.user.getIdToken(true).catch(() => null);
    // `null` means the refresh itself was refused, and then there is no token left to try.
    if (refreshed !== null) {
      const again = await call("GET", `/calls/token?userId=${uid}`, undefined, {
        Authorization: `Bearer ${refreshed}`,
      });
      expect(again.status).toBe(401);
    }
    await signOut(auth);
  });

  it("answers a guess alike for a member's number and a stranger's, and codes only to the role's numbers", async () => {
    // A token of its own keeps the guesses and sends of this test out of the count for `device`.
    // It makes three sends, fewer than the five the limit test sees let through.
    const client = { "X-Firebase-AppCheck": await appCheck.issue("1:123:web:kalmora", "device-3") };
    // Collects status, error code and remaining tries for two wrong guesses in a row. Comparing
    // the whole lists also catches a difference that appears only at the second guess, such as a
    // counter that falls for one number and not for the other.
    const guesses = async (phone: string) => {
      const out = [];
      for (let i = 0; i < 2; i++) {
        const r = await call("POST", "/otp/verify", { phone, code: "000000" }, client);
        out.push([r.status, r.json.error?.code, r.json.error?.attemptsLeft]);
      }
      return out;
    };
    // A member whose code is spent, and a number that never asked for one.
    const member = "9876500128";
    await call(
      "POST",
      "/otp/send",
      { phone: member, purpose: "sign-up", name: "Mira", gender: "Female" },
      client,
    );
    expect(
      (await call("POST", "/otp/verify", { phone: member, code: lastCode(member) }, client)).status,
    ).toBe(200);
    expect(await guesses(member)).toEqual(await guesses("9876500199"));

    // The answers claim that a code was sent, which is what a number with the role would be told.
    // Only the unchanged count of messages shows that none went out.
    const before = texts.length;
    const alike = [
      await call("POST", "/otp/send", { phone: "9876500123", purpose: "admin" }, client),
      await call("POST", "/specialist/otp/send", { phone: "9876500124" }, client),
    ];
    for (const a of alike) expect(a).toEqual({ status: 200, json: { sent: true, expiresInSeconds: 300 } });
    expect(texts.length).toBe(before);
  });

  it("refuses a back-office action whose actionId was used, changing nothing", async () => {
    const adminAuth = getAdminAuth(admin);
    const boss = await adminAuth.createUser({ phoneNumber: "+919876500125" });
    // An administrator is set up in two places, the claim on the account and the record in
    // `admins`. Both are there before the token is made, so the ID token carries the role.
    await adminAuth.setCustomUserClaims(boss.uid, { role: "admin" });
    await db.doc(`admins/${boss.uid}`).set({ uid: boss.uid, phone: "9876500125" });
    const { user } = await signInWithCustomToken(auth, await adminAuth.createCustomToken(boss.uid));
    const bearer = { Authorization: `Bearer ${await user.getIdToken()}` };
    const actionId = "emulator-action-000001";
    const first = await call("POST", "/admin/roles/grant", { phone: "9876500126", actionId }, bearer);
    expect(first.status).toBe(200);
    // The same `actionId` with another number, so this is not a mere resend of the first grant. It
    // is refused by the id alone.
    const again = await call("POST", "/admin/roles/grant", { phone: "9876500127", actionId }, bearer);
    expect([again.status, again.json.error?.code]).toEqual([409, "repeated"]);
    const other = await adminAuth.getUserByPhoneNumber("+919876500127");
    // Looks at the second number, the one the refused request named: its account has no claim, and
    // `admins` has no record for it.
    expect(other.customClaims ?? {}).toEqual({});
    expect((await db.doc(`admins/${other.uid}`).get()).exists).toBe(false);
    await signOut(auth);
  });
});
