// One-time codes, for every role that signs in with one: drawn here, sent by SMS with the
// gateway key only the server holds, kept only as a salted hash for 5 minutes, tried at most 5
// times, used at most once. A role (the callers and administrators, the specialists) sets
// where its codes are kept, how they are hashed, its limits, and what a right code settles;
// the engine does the rest the same way for all of them.
import { drawOtp } from "../../src/domain/otp-code";
import { tenDigits } from "../../src/domain/phone-number";
import { randomHex, sameText, sha256Hex } from "../crypto";
import { ApiError } from "../http";
import type { ServerDeps } from "../ports";
import { expiresAfter, KEPT } from "../shared/expiry";

export const CODE_LIFETIME_MS = 5 * 60_000;
export const MAX_ATTEMPTS = 5;
/** One send per number per this long. */
export const RESEND_GAP_MS = 30_000;

/** What every role keeps of a pending code (`<collection>/{phone}`). */
export interface PendingCode {
  codeId: string;
  salt: string;
  hash: string;
  sentAt: number;
  expiresAt: number;
  attempts: number;
  /** "ticket": a proof of a verified number, handed back by a form; absent: a code sent by SMS. */
  kind?: "code" | "ticket";
}

export interface CodeRole {
  /** The server-only collection of the pending codes, one per number. */
  readonly collection: string;
  /** The collection of the spent codes' ids (shared, so a code id is spent once). */
  readonly used: string;
  /** Set apart from other roles' hashes, so a record moved between roles never checks out. */
  readonly hashPrefix: string;
  /** Refuses a send the role's limits do not allow; counts the send when they do. */
  checkSend(deps: ServerDeps, phone: string, client: string): Promise<void>;
  /**
   * Refuses a try the role's limits do not allow; counts the try when they do, and answers the
   * tries left at the number in its window.
   */
  checkTry(deps: ServerDeps, phone: string, client: string): Promise<number>;
  /** A right code was no wrong guess: gives back what `checkTry` counted against the number. */
  rightCode(deps: ServerDeps, phone: string): Promise<void>;
  /** The log lines of a sent and of a refused code (never the code). */
  sentLine(phone: string, record: PendingCode): string;
  refusedLine(phone: string): string;
}

/** A mobile number as the apps read one ("+91 90000 00001" is 9000000001): its ten digits. */
export function readPhone(v: unknown): string {
  const phone = typeof v === "string" ? tenDigits(v) : null;
  if (phone === null) throw new ApiError(400, "invalid-phone", "Please enter a valid 10-digit mobile number");
  return phone;
}

/** The six digits of a code, or a 400. */
export function readCode(v: unknown): string {
  const code = typeof v === "string" ? v.trim() : "";
  if (!/^\d{6}$/.test(code)) throw new ApiError(400, "invalid-code", "Please enter a 6-digit OTP");
  return code;
}

export const hashCode = (role: CodeRole, salt: string, phone: string, secret: string) =>
  sha256Hex(`${role.hashPrefix}${salt}:${phone}:${secret}`);

const codePath = (role: CodeRole, phone: string) => `${role.collection}/${phone}`;

/**
 * Draws a code for `phone`, keeps it with `fields`, and sends it. The code is stored before it
 * is sent, so a code that reached the phone can always be checked; a send that fails puts the
 * earlier code back.
 */
export async function sendCodeFor<F extends object>(
  role: CodeRole,
  deps: ServerDeps,
  phone: string,
  fields: F,
  options: { deliver?: boolean } = {},
): Promise<{ sent: true; expiresInSeconds: number }> {
  const path = codePath(role, phone);
  const earlier = await deps.store.get(path);
  const code = drawOtp(deps.random);
  const now = deps.clock.now();
  const salt = randomHex(deps.random);
  const record = {
    codeId: randomHex(deps.random),
    salt,
    hash: await hashCode(role, salt, phone, code),
    ...fields,
    sentAt: now,
    expiresAt: now + CODE_LIFETIME_MS,
    attempts: 0,
  } satisfies PendingCode;
  await deps.store
    .batch()
    .set(path, { ...record, ...expiresAfter(deps.store, record.expiresAt, KEPT.signIn) })
    .commit();

  const putBack = async () => {
    const current = (await deps.store.get(path)) as PendingCode | null;
    if (current?.codeId !== record.codeId) return;
    const b = deps.store.batch();
    await (earlier ? b.set(path, { ...earlier }) : b.delete(path)).commit();
  };
  // A number the role does not serve is answered alike, its code kept alike (so its limits and
  // its tries count alike), but nothing is sent: the code reaches nobody.
  if (options.deliver === false) return { sent: true, expiresInSeconds: CODE_LIFETIME_MS / 1000 };
  let verdict: Awaited<ReturnType<ServerDeps["sms"]["sendCode"]>>;
  try {
    verdict = await deps.sms.sendCode(phone, code);
  } catch (e) {
    deps.log.error(`SMS gateway unreachable: ${e instanceof Error ? e.name : "error"}`);
    await putBack();
    throw new ApiError(502, "sms-unreachable", "The SMS could not be sent. Please try again.");
  }
  if (!verdict.sent) {
    deps.log.info(role.refusedLine(phone));
    await putBack();
    // A fixed answer: the gateway's own text (its account, its balance, its rules) is not the
    // client's to read.
    throw new ApiError(502, "sms-refused", "The SMS gateway refused the message.", { reason: null });
  }
  deps.log.info(role.sentLine(phone, record));
  return { sent: true, expiresInSeconds: CODE_LIFETIME_MS / 1000 };
}

/** The answer to a wrong code, the same for every number, a member's or not. */
const wrongCode = (left: number) =>
  left <= 0
    ? new ApiError(410, "code-void", "Too many wrong codes.")
    : new ApiError(400, "code-wrong", "Invalid OTP. Please check and try again.", { attemptsLeft: left });

/**
 * Checks `secret` against the pending record of `phone` and answers that record. The try is
 * counted first, before anything is looked up, so parallel guesses share one count; a wrong
 * secret is answered alike whatever the number has (no code, a spent, void or expired one, a
 * live one): who is a member is told by nothing. Only the right secret hears why it is of no
 * use (spent, void, expired). `byTicket`: the secret is a ticket, which matches only a ticket,
 * as a code matches only a code. The record is not spent here: the role settles it.
 */
export async function checkCodeFor<R extends PendingCode>(
  role: CodeRole,
  deps: ServerDeps,
  phone: string,
  secret: string,
  a: { client: string; byTicket?: boolean },
): Promise<R> {
  const path = codePath(role, phone);
  const found = (await deps.store.get(path)) as R | null;
  const before = found && (found.kind === "ticket") === (a.byTicket === true) ? found : null;
  const used = before !== null && (await deps.store.get(`${role.used}/${before.codeId}`)) !== null;
  const expired = before !== null && deps.clock.now() >= before.expiresAt;
  // A code voided by wrong guesses takes no more (any number's code can be, so this tells
  // nothing of who is a member); every other try counts, whatever the number has.
  if (before !== null && !used && !expired && before.attempts >= MAX_ATTEMPTS) throw wrongCode(0);
  const numberLeft = await role.checkTry(deps, phone, a.client);
  let left = numberLeft;
  let replaced = false;
  let live = before !== null && !used && !expired && before.attempts < MAX_ATTEMPTS;
  if (before !== null && live) {
    await deps.store
      .batch()
      .update(path, { attempts: deps.store.increment(1) })
      .commit();
    const after = (await deps.store.get(path)) as R | null;
    // A newer code sent meanwhile, or parallel guesses past the code's own tries.
    replaced = after === null || after.codeId !== before.codeId;
    live = !replaced && after !== null && after.attempts <= MAX_ATTEMPTS;
    if (after !== null) left = MAX_ATTEMPTS - after.attempts;
  }
  // Hashed whether or not there is a code, so the answer takes as long either way.
  const digest = await hashCode(role, before?.salt ?? "", phone, secret);
  if (before === null || !sameText(digest, before.hash)) throw wrongCode(left);
  if (used) throw new ApiError(409, "code-used", "This code has been used already.");
  if (expired) throw new ApiError(410, "code-expired", "This code has expired.");
  if (replaced) throw new ApiError(410, "code-expired", "A newer code was sent to this number.");
  if (!live) throw new ApiError(410, "code-void", "Too many wrong codes.");
  await role.rightCode(deps, phone);
  return before;
}
