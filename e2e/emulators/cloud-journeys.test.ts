// The three apps as a cloud server-mode build makes them, with the real Firebase SDKs, on the
// Auth, Functions and Firestore emulators (global-setup.ts). The SMS gateway, the payment
// gateway, the call service and App Check are stand-ins over loopback; so is the Realtime
// Database (firebase-tools' emulator needs Java 21 and a download), which the build keeps in
// the page. The call service's web kit cannot reach its cloud here, so the call journey does
// what the kit and the call service would: it asks our server to start the call (`/calls/start`,
// as the app does before it places the invitation) and delivers the room callbacks, signed, as
// the call service does.
import { execFile } from "node:child_process";
import { createHash, createHmac, randomUUID } from "node:crypto";
import { fileURLToPath } from "node:url";
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { type Firestore, getFirestore } from "firebase-admin/firestore";
import { signedAppCheck } from "../../server/app-check";
import { expectScreen, visiblePage } from "../support";
import { expect, type Page, test } from "../test";
import { EMULATED } from "./emulated";

const skip = process.env.E2E_EMULATORS_SKIP;
test.skip(skip !== undefined, `The emulator journeys need Google's Firestore emulator: ${skip}`);

const site = () => process.env.E2E_EMULATORS_SITE ?? "";
const control = () => process.env.E2E_EMULATORS_CONTROL ?? "";

let admin: App;
let db: Firestore;
test.beforeAll(() => {
  if (skip) return;
  process.env.FIRESTORE_EMULATOR_HOST = process.env.E2E_EMULATORS_FIRESTORE;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = process.env.E2E_EMULATORS_AUTH;
  admin = initializeApp({ projectId: EMULATED.project }, `journeys-${process.pid}`);
  db = getFirestore(admin);
});
test.afterAll(async () => {
  if (admin) await deleteApp(admin);
});

/** What the server answers at the function's own address, where the gateway and the call service deliver. */
async function toServer(path: string, body: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${process.env.E2E_EMULATORS_FUNCTIONS}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

async function lastCodeSentTo(phone: string): Promise<string> {
  let code = "";
  await expect
    .poll(async () => {
      const texts = (await (await fetch(`${control()}/sms`)).json()) as { numbers: string; code: string }[];
      code = texts.filter((t) => t.numbers === phone).at(-1)?.code ?? "";
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** Signs a new caller up on the caller's app, with the code the SMS gateway was given; returns the uid. */
async function signUp(page: Page, phone: string): Promise<string> {
  await page.goto(`${site()}/`);
  await expectScreen(page, "OnboardingScreen");
  await visiblePage(page).getByRole("button", { name: "Skip" }).click();
  await expectScreen(page, "MobileNumberScreen");
  const form = visiblePage(page);
  await form.getByRole("textbox", { name: "Name" }).fill("Asha");
  await form.getByRole("radio", { name: "Female", exact: true }).click();
  await form.getByRole("textbox", { name: "Mobile Number" }).fill(phone);
  await form.getByRole("checkbox", { name: /I agree/ }).click();
  await form.getByRole("button", { name: "Send OTP" }).click();
  await expectScreen(page, "VerifyOtp");
  const verify = visiblePage(page);
  await verify.getByRole("textbox", { name: "OTP" }).fill(await lastCodeSentTo(phone));
  await verify.getByRole("button", { name: "Verify" }).click();
  await expectScreen(page, "HomeScreen");
  return (await getAuth(admin).getUserByPhoneNumber(`+91${phone}`)).uid;
}

const balance = (page: Page) => visiblePage(page).getByTestId("balance");

function gatewayWebhook(orderId: string, phone: string, rupees: string) {
  const timestamp = String(Date.now());
  const body =
    `{"data":{"form":{"form_id":"coins-${rupees}","form_url":"${site()}/__pay/coins-${rupees}"},` +
    `"order":{"order_amount":${rupees}.00,"order_id":"${orderId}","order_status":"PAID","transaction_id":1,` +
    `"customer_details":{"customer_phone":"${phone}"}}},"type":"PAYMENT_FORM_ORDER_WEBHOOK"}`;
  const signature = createHmac("sha256", EMULATED.webhookSecret)
    .update(timestamp + body)
    .digest("base64");
  return { body, headers: { "x-webhook-timestamp": timestamp, "x-webhook-signature": signature } };
}

test("a caller signs up with the code the SMS gateway was given, and a coin pack paid through the gateway shows live on home", async ({
  page,
}) => {
  const phone = "9876511001";
  const uid = await signUp(page, phone);
  const record = (await db.doc(`users/${uid}`).get()).data();
  expect(record).toMatchObject({ phone, name: "Asha", isPhoneVerified: true });
  const before = Number(record?.Coins ?? 0);
  await expect(balance(page)).toHaveText(String(before));

  const paid = gatewayWebhook(`CFPay_journey_${Date.now()}`, phone, "79");
  expect(await toServer("/payments/webhook", paid.body, paid.headers)).toEqual({
    status: 200,
    json: { outcome: "credited" },
  });
  // The live listener of home, through the rules, with nobody reloading.
  await expect(balance(page)).toHaveText(String(before + 10_000));
  // The gateway delivers again (it does until it is answered 2xx): nothing changes.
  expect((await toServer("/payments/webhook", paid.body, paid.headers)).json.outcome).toBe("already-applied");
  expect((await db.doc(`users/${uid}`).get()).get("Coins")).toBe(before + 10_000);
  await page.reload();
  await expectScreen(page, "HomeScreen");
  await expect(balance(page)).toHaveText(String(before + 10_000));
});

/** An ID token of `uid`, as the Auth emulator issues one to a signed-in app. */
async function idTokenOf(uid: string): Promise<string> {
  const custom = await getAuth(admin).createCustomToken(uid);
  const res = await fetch(
    `http://${process.env.E2E_EMULATORS_AUTH}/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=demo`,
    {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token: custom, returnSecureToken: true }),
    },
  );
  return ((await res.json()) as { idToken: string }).idToken;
}

const appCheck = signedAppCheck(
  () => EMULATED.appCheckKey,
  () => Date.now(),
);

/** A room callback as the call service signs it (SHA-1 over the sorted secret, timestamp and nonce). */
function roomCallback(fields: Record<string, string>): string {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomUUID();
  const signature = createHash("sha1")
    .update([EMULATED.callbackSecret, timestamp, nonce].sort().join(""))
    .digest("hex");
  return JSON.stringify({ ...fields, appid: EMULATED.callAppId, timestamp, nonce, signature });
}

test("a call started through /calls/start and reported by signed room callbacks is billed once, live on home", async ({
  page,
}) => {
  const phone = "9876511002";
  const uid = await signUp(page, phone);
  const before = Number((await db.doc(`users/${uid}`).get()).get("Coins"));
  await db
    .doc("executives/exe_meera")
    .set({ name: "Meera", executiveId: "meera_listener", active: "online" });

  const started = await toServer("/calls/start", JSON.stringify({ executiveId: "meera_listener" }), {
    Authorization: `Bearer ${await idTokenOf(uid)}`,
    "X-Firebase-AppCheck": await appCheck.issue(EMULATED.appId, "journey-device"),
  });
  expect(started.status).toBe(200);
  const roomId = String(started.json.roomId);

  // The call service's report: both in the room for a minute, then both gone.
  const t0 = Date.now() - 120_000;
  const room = { room_id: roomId, room_seq: "1", session_id: "1" };
  const callbacks = [
    roomCallback({ ...room, event: "room_login", user_account: uid, login_time: String(t0) }),
    roomCallback({ ...room, event: "room_login", user_account: "meera_listener", login_time: String(t0) }),
    roomCallback({
      ...room,
      event: "room_logout",
      user_account: "meera_listener",
      logout_time: String(t0 + 60_500),
    }),
    roomCallback({ ...room, event: "room_logout", user_account: uid, logout_time: String(t0 + 61_000) }),
  ];
  for (const c of callbacks) expect((await toServer("/calls/callback", c)).status).toBe(200);
  await expect(balance(page)).toHaveText(String(before - 1000));
  // The call service retries what it thinks was lost: delivered again, nothing more is billed.
  for (const c of callbacks) await toServer("/calls/callback", c);
  expect((await db.collection(`users/${uid}/CallCharges`).get()).docs.map((d) => d.data())).toEqual([
    expect.objectContaining({ wallet: "coins", seconds: 60, amount: 1000 }),
  ]);
  expect((await db.doc(`users/${uid}`).get()).get("Coins")).toBe(before - 1000);
  expect((await db.doc(`Calls/${roomId}`).get()).get("state")).toBe("billed");
  await expect(balance(page)).toHaveText(String(before - 1000));
});

const ROOT = fileURLToPath(new URL("../../", import.meta.url));

/** `npm run admin:grant`, the command a person runs for the first administrator, against the emulators. */
const grantAdmin = (phone: string) =>
  new Promise<void>((done, fail) => {
    execFile(
      process.execPath,
      [
        `${ROOT}scripts/admin-grant.mjs`,
        phone,
        "--project",
        EMULATED.project,
        "--mail-domain",
        "kalmora.test",
      ],
      { cwd: ROOT, encoding: "utf8" },
      (error, _stdout, stderr) => (error ? fail(new Error(stderr)) : done()),
    );
  });

test.describe("on a desktop screen", () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("the administrator, made by the grant command, approves a caller's request in the back office", async ({
    page,
  }) => {
    const adminPhone = "9000000019";
    await grantAdmin(adminPhone);
    await db.doc("users/uid-requester").set({ name: "Ravi", phone: "9123400001", Coins: 500, Time: 0 });
    await db.doc("PaymentRequests/Ravi_1").set({
      userId: "uid-requester",
      userName: "Ravi",
      phone: "9123400001",
      amountPaid: "₹ 79",
      coinsRequested: "10,000 Coins",
      coinsAmount: 10000,
      status: "pending",
      requestedAt: new Date("2026-03-01T10:00:00.000Z"),
    });

    await page.goto(`${site()}/admin/`);
    await page.getByRole("textbox", { name: "Mobile number" }).fill(adminPhone);
    await page.getByRole("button", { name: "Send code" }).click();
    await page.getByRole("textbox", { name: "Code" }).fill(await lastCodeSentTo(adminPhone));
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect(page.getByRole("heading", { name: "Requests" })).toBeVisible();
    await page.getByRole("button", { name: "Approve the request of Ravi" }).click();
    await expect(page.getByRole("main").getByRole("status")).toHaveText("Approved: 10,000 Coins for Ravi.");
    expect((await db.doc("users/uid-requester").get()).get("Coins")).toBe(10_500);
    expect((await db.doc("PaymentRequests/Ravi_1").get()).get("status")).toBe("approved");
    const actions = await db.collection("AdminActions").where("what", "==", "approve-request").get();
    expect(actions.size).toBe(1);
  });
});

test("the specialists' app signs a specialist in and takes them online on the server", async ({ page }) => {
  const phone = "9000000021";
  const user = await getAuth(admin).createUser({ phoneNumber: `+91${phone}` });
  await getAuth(admin).setCustomUserClaims(user.uid, { role: "specialist", executiveId: "tara_listener" });
  await db.doc("executives/exe_tara").set({ name: "Tara", executiveId: "tara_listener", active: "offline" });

  await page.goto(`${site()}/listener/`);
  await page.getByRole("textbox", { name: "Mobile number" }).fill(phone);
  await page.getByRole("button", { name: "Send OTP" }).click();
  await page.getByRole("textbox", { name: "OTP" }).fill(await lastCodeSentTo(phone));
  await page.getByRole("button", { name: "Verify" }).click();
  await expect(page.getByText("Hello, Tara")).toBeVisible();
  await page
    .getByRole("region", { name: "Availability" })
    .locator("ion-segment-button", { has: page.getByRole("tab", { name: "Online", exact: true }) })
    .click();
  // The presence write goes to the in-page stand-in of the Realtime Database; the choice to our server.
  await expect.poll(async () => (await db.doc("executives/exe_tara").get()).get("active")).toBe("online");
  await page.reload();
  await expect(page.getByText("Hello, Tara")).toBeVisible();
  await expect(page.getByRole("tab", { name: "Online", exact: true })).toHaveAttribute(
    "aria-selected",
    "true",
  );
});
