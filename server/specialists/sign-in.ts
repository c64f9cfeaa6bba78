// A specialist signs in with their phone number and an SMS code, as callers do, within the
// callers' limits, but only a number whose account carries the specialist claims is sent a code
// (every number is answered alike), and the codes are kept
// apart from the callers' (a specialist may also be a caller on the same number). The codes
// are the one code engine's (codes/code-engine.ts), with this role's records and limits.

import { accountPhoneNumber } from "../../src/domain/account";
import type { Answer } from "../../src/domain/api";
import {
  type CodeRole,
  checkCodeFor,
  type PendingCode,
  readCode,
  readPhone,
  sendCodeFor,
} from "../codes/code-engine";
import { ApiError, jsonBody, type ServerRequest } from "../http";
import { codeLimits } from "../otp";
import { OTP_COLLECTIONS } from "../otp-records";
import type { ServerDeps } from "../ports";
import { expiresAfter, KEPT } from "../shared/expiry";
import { NOT_A_SPECIALIST, specialistClaim } from "./identity";

/** Server-only: the pending code of a specialist's number. */
export const SPECIALIST_CODES = "specialistOtpCodes";

interface SpecialistCode extends PendingCode {
  uid: string;
}

/** The specialist account of a number, or null: the number is sent nothing then, and told nothing. */
async function specialistAccount(deps: ServerDeps, phone: string): Promise<string | null> {
  const account = await deps.auth.getUserByPhoneNumber(accountPhoneNumber(phone));
  const claims = account ? await deps.auth.getCustomClaims(account.uid) : null;
  return account && specialistClaim(claims) !== null ? account.uid : null;
}

export const SPECIALIST_CODE_ROLE: CodeRole = {
  collection: SPECIALIST_CODES,
  used: OTP_COLLECTIONS.used,
  hashPrefix: "specialist:",
  // The callers' limits; the clients' counts are the same ones.
  ...codeLimits("specialist-", SPECIALIST_CODES),
  sentLine: (phone) => `Code sent for a specialist's sign-in to ${phone}`,
  refusedLine: (phone) => `SMS gateway refused a specialist's code for ${phone}`,
};

/**
 * POST /specialist/otp/send {phone} → {sent, expiresInSeconds}: every valid number is answered
 * alike, within the same limits (the client's counted first); only a specialist's is sent the
 * code. Whether a number is a specialist's is told only to the holder of a right code.
 */
export async function sendSpecialistCode(
  req: ServerRequest,
  deps: ServerDeps,
): Promise<Answer<"/specialist/otp/send">> {
  const phone = readPhone(jsonBody<"/specialist/otp/send">(req).phone);
  await SPECIALIST_CODE_ROLE.checkSend(deps, phone, req.client);
  const uid = await specialistAccount(deps, phone);
  if (uid === null) deps.log.info(`Specialist's code held back: ${phone} is no specialist's number`);
  return sendCodeFor(SPECIALIST_CODE_ROLE, deps, phone, { uid: uid ?? "" }, { deliver: uid !== null });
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
  const executiveId = before.uid === "" ? null : specialistClaim(await deps.auth.getCustomClaims(before.uid));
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
