// A specialist signs in with their phone number and an SMS code, as callers do, but only a
// number whose account carries the specialist claims is sent a code, and the codes are kept
// apart from the callers' (a specialist may also be a caller on the same number). The codes
// are the one code engine's (codes/code-engine.ts), with this role's records and limits.

import { accountPhoneNumber } from "../../src/domain/account";
import type { Answer } from "../../src/domain/api";
import {
  type CodeRole,
  checkCodeFor,
  type PendingCode,
  RESEND_GAP_MS,
  readCode,
  readPhone,
  sendCodeFor,
} from "../codes/code-engine";
import { sha256Hex } from "../crypto";
import { ApiError, jsonBody, type ServerRequest } from "../http";
import { CLIENT_SENDS_PER_HOUR, LIMIT_WINDOW_MS, SENDS_PER_WINDOW } from "../otp";
import { OTP_COLLECTIONS } from "../otp-records";
import type { ServerDeps } from "../ports";
import { expiresAfter, KEPT } from "../shared/expiry";
import { NOT_A_SPECIALIST, specialistClaim } from "./identity";

/** Server-only: the pending code of a specialist's number. */
export const SPECIALIST_CODES = "specialistOtpCodes";

interface SpecialistCode extends PendingCode {
  uid: string;
}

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
    .set(
      path,
      {
        count: deps.store.increment(1),
        windowEndsAt: (window + 1) * windowMs,
        ...expiresAfter(deps.store, (window + 1) * windowMs, KEPT.signIn),
      },
      { merge: true },
    )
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
      ...expiresAfter(deps.store, (Math.floor(now / RESEND_GAP_MS) + 1) * RESEND_GAP_MS, KEPT.signIn),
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

export const SPECIALIST_CODE_ROLE: CodeRole = {
  collection: SPECIALIST_CODES,
  used: OTP_COLLECTIONS.used,
  hashPrefix: "specialist:",
  checkSend: checkLimits,
  sentLine: (phone) => `Code sent for a specialist's sign-in to ${phone}`,
  refusedLine: (phone) => `SMS gateway refused a specialist's code for ${phone}`,
};

/** POST /specialist/otp/send {phone} → {sent, expiresInSeconds} */
export async function sendSpecialistCode(
  req: ServerRequest,
  deps: ServerDeps,
): Promise<Answer<"/specialist/otp/send">> {
  const phone = readPhone(jsonBody<"/specialist/otp/send">(req).phone);
  const uid = await specialistAccount(deps, phone);
  await SPECIALIST_CODE_ROLE.checkSend(deps, phone, req.client);
  return sendCodeFor(SPECIALIST_CODE_ROLE, deps, phone, { uid });
}

/** POST /specialist/otp/verify {phone, code} → {token, uid, executiveId} */
export async function verifySpecialistCode(
  req: ServerRequest,
  deps: ServerDeps,
): Promise<Answer<"/specialist/otp/verify">> {
  const body = jsonBody<"/specialist/otp/verify">(req);
  const phone = readPhone(body.phone);
  const code = readCode(body.code);
  const before = await checkCodeFor<SpecialistCode>(SPECIALIST_CODE_ROLE, deps, phone, code, {
    client: req.client,
  });
  // The claims may have been taken away while the code was on its way.
  const executiveId = specialistClaim(await deps.auth.getCustomClaims(before.uid));
  if (executiveId === null) throw new ApiError(403, "not-specialist", NOT_A_SPECIALIST);
  const spent = await deps.store
    .batch()
    .create(`${OTP_COLLECTIONS.used}/${before.codeId}`, {
      phone,
      usedAt: deps.store.serverTimestamp(),
      ...expiresAfter(deps.store, before.expiresAt, KEPT.signIn),
    })
    .delete(`${SPECIALIST_CODES}/${phone}`)
    .commit();
  if (!spent) throw new ApiError(409, "code-used", "This code has been used already.");
  deps.log.info(`Specialist signed in: ${executiveId}`);
  return { token: await deps.auth.createCustomToken(before.uid), uid: before.uid, executiveId };
}
