// A specialist signs in with their phone number and an SMS code, as callers do, but only a
// number whose account carries the specialist claims is sent a code, and the codes are kept
// apart from the callers' (a specialist may also be a caller on the same number).

import { accountPhoneNumber } from "../../src/domain/account";
import type { Answer } from "../../src/domain/api";
import { drawOtp } from "../../src/domain/otp-code";
import { randomHex, sameText, sha256Hex } from "../crypto";
import { ApiError, jsonBody, type ServerRequest } from "../http";
import {
  CLIENT_SENDS_PER_HOUR,
  CODE_LIFETIME_MS,
  LIMIT_WINDOW_MS,
  MAX_ATTEMPTS,
  RESEND_GAP_MS,
  readPhone,
  SENDS_PER_WINDOW,
} from "../otp";
import { OTP_COLLECTIONS } from "../otp-records";
import type { ServerDeps } from "../ports";
import { NOT_A_SPECIALIST, specialistClaim } from "./identity";

/** Server-only: the pending code of a specialist's number. */
export const SPECIALIST_CODES = "specialistOtpCodes";

interface SpecialistCode {
  codeId: string;
  salt: string;
  hash: string;
  uid: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
}

const hashCode = (salt: string, phone: string, code: string) =>
  sha256Hex(`specialist:${salt}:${phone}:${code}`);

/** The specialist account of a number, or a refusal that says only that it is none. */
async function specialistAccount(deps: ServerDeps, phone: string): Promise<string> {
  const account = await deps.auth.getUserByPhoneNumber(accountPhoneNumber(phone));
  const claims = account ? await deps.auth.getCustomClaims(account.uid) : null;
  if (!account || specialistClaim(claims) === null) {
    throw new ApiError(403, "not-specialist", NOT_A_SPECIALIST);
  }
  return account.uid;
}

async function countInWindow(deps: ServerDeps, key: string, max: number, windowMs: number): Promise<void> {
  const window = Math.floor(deps.clock.now() / windowMs);
  const path = `${OTP_COLLECTIONS.limits}/specialist-${key}-${window}`;
  await deps.store
    .batch()
    .set(path, { count: deps.store.increment(1), windowEndsAt: (window + 1) * windowMs }, { merge: true })
    .commit();
  if (Number((await deps.store.get(path))?.count ?? 0) > max) {
    throw new ApiError(429, "rate-limited", "Too many codes were asked for. Please try again later.");
  }
}

async function checkLimits(deps: ServerDeps, phone: string, client: string): Promise<void> {
  const now = deps.clock.now();
  const lock = await deps.store
    .batch()
    .create(`${OTP_COLLECTIONS.limits}/specialist-gap-${phone}-${Math.floor(now / RESEND_GAP_MS)}`, {
      at: now,
    })
    .commit();
  const pending = (await deps.store.get(`${SPECIALIST_CODES}/${phone}`)) as SpecialistCode | null;
  if (!lock || (pending && pending.sentAt + RESEND_GAP_MS > now)) {
    throw new ApiError(429, "rate-limited", "Please wait a moment before asking for another code.");
  }
  await countInWindow(deps, `number-${phone}`, SENDS_PER_WINDOW.perNumber, LIMIT_WINDOW_MS);
  await countInWindow(
    deps,
    `client-${(await sha256Hex(client)).slice(0, 32)}`,
    CLIENT_SENDS_PER_HOUR,
    3_600_000,
  );
}

/** POST /specialist/otp/send {phone} → {sent, expiresInSeconds} */
export async function sendSpecialistCode(
  req: ServerRequest,
  deps: ServerDeps,
): Promise<Answer<"/specialist/otp/send">> {
  const phone = readPhone(jsonBody<"/specialist/otp/send">(req).phone);
  const uid = await specialistAccount(deps, phone);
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
    deps.log.info(`SMS gateway refused a specialist's code for ${phone}`);
    throw new ApiError(502, "sms-refused", "The SMS gateway refused the message.", {
      reason: verdict.reason,
    });
  }
  const now = deps.clock.now();
  const salt = randomHex(deps.random);
  const record: SpecialistCode = {
    codeId: randomHex(deps.random),
    salt,
    hash: await hashCode(salt, phone, code),
    uid,
    sentAt: now,
    expiresAt: now + CODE_LIFETIME_MS,
    attempts: 0,
  };
  await deps.store
    .batch()
    .set(`${SPECIALIST_CODES}/${phone}`, { ...record })
    .commit();
  deps.log.info(`Code sent for a specialist's sign-in to ${phone}`);
  return { sent: true, expiresInSeconds: CODE_LIFETIME_MS / 1000 };
}

/** POST /specialist/otp/verify {phone, code} → {token, uid, executiveId} */
export async function verifySpecialistCode(
  req: ServerRequest,
  deps: ServerDeps,
): Promise<Answer<"/specialist/otp/verify">> {
  const body = jsonBody<"/specialist/otp/verify">(req);
  const phone = readPhone(body.phone);
  const code = typeof body.code === "string" ? body.code.trim() : "";
  if (!/^\d{6}$/.test(code)) throw new ApiError(400, "invalid-code", "Please enter a 6-digit OTP");
  const path = `${SPECIALIST_CODES}/${phone}`;
  const before = (await deps.store.get(path)) as SpecialistCode | null;
  if (!before) throw new ApiError(404, "no-code", "No code was sent to this number.");
  if ((await deps.store.get(`${OTP_COLLECTIONS.used}/${before.codeId}`)) !== null) {
    throw new ApiError(409, "code-used", "This code has been used already.");
  }
  if (before.attempts >= MAX_ATTEMPTS) throw new ApiError(410, "code-void", "Too many wrong codes.");
  if (deps.clock.now() >= before.expiresAt) throw new ApiError(410, "code-expired", "This code has expired.");
  // Counted before the comparison, so parallel guesses share one count.
  await deps.store
    .batch()
    .update(path, { attempts: deps.store.increment(1) })
    .commit();
  const after = (await deps.store.get(path)) as SpecialistCode | null;
  if (!after || after.codeId !== before.codeId) {
    throw new ApiError(410, "code-expired", "A newer code was sent to this number.");
  }
  if (after.attempts > MAX_ATTEMPTS) throw new ApiError(410, "code-void", "Too many wrong codes.");
  if (!sameText(await hashCode(before.salt, phone, code), before.hash)) {
    const left = MAX_ATTEMPTS - after.attempts;
    if (left <= 0) throw new ApiError(410, "code-void", "Too many wrong codes.");
    throw new ApiError(400, "code-wrong", "Invalid OTP. Please check and try again.", { attemptsLeft: left });
  }
  // The claims may have been taken away while the code was on its way.
  const executiveId = specialistClaim(await deps.auth.getCustomClaims(before.uid));
  if (executiveId === null) throw new ApiError(403, "not-specialist", NOT_A_SPECIALIST);
  const spent = await deps.store
    .batch()
    .create(`${OTP_COLLECTIONS.used}/${before.codeId}`, { phone, usedAt: deps.store.serverTimestamp() })
    .delete(path)
    .commit();
  if (!spent) throw new ApiError(409, "code-used", "This code has been used already.");
  deps.log.info(`Specialist signed in: ${executiveId}`);
  return { token: await deps.auth.createCustomToken(before.uid), uid: before.uid, executiveId };
}
