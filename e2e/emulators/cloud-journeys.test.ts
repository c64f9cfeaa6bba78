// The three apps as a cloud server-mode build makes them, with the real Firebase SDKs, on the
// Auth, Functions and Firestore emulators (global-setup.ts). The SMS gateway, the payment
// gateway, the call service and App Check are stand-ins over loopback; so is the Realtime
// Database (firebase-tools' emulator needs Java 21 and a download), which the build keeps in
// the page. The call service's web kit cannot reach its cloud here, so the call journey does
// what the kit and the call service would: it asks our server to start the call (`/calls/start`,
// as the app does before it places the invitation) and delivers the room callbacks, signed, as
// the call service does.
import { createHash, createHmac } from "node:crypto";
import { type App, deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import { type Firestore, getFirestore } from "firebase-admin/firestore";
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
