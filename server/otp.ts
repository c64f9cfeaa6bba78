// The callers' and administrators' sign-in codes (/otp/send, /otp/verify), on the one code
// engine (codes/code-engine.ts) with this role's records and limits.
//
// Nobody learns from a code request whether a number is a member: every valid number gets the
// same answer and an SMS, within the same limits. Only a verified code tells: a sign-in for a
// number with no account answers a sign-up ticket (the sign-up form sends it back with the
// name and gender), a sign-up for a member signs that member in.
import type { Answer } from "../src/domain/api";
import { settleAccount } from "./accounts";
import {
  CODE_LIFETIME_MS,
  type CodeRole,
  checkCodeFor,
  hashCode,
  MAX_ATTEMPTS,
  type PendingCode,
  RESEND_GAP_MS,
  readCode,
  readPhone,
  sendCodeFor,
} from "./codes/code-engine";
import { randomHex } from "./crypto";
import { ApiError, jsonBody, type ServerRequest, textField } from "./http";
import { type CodeRecord, OTP_COLLECTIONS, type Purpose } from "./otp-records";
import type { ServerDeps } from "./ports";
import { expiresAfter, KEPT } from "./shared/expiry";

export {
  CODE_LIFETIME_MS,
  type CodeRecord,
  MAX_ATTEMPTS,
  OTP_COLLECTIONS,
  type Purpose,
  RESEND_GAP_MS,
  readPhone,
};

/** How long a sign-up ticket waits for the sign-up form. */
export const TICKET_LIFETIME_MS = 15 * 60_000;
/**
 * The limits. A number's windows are 15 minutes long, so whoever uses up its sends or its
 * wrong codes keeps its owner out until that window ends, never longer. A client (the device
 * its App Check token was issued to) is counted first, so a client over its allowance spends
 * nothing of a number's: 5 sends in any hour (counted in the last four 15-minute windows) and
 * 12 a day; holding a number for two windows in a row takes 6, more than one client has in an
 * hour. Wrong codes add up across resends within a number's window (5), and per client (15 an
 * hour, 40 a day). Every role (callers, administrators, specialists) has these limits; the
 * numbers' counts are the role's own, the clients' are shared by all.
 */
export const LIMIT_WINDOW_MS = 15 * 60_000;
export const SENDS_PER_WINDOW = { perNumber: 3 } as const;
export const CLIENT_SENDS_PER_HOUR = 5;
export const CLIENT_SENDS_PER_DAY = 12;
export const TRIES_PER_WINDOW = { perNumber: 5 } as const;
export const CLIENT_TRIES_PER_HOUR = 15;
export const CLIENT_TRIES_PER_DAY = 40;
export const MAX_NAME_LENGTH = 100;

const GENDERS = ["Male", "Female", "Others"];
const HOUR_WINDOWS = 3_600_000 / LIMIT_WINDOW_MS;
const DAY_MS = 86_400_000;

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

const rateLimited = (message: string, untilMs: number, now: number) =>
  new ApiError(429, "rate-limited", message, {
    retryAfterSeconds: Math.max(1, Math.ceil((untilMs - now) / 1000)),
  });

/**
 * Counts one more in the current window of `key` and answers the count of the last `windows`
 * windows, this one included. Increment first, then read: parallel requests each see at least
 * their own count.
 */
async function countIn(
  deps: ServerDeps,
  key: string,
  windows = 1,
  windowMs = LIMIT_WINDOW_MS,
): Promise<number> {
  const window = Math.floor(deps.clock.now() / windowMs);
  const path = (w: number) => `${OTP_COLLECTIONS.limits}/${key}-${w}`;
  await deps.store
    .batch()
    .set(
      path(window),
      {
        count: deps.store.increment(1),
        windowEndsAt: (window + 1) * windowMs,
        ...expiresAfter(deps.store, (window + 1) * windowMs, KEPT.signIn),
      },
      { merge: true },
    )
    .commit();
  let total = 0;
  for (let w = window - windows + 1; w <= window; w++)
    total += Number((await deps.store.get(path(w)))?.count ?? 0);
  return total;
}

const windowEnd = (now: number, windowMs = LIMIT_WINDOW_MS) => (Math.floor(now / windowMs) + 1) * windowMs;

/** Counts one of the client's requests of `kind` and refuses when its hour or its day is spent. */
async function countClient(
  deps: ServerDeps,
  kind: "send" | "try",
  client: string,
  perHour: number,
  perDay: number,
  message: string,
): Promise<void> {
  const now = deps.clock.now();
  if ((await countIn(deps, `${kind}-${client}`, HOUR_WINDOWS)) > perHour) {
    throw rateLimited(message, windowEnd(now), now);
  }
  if ((await countIn(deps, `${kind}-day-${client}`, 1, DAY_MS)) > perDay) {
    throw rateLimited(message, windowEnd(now, DAY_MS), now);
  }
}

/** The count of the tries at a number in this window, under the role's `prefix`. */
const tryPath = (deps: ServerDeps, phone: string, prefix = "") =>
  `${OTP_COLLECTIONS.limits}/${prefix}tries-${phone}-${Math.floor(deps.clock.now() / LIMIT_WINDOW_MS)}`;

/**
 * One role's limits on the engine: its numbers' counts under `prefix`, its pending codes in
 * `codes`; the clients' counts are every role's.
 */
export function codeLimits(
  prefix: string,
  codes: string,
): Pick<CodeRole, "checkSend" | "checkTry" | "rightCode"> {
  return {
    async checkSend(deps, phone, client) {
      const now = deps.clock.now();
      const tooMany = "Too many codes were asked for. Please try again later.";
      // The client first: a client over its allowance spends nothing of the number's.
      await countClient(deps, "send", client, CLIENT_SENDS_PER_HOUR, CLIENT_SENDS_PER_DAY, tooMany);
      const pending = (await deps.store.get(`${codes}/${phone}`)) as PendingCode | null;
      const wait = pending && pending.kind !== "ticket" ? pending.sentAt + RESEND_GAP_MS - now : 0;
      const tooSoon = "Please wait a moment before asking for another code.";
      if (wait > 0) throw rateLimited(tooSoon, now + wait, now);
      // Two sends racing past the check above still meet here: one lock per number per gap.
      const gap = Math.floor(now / RESEND_GAP_MS);
      const lock = await deps.store
        .batch()
        .create(`${OTP_COLLECTIONS.limits}/${prefix}gap-${phone}-${gap}`, {
          at: now,
          ...expiresAfter(deps.store, (gap + 1) * RESEND_GAP_MS, KEPT.signIn),
        })
        .commit();
      if (!lock) throw rateLimited(tooSoon, (gap + 1) * RESEND_GAP_MS, now);
      if ((await countIn(deps, `${prefix}number-${phone}`)) > SENDS_PER_WINDOW.perNumber) {
        throw rateLimited(tooMany, windowEnd(now), now);
      }
    },
    // Counted before anything is looked up or compared: parallel guesses share one count, and
    // a guess at any number, member or not, counts alike.
    async checkTry(deps, phone, client) {
      const now = deps.clock.now();
      const spent = "Too many wrong codes. Please try again later.";
      await countClient(deps, "try", client, CLIENT_TRIES_PER_HOUR, CLIENT_TRIES_PER_DAY, spent);
      const tries = await countIn(deps, `${prefix}tries-${phone}`);
      if (tries > TRIES_PER_WINDOW.perNumber) throw rateLimited(spent, windowEnd(now), now);
      return TRIES_PER_WINDOW.perNumber - tries;
    },
    // A right code was no wrong guess: the number's window counts only those.
    async rightCode(deps, phone) {
      await deps.store
        .batch()
        .set(
          tryPath(deps, phone, prefix),
          {
            count: deps.store.increment(-1),
            ...expiresAfter(deps.store, windowEnd(deps.clock.now()), KEPT.signIn),
          },
          { merge: true },
        )
        .commit();
    },
  };
}

/** The callers' and the administrators' codes, kept in `otpCodes`, limited as above. */
export const CALLER_CODES: CodeRole = {
  collection: OTP_COLLECTIONS.codes,
  used: OTP_COLLECTIONS.used,
  hashPrefix: "",
  ...codeLimits("", OTP_COLLECTIONS.codes),
  sentLine: (phone, record) => `Code sent for ${(record as CodeRecord).purpose} to ${phone}`,
  refusedLine: (phone) => `SMS gateway refused a code for ${phone}`,
};

/**
 * POST /otp/send {phone, purpose, name?, gender?}. `forAdmin.receives` tells whether a number
 * is an administrator's: the back office's code goes only to those, though every number is
 * answered alike (the route table hands it in, so this role knows nothing of the back office).
 */
export function sendCodeWith(forAdmin: {
  readonly receives: (deps: ServerDeps, phone: string) => Promise<boolean>;
}): (req: ServerRequest, deps: ServerDeps) => Promise<Answer<"/otp/send">> {
  return async (req, deps) => {
    const body = jsonBody<"/otp/send">(req);
    const phone = readPhone(body.phone);
    const purpose = body.purpose;
    if (purpose !== "sign-in" && purpose !== "sign-up" && purpose !== "admin") {
      throw new ApiError(400, "invalid-request", 'purpose must be "sign-in", "sign-up" or "admin".');
    }
    const profile = purpose === "sign-up" ? readProfile(body) : { name: "", gender: "" };
    await CALLER_CODES.checkSend(deps, phone, req.client);
    const deliver = purpose !== "admin" || (await forAdmin.receives(deps, phone));
    if (!deliver) deps.log.info(`Back office's code held back: ${phone} is no administrator's number`);
    return sendCodeFor(
      CALLER_CODES,
      deps,
      phone,
      { purpose, name: profile.name, gender: profile.gender, kind: "code" } satisfies Partial<CodeRecord>,
      { deliver },
    );
  };
}

/**
 * A void code: when the number's tries are spent for this window, a new code would be refused
 * too, so the refusal says when the next try is taken (`retryAfterSeconds`) rather than
 * sending the person to Resend for nothing.
 */
async function withRetryAfter(deps: ServerDeps, phone: string, e: unknown): Promise<unknown> {
  if (!(e instanceof ApiError) || e.code !== "code-void") return e;
  const now = deps.clock.now();
  const tries = Number((await deps.store.get(tryPath(deps, phone)))?.count ?? 0);
  if (tries < TRIES_PER_WINDOW.perNumber) return e;
  return new ApiError(e.status, e.code, e.message, {
    ...e.extra,
    retryAfterSeconds: Math.max(1, Math.ceil((windowEnd(now) - now) / 1000)),
  });
}

/** What a right code of a purpose signs in: an account, or the number's want of one. */
export type SettleCode = (
  deps: ServerDeps,
  phone: string,
  pending: CodeRecord,
) => Promise<{ uid: string; created: boolean } | "used" | "no-account">;

/**
 * POST /otp/verify {phone, code} → {token, uid, created}, or {signUp: true, ticket} for a
 * verified number that has no account. The sign-up form then sends {phone, ticket, name, gender}.
 * `settleFor` settles the purposes that are not a caller's (the back office's "admin"): the
 * route table hands them in, so this role knows nothing of the back office.
 */
export function verifyCodeWith(settleFor: {
  readonly admin: SettleCode;
}): (req: ServerRequest, deps: ServerDeps) => Promise<Answer<"/otp/verify">> {
  return async (req, deps) => {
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
      secret = readCode(body.code);
    }
    const before = await checkCodeFor<CodeRecord>(CALLER_CODES, deps, phone, secret, {
      client: req.client,
      byTicket,
    }).catch(async (e: unknown) => {
      throw await withRetryAfter(deps, phone, e);
    });
    const pending: CodeRecord = profile ? { ...before, purpose: "sign-up", ...profile } : before;
    // The back office's code signs in an administrator only, and writes no caller record.
    const settled =
      pending.purpose === "admin"
        ? await settleFor.admin(deps, phone, pending)
        : await settleAccount(deps, phone, pending);
    if (settled === "used") throw new ApiError(409, "code-used", "This code has been used already.");
    if (settled === "no-account")
      return { signUp: true, ticket: await issueTicket(deps, phone, before.codeId) };
    const token = await deps.auth.createCustomToken(settled.uid);
    return { token, uid: settled.uid, created: settled.created };
  };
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
    hash: await hashCode(CALLER_CODES, salt, phone, ticket),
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
    .set(path, { ...record, ...expiresAfter(deps.store, record.expiresAt, KEPT.signIn) })
    .commit();
  return ticket;
}
