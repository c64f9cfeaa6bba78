// Sign-in codes: drawn here, sent by SMS with the gateway key only the server holds, kept
// only as a salted hash for 5 minutes, tried at most 5 times, used at most once.
import { drawOtp } from "../src/domain/otp-code";
import { findAccount, settleAccount } from "./accounts";
import { adminAccountOfPhone, settleAdminCode } from "./back-office/sign-in";
import { randomHex, sameText, sha256Hex } from "./crypto";
import { ApiError, jsonBody, type ServerRequest } from "./http";
import { type CodeRecord, OTP_COLLECTIONS, type Purpose } from "./otp-records";
import type { ServerDeps } from "./ports";

export { type CodeRecord, OTP_COLLECTIONS, type Purpose };

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_ATTEMPTS = 5;
/** One send per number per this long. */
export const RESEND_GAP_MS = 30_000;
export const SENDS_PER_HOUR = { perNumber: 5, perClient: 20 } as const;

const GENDERS = ["Male", "Female", "Others"];

/** A mobile number: ten digits once trimmed. */
export function readPhone(v: unknown): string {
  const phone = typeof v === "string" ? v.trim() : "";
  if (!/^\d{10}$/.test(phone))
    throw new ApiError(400, "invalid-phone", "Please enter a valid 10-digit mobile number");
  return phone;
}

const hashCode = (salt: string, phone: string, code: string) => sha256Hex(`${salt}:${phone}:${code}`);

/** Counts one more send in a window and refuses when the window is full. */
async function countSend(deps: ServerDeps, key: string, max: number, windowMs: number): Promise<void> {
  const now = deps.clock.now();
  const window = Math.floor(now / windowMs);
  const path = `${OTP_COLLECTIONS.limits}/${key}-${window}`;
  // Increment first, then read: parallel sends each see at least their own count.
  await deps.store
    .batch()
    .set(path, { count: deps.store.increment(1), windowEndsAt: (window + 1) * windowMs }, { merge: true })
    .commit();
  const count = Number((await deps.store.get(path))?.count ?? 0);
  if (count > max) {
    throw new ApiError(429, "rate-limited", "Too many codes were asked for. Please try again later.", {
      retryAfterSeconds: Math.ceil(((window + 1) * windowMs - now) / 1000),
    });
  }
}

async function checkLimits(deps: ServerDeps, phone: string, client: string): Promise<void> {
  const now = deps.clock.now();
  const pending = (await deps.store.get(`${OTP_COLLECTIONS.codes}/${phone}`)) as CodeRecord | null;
  const wait = pending ? pending.sentAt + RESEND_GAP_MS - now : 0;
  if (wait > 0) {
    throw new ApiError(429, "rate-limited", "Please wait a moment before asking for another code.", {
      retryAfterSeconds: Math.ceil(wait / 1000),
    });
  }
  // Two sends racing past the check above still meet here: one lock per number per gap.
  const lock = await deps.store
    .batch()
    .create(`${OTP_COLLECTIONS.limits}/gap-${phone}-${Math.floor(now / RESEND_GAP_MS)}`, { at: now })
    .commit();
  if (!lock) {
    throw new ApiError(429, "rate-limited", "Please wait a moment before asking for another code.", {
      retryAfterSeconds: Math.ceil(RESEND_GAP_MS / 1000),
    });
  }
  await countSend(deps, `number-${phone}`, SENDS_PER_HOUR.perNumber, 3_600_000);
  // The caller's address is kept only as a hash.
  await countSend(
    deps,
    `client-${(await sha256Hex(client)).slice(0, 32)}`,
    SENDS_PER_HOUR.perClient,
    3_600_000,
  );
}

/** POST /otp/send {phone, purpose, name?, gender?} */
export async function sendCode(req: ServerRequest, deps: ServerDeps): Promise<unknown> {
  const body = jsonBody(req);
  const phone = readPhone(body.phone);
  const purpose = body.purpose;
  if (purpose !== "sign-in" && purpose !== "sign-up" && purpose !== "admin") {
    throw new ApiError(400, "invalid-request", 'purpose must be "sign-in", "sign-up" or "admin".');
  }
  const name = typeof body.name === "string" ? body.name.trim() : "";
  const gender = typeof body.gender === "string" ? body.gender : "";
  if (purpose === "sign-up" && name.length === 0)
    throw new ApiError(400, "invalid-name", "Please enter your name");
  if (purpose === "sign-up" && !GENDERS.includes(gender)) {
    throw new ApiError(400, "invalid-gender", "Please select your gender");
  }

  if (purpose === "admin") await adminAccountOfPhone(deps, phone);
  const account = purpose === "admin" ? ({ kind: "none" } as const) : await findAccount(deps, phone);
  const registered = account.kind === "account" || account.kind === "record";
  if (purpose === "sign-in" && !registered) {
    throw new ApiError(404, "no-account", `No account found with mobile number ${phone}.`);
  }
  if (purpose === "sign-up" && registered) {
    throw new ApiError(
      409,
      "account-exists",
      "Number already exists. Please use a different number or sign in.",
    );
  }

  await checkLimits(deps, phone, req.client);

  const code = drawOtp(deps.random);
  let verdict: Awaited<ReturnType<ServerDeps["sms"]["sendCode"]>>;
  try {
    verdict = await deps.sms.sendCode(phone, code);
  } catch (e) {
    deps.log.error(`SMS gateway unreachable: ${e instanceof Error ? e.name : "error"}`);
    throw new ApiError(502, "sms-unreachable", "The SMS could not be sent. Please try again.");
  }
  if (!verdict.sent) {
    deps.log.info(`SMS gateway refused a code for ${phone}`);
    throw new ApiError(502, "sms-refused", "The SMS gateway refused the message.", {
      reason: verdict.reason,
    });
  }

  // Only a sent code replaces the pending one, so a failed resend leaves the earlier code valid.
  const now = deps.clock.now();
  const salt = randomHex(deps.random);
  const record: CodeRecord = {
    codeId: randomHex(deps.random),
    salt,
    hash: await hashCode(salt, phone, code),
    purpose,
    name,
    gender,
    sentAt: now,
    expiresAt: now + CODE_LIFETIME_MS,
    attempts: 0,
  };
  await deps.store
    .batch()
    .set(`${OTP_COLLECTIONS.codes}/${phone}`, { ...record })
    .commit();
  deps.log.info(`Code sent for ${purpose} to ${phone}`);
  return { sent: true, expiresInSeconds: CODE_LIFETIME_MS / 1000 };
}

/** POST /otp/verify {phone, code} → {token, uid, created} */
export async function verifyCode(req: ServerRequest, deps: ServerDeps): Promise<unknown> {
  const body = jsonBody(req);
  const phone = readPhone(body.phone);
  const code = typeof body.code === "string" ? body.code.trim() : "";
  if (!/^\d{6}$/.test(code)) throw new ApiError(400, "invalid-code", "Please enter a 6-digit OTP");

  const path = `${OTP_COLLECTIONS.codes}/${phone}`;
  const before = (await deps.store.get(path)) as CodeRecord | null;
  if (!before) throw new ApiError(404, "no-code", "No code was sent to this number.");
  if ((await deps.store.get(`${OTP_COLLECTIONS.used}/${before.codeId}`)) !== null) {
    throw new ApiError(409, "code-used", "This code has been used already.");
  }
  if (before.attempts >= MAX_ATTEMPTS) throw new ApiError(410, "code-void", "Too many wrong codes.");
  if (deps.clock.now() >= before.expiresAt) throw new ApiError(410, "code-expired", "This code has expired.");

  // The attempt is counted before the code is compared, so parallel guesses share one count.
  await deps.store
    .batch()
    .update(path, { attempts: deps.store.increment(1) })
    .commit();
  const after = (await deps.store.get(path)) as CodeRecord | null;
  if (!after || after.codeId !== before.codeId) {
    throw new ApiError(410, "code-expired", "A newer code was sent to this number.");
  }
  if (after.attempts > MAX_ATTEMPTS) throw new ApiError(410, "code-void", "Too many wrong codes.");
  if (!sameText(await hashCode(before.salt, phone, code), before.hash)) {
    const left = MAX_ATTEMPTS - after.attempts;
    if (left <= 0) throw new ApiError(410, "code-void", "Too many wrong codes.");
    throw new ApiError(400, "code-wrong", "Invalid OTP. Please check and try again.", { attemptsLeft: left });
  }

  const settled =
    before.purpose === "admin"
      ? await settleAdminCode(deps, phone, before)
      : await settleAccount(deps, phone, before);
  if (settled === "used") throw new ApiError(409, "code-used", "This code has been used already.");
  const token = await deps.auth.createCustomToken(settled.uid);
  return { token, uid: settled.uid, created: settled.created };
}
