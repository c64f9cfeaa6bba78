// Sign-in codes: drawn here, sent by SMS with the gateway key only the server holds, kept
// only as a salted hash for 5 minutes, tried at most 5 times, used at most once.
//
// Nobody learns from a code request whether a number is a member: every valid number gets the
// same answer and an SMS, within the same limits. Only a verified code tells: a sign-in for a
// number with no account answers a sign-up ticket (the sign-up form sends it back with the
// name and gender), a sign-up for a member signs that member in.
import type { Answer } from "../src/domain/api";
import { drawOtp } from "../src/domain/otp-code";
import { settleAccount } from "./accounts";
import { settleAdminCode } from "./back-office/sign-in";
import { randomHex, sameText, sha256Hex } from "./crypto";
import { ApiError, jsonBody, type ServerRequest, textField } from "./http";
import { type CodeRecord, OTP_COLLECTIONS, type Purpose } from "./otp-records";
import type { ServerDeps } from "./ports";

export { type CodeRecord, OTP_COLLECTIONS, type Purpose };

export const CODE_LIFETIME_MS = 5 * 60_000;
/** How long a sign-up ticket waits for the sign-up form. */
export const TICKET_LIFETIME_MS = 15 * 60_000;
export const MAX_ATTEMPTS = 5;
/** One send per number per this long. */
export const RESEND_GAP_MS = 30_000;
/**
 * The limits. A number's windows are 15 minutes long, so whoever uses up its sends or its
 * wrong codes keeps its owner out until that window ends, never longer. A client (an App
 * Check token) has 5 sends in any hour (counted in the last four 15-minute windows): holding
 * a number for two windows in a row takes 6, so one client cannot keep an owner out for more
 * than 15 minutes at a time. Wrong codes add up across resends within a number's window (5,
 * so at most 20 guesses an hour at a number, and 15 an hour from one client).
 */
export const LIMIT_WINDOW_MS = 15 * 60_000;
export const SENDS_PER_WINDOW = { perNumber: 3 } as const;
export const CLIENT_SENDS_PER_HOUR = 5;
export const TRIES_PER_WINDOW = { perNumber: 5 } as const;
export const CLIENT_TRIES_PER_HOUR = 15;
export const MAX_NAME_LENGTH = 100;

const GENDERS = ["Male", "Female", "Others"];
const HOUR_WINDOWS = 3_600_000 / LIMIT_WINDOW_MS;

/** A mobile number: ten digits once trimmed. */
export function readPhone(v: unknown): string {
  const phone = typeof v === "string" ? v.trim() : "";
  if (!/^\d{10}$/.test(phone))
    throw new ApiError(400, "invalid-phone", "Please enter a valid 10-digit mobile number");
  return phone;
}

/** The sign-up form's name and gender, checked as the form checks them. */
export function readProfile(body: Record<string, unknown>): { name: string; gender: string } {
  const name = textField(body, "name", MAX_NAME_LENGTH, {
    code: "invalid-name",
    message: `Please enter your name (at most ${MAX_NAME_LENGTH} characters)`,
  });
  if (name.length === 0) throw new ApiError(400, "invalid-name", "Please enter your name");
  const gender = body.gender;
  if (typeof gender !== "string" || !GENDERS.includes(gender)) {
    throw new ApiError(400, "invalid-gender", "Please select your gender");
  }
  return { name, gender };
}

const hashCode = (salt: string, phone: string, code: string) => sha256Hex(`${salt}:${phone}:${code}`);

const rateLimited = (message: string, untilMs: number, now: number) =>
  new ApiError(429, "rate-limited", message, {
    retryAfterSeconds: Math.max(1, Math.ceil((untilMs - now) / 1000)),
  });

/**
 * Counts one more in the current window of `key` and answers the count of the last `windows`
 * windows, this one included. Increment first, then read: parallel requests each see at least
 * their own count.
 */
async function countIn(deps: ServerDeps, key: string, windows = 1): Promise<number> {
  const window = Math.floor(deps.clock.now() / LIMIT_WINDOW_MS);
  const path = (w: number) => `${OTP_COLLECTIONS.limits}/${key}-${w}`;
  await deps.store
    .batch()
    .set(
      path(window),
      { count: deps.store.increment(1), windowEndsAt: (window + 1) * LIMIT_WINDOW_MS },
      { merge: true },
    )
    .commit();
  let total = 0;
  for (let w = window - windows + 1; w <= window; w++)
    total += Number((await deps.store.get(path(w)))?.count ?? 0);
  return total;
}

const windowEnd = (now: number) => (Math.floor(now / LIMIT_WINDOW_MS) + 1) * LIMIT_WINDOW_MS;

async function checkSendLimits(deps: ServerDeps, phone: string, client: string): Promise<void> {
  const now = deps.clock.now();
  const tooMany = "Too many codes were asked for. Please try again later.";
  // The client first: a client over its allowance spends nothing of the number's.
  if ((await countIn(deps, `send-${client}`, HOUR_WINDOWS)) > CLIENT_SENDS_PER_HOUR) {
    throw rateLimited(tooMany, windowEnd(now), now);
  }
  const pending = (await deps.store.get(`${OTP_COLLECTIONS.codes}/${phone}`)) as CodeRecord | null;
  const wait = pending && pending.kind !== "ticket" ? pending.sentAt + RESEND_GAP_MS - now : 0;
  const tooSoon = "Please wait a moment before asking for another code.";
  if (wait > 0) throw rateLimited(tooSoon, now + wait, now);
  // Two sends racing past the check above still meet here: one lock per number per gap.
  const gap = Math.floor(now / RESEND_GAP_MS);
  const lock = await deps.store
    .batch()
    .create(`${OTP_COLLECTIONS.limits}/gap-${phone}-${gap}`, { at: now })
    .commit();
  if (!lock) throw rateLimited(tooSoon, (gap + 1) * RESEND_GAP_MS, now);
  if ((await countIn(deps, `number-${phone}`)) > SENDS_PER_WINDOW.perNumber) {
    throw rateLimited(tooMany, windowEnd(now), now);
  }
}

/** POST /otp/send {phone, purpose, name?, gender?} */
export async function sendCode(req: ServerRequest, deps: ServerDeps): Promise<Answer<"/otp/send">> {
  const body = jsonBody<"/otp/send">(req);
  const phone = readPhone(body.phone);
  const purpose = body.purpose;
  if (purpose !== "sign-in" && purpose !== "sign-up" && purpose !== "admin") {
    throw new ApiError(400, "invalid-request", 'purpose must be "sign-in", "sign-up" or "admin".');
  }
  const profile = purpose === "sign-up" ? readProfile(body) : { name: "", gender: "" };

  await checkSendLimits(deps, phone, req.client);

  // The code is stored before it is sent, so a code that reached the phone can always be
  // checked; a send that fails puts the earlier code back.
  const path = `${OTP_COLLECTIONS.codes}/${phone}`;
  const earlier = (await deps.store.get(path)) as CodeRecord | null;
  const code = drawOtp(deps.random);
  const now = deps.clock.now();
  const salt = randomHex(deps.random);
  const record: CodeRecord = {
    codeId: randomHex(deps.random),
    salt,
    hash: await hashCode(salt, phone, code),
    purpose,
    name: profile.name,
    gender: profile.gender,
    sentAt: now,
    expiresAt: now + CODE_LIFETIME_MS,
    attempts: 0,
    kind: "code",
  };
  await deps.store
    .batch()
    .set(path, { ...record })
    .commit();

  const putBack = async () => {
    const current = (await deps.store.get(path)) as CodeRecord | null;
    if (current?.codeId !== record.codeId) return;
    const b = deps.store.batch();
    await (earlier ? b.set(path, { ...earlier }) : b.delete(path)).commit();
  };
  let verdict: Awaited<ReturnType<ServerDeps["sms"]["sendCode"]>>;
  try {
    verdict = await deps.sms.sendCode(phone, code);
  } catch (e) {
    deps.log.error(`SMS gateway unreachable: ${e instanceof Error ? e.name : "error"}`);
    await putBack();
    throw new ApiError(502, "sms-unreachable", "The SMS could not be sent. Please try again.");
  }
  if (!verdict.sent) {
    deps.log.info(`SMS gateway refused a code for ${phone}`);
    await putBack();
    throw new ApiError(502, "sms-refused", "The SMS gateway refused the message.", {
      reason: verdict.reason,
    });
  }
  deps.log.info(`Code sent for ${purpose} to ${phone}`);
  return { sent: true, expiresInSeconds: CODE_LIFETIME_MS / 1000 };
}

const tryPath = (deps: ServerDeps, phone: string) =>
  `${OTP_COLLECTIONS.limits}/tries-${phone}-${Math.floor(deps.clock.now() / LIMIT_WINDOW_MS)}`;

/**
 * Counts a try at the number's code and refuses when its window or the client's is spent. The
 * try is counted before the code is compared, so parallel guesses share one count.
 */
async function countTry(deps: ServerDeps, phone: string, client: string): Promise<void> {
  const now = deps.clock.now();
  const spent = "Too many wrong codes. Please try again later.";
  if ((await countIn(deps, `try-${client}`, HOUR_WINDOWS)) > CLIENT_TRIES_PER_HOUR) {
    throw rateLimited(spent, windowEnd(now), now);
  }
  if ((await countIn(deps, `tries-${phone}`)) > TRIES_PER_WINDOW.perNumber) {
    throw rateLimited(spent, windowEnd(now), now);
  }
}

/**
 * POST /otp/verify {phone, code} → {token, uid, created}, or {signUp: true, ticket} for a
 * verified number that has no account. The sign-up form then sends {phone, ticket, name, gender}.
 */
export async function verifyCode(req: ServerRequest, deps: ServerDeps): Promise<Answer<"/otp/verify">> {
  const body = jsonBody<"/otp/verify">(req);
  const phone = readPhone(body.phone);
  const byTicket = body.ticket !== undefined;
  let secret: string;
  let profile: { name: string; gender: string } | null = null;
  if (byTicket) {
    secret = typeof body.ticket === "string" ? body.ticket : "";
    if (!/^[0-9a-f]{32}$/.test(secret))
      throw new ApiError(400, "invalid-request", "The sign-up ticket is not valid.");
    profile = readProfile(body);
  } else {
    secret = typeof body.code === "string" ? body.code.trim() : "";
    if (!/^\d{6}$/.test(secret)) throw new ApiError(400, "invalid-code", "Please enter a 6-digit OTP");
  }

  const path = `${OTP_COLLECTIONS.codes}/${phone}`;
  const before = (await deps.store.get(path)) as CodeRecord | null;
  // A ticket answers only a ticket, a code only a code.
  if (!before || (before.kind === "ticket") !== byTicket) {
    throw new ApiError(404, "no-code", "No code was sent to this number.");
  }
  if ((await deps.store.get(`${OTP_COLLECTIONS.used}/${before.codeId}`)) !== null) {
    throw new ApiError(409, "code-used", "This code has been used already.");
  }
  if (before.attempts >= MAX_ATTEMPTS) throw new ApiError(410, "code-void", "Too many wrong codes.");
  if (deps.clock.now() >= before.expiresAt) throw new ApiError(410, "code-expired", "This code has expired.");

  await countTry(deps, phone, req.client);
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
  if (!sameText(await hashCode(before.salt, phone, secret), before.hash)) {
    const left = MAX_ATTEMPTS - after.attempts;
    if (left <= 0) throw new ApiError(410, "code-void", "Too many wrong codes.");
    throw new ApiError(400, "code-wrong", "Invalid OTP. Please check and try again.", { attemptsLeft: left });
  }

  // A right code was no wrong guess: the number's window counts only those.
  await deps.store
    .batch()
    .set(tryPath(deps, phone), { count: deps.store.increment(-1) }, { merge: true })
    .commit();
  const pending: CodeRecord = profile ? { ...before, purpose: "sign-up", ...profile } : before;
  // The back office's code signs in an administrator only, and writes no caller record.
  const settled =
    pending.purpose === "admin"
      ? await settleAdminCode(deps, phone, pending)
      : await settleAccount(deps, phone, pending);
  if (settled === "used") throw new ApiError(409, "code-used", "This code has been used already.");
  if (settled === "no-account")
    return { signUp: true, ticket: await issueTicket(deps, phone, before.codeId) };
  const token = await deps.auth.createCustomToken(settled.uid);
  return { token, uid: settled.uid, created: settled.created };
}

/**
 * The proof that `phone` was verified just now, for the sign-up form: stored as a hash in
 * place of the spent code, tried at most as often as a code, used once.
 */
async function issueTicket(deps: ServerDeps, phone: string, spentCodeId: string): Promise<string> {
  const ticket = randomHex(deps.random);
  const salt = randomHex(deps.random);
  const now = deps.clock.now();
  const path = `${OTP_COLLECTIONS.codes}/${phone}`;
  const current = (await deps.store.get(path)) as CodeRecord | null;
  // A newer code sent meanwhile stays; the ticket is then of no use, and the person signs up anew.
  if (current && current.codeId !== spentCodeId) return ticket;
  const record: CodeRecord = {
    codeId: randomHex(deps.random),
    salt,
    hash: await hashCode(salt, phone, ticket),
    purpose: "sign-up",
    name: "",
    gender: "",
    sentAt: now,
    expiresAt: now + TICKET_LIFETIME_MS,
    attempts: 0,
    kind: "ticket",
  };
  await deps.store
    .batch()
    .set(path, { ...record })
    .commit();
  return ticket;
}
