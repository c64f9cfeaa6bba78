// Who a number belongs to, and the identity writes of a verified code. Accounts are phone
// numbers with no password: the server creates them, finds them by number and signs them in
// with its custom token. An account made in the described mode (`<number>@<domain>` with a
// password) is taken over only when its user record is there too; it keeps its uid and its
// data, and loses its password. An e-mail account without its record is nobody's: anyone could
// have made it, so it is never the account a person gets.

import { accountEmail, accountPhoneNumber, buildUserDocument } from "../src/domain/account";
import { paths } from "../src/domain/records";
import { newUserData, userDataFromDocument } from "../src/domain/user-data";
import type { CloudStore } from "../src/platform/cloud-store";
import type { CodeRecord } from "./otp-records";
import type { Fields, ServerDeps, StoredDoc } from "./ports";
import { expiresAfter, KEPT } from "./shared/expiry";

export type Found =
  /** A phone account whose users/{uid} exists. */
  | { kind: "account"; uid: string; doc: Fields }
  /** A described-mode e-mail account with its user record: taken over at sign-in. */
  | { kind: "described"; uid: string; doc: Fields }
  /** A user record for the number that belongs to no account (moved under a new one). */
  | { kind: "record"; doc: StoredDoc; phoneUid: string | null }
  /** No member: `phoneUid` is a phone account left without its record, reused at sign-up. */
  | { kind: "none"; phoneUid: string | null };

export const isMember = (f: Found) => f.kind !== "none";

export async function findAccount(deps: ServerDeps, phone: string): Promise<Found> {
  const byPhone = await deps.auth.getUserByPhoneNumber(accountPhoneNumber(phone));
  if (byPhone) {
    const doc = await deps.store.get(paths.user(byPhone.uid));
    if (doc) return { kind: "account", uid: byPhone.uid, doc };
  }
  if (!byPhone) {
    const byEmail = await deps.auth.getUserByEmail(accountEmail(phone, deps.settings.mailDomain));
    if (byEmail) {
      const doc = await deps.store.get(paths.user(byEmail.uid));
      if (doc && doc.phone === phone) return { kind: "described", uid: byEmail.uid, doc };
    }
  }
  const [record] = await deps.store.query(paths.users(), "phone", phone, 1);
  if (record) return { kind: "record", doc: record, phoneUid: byPhone?.uid ?? null };
  return { kind: "none", phoneUid: byPhone?.uid ?? null };
}

async function createAccount(deps: ServerDeps, phone: string): Promise<string> {
  const phoneNumber = accountPhoneNumber(phone);
  try {
    return (await deps.auth.createPhoneUser(phoneNumber)).uid;
  } catch (e) {
    // Made meanwhile by a parallel verification: that account is this number's.
    const existing = await deps.auth.getUserByPhoneNumber(phoneNumber);
    if (existing) return existing.uid;
    throw e;
  }
}

/**
 * Settles the account for a verified code and marks the code used, in one batch: either the
 * code is spent and the records written, or neither ("used": the code was spent meanwhile).
 * A sign-in for a number without an account spends the code and answers "no-account".
 */
export async function settleAccount(
  deps: ServerDeps,
  phone: string,
  pending: CodeRecord,
): Promise<{ uid: string; created: boolean } | "used" | "no-account"> {
  const { store } = deps;
  const email = accountEmail(phone, deps.settings.mailDomain);
  const timestamps = { serverTimestamp: () => store.serverTimestamp() } as unknown as Pick<
    CloudStore,
    "serverTimestamp"
  >;
  const found = await findAccount(deps, phone);
  const batch = store.batch().create(`otpUsed/${pending.codeId}`, {
    phone,
    usedAt: store.serverTimestamp(),
    ...expiresAfter(store, pending.expiresAt, KEPT.signIn),
  });
  let uid: string;
  let created = false;

  if (found.kind === "account" || found.kind === "described") {
    // A member who signs up again is signed in as they are: their profile stays.
    uid = found.uid;
    batch.update(paths.user(uid), { lastLoginAt: store.serverTimestamp(), isPhoneVerified: true });
  } else if (found.kind === "record") {
    // A record without an account of its own moves under the number's account, with all its fields.
    uid = found.phoneUid ?? (await createAccount(deps, phone));
    const old = found.doc.data;
    const userData = userDataFromDocument(old, phone);
    const createdAt = old.createdAt ?? store.serverTimestamp();
    const doc = buildUserDocument(phone, userData, email, uid, createdAt, timestamps);
    for (const [k, v] of Object.entries(old)) if (!(k in doc)) doc[k] = v;
    batch.set(paths.user(uid), doc);
    if (found.doc.id !== uid) batch.delete(found.doc.path);
  } else if (pending.purpose === "sign-up") {
    uid = found.phoneUid ?? (await createAccount(deps, phone));
    created = true;
    const userData = newUserData(pending.name, pending.gender, phone);
    batch.create(
      paths.user(uid),
      buildUserDocument(phone, userData, email, uid, store.serverTimestamp(), timestamps),
    );
  } else {
    return (await batch.commit()) ? "no-account" : "used";
  }

  if (!(await batch.commit())) return "used";
  if (found.kind === "described") {
    // After the code is spent: the shared password of the described mode no longer opens it.
    // Every session opened with it before ends too: a refresh token minted with the password
    // would go on giving ID tokens for the old holder.
    await deps.auth.adoptByPhoneNumber(uid, accountPhoneNumber(phone));
    await deps.auth.revokeRefreshTokens(uid);
    deps.log.info(`Account moved to its phone number: ${uid}`);
  }
  deps.log.info(`${created ? "Account created" : "Signed in"}: ${uid}`);
  return { uid, created };
}
