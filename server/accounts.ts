// Who a number belongs to, and the identity writes of a verified code. An account made in the
// described mode is found by its `<number>@<domain>` e-mail and keeps its uid and its data.

import { accountEmail, buildUserDocument } from "../src/domain/account";
import { paths } from "../src/domain/records";
import { newUserData, userDataFromDocument } from "../src/domain/user-data";
import type { CloudStore } from "../src/platform/cloud-store";
import { ApiError } from "./http";
import type { CodeRecord } from "./otp-records";
import type { Fields, ServerDeps, StoredDoc } from "./ports";

export type Found =
  /** An account whose users/{uid} exists. */
  | { kind: "account"; uid: string; doc: Fields }
  /** A user record for the number that belongs to no account of its own (moved on sign-in). */
  | { kind: "record"; uid: string | null; doc: StoredDoc }
  /** An account without a user record: sign-up gives it one. */
  | { kind: "bare"; uid: string }
  | { kind: "none" };

export async function findAccount(deps: ServerDeps, phone: string): Promise<Found> {
  const email = accountEmail(phone, deps.settings.mailDomain);
  const account = await deps.auth.getUserByEmail(email);
  if (account) {
    const doc = await deps.store.get(paths.user(account.uid));
    if (doc) return { kind: "account", uid: account.uid, doc };
  }
  const [record] = await deps.store.query(paths.users(), "phone", phone, 1);
  if (record) return { kind: "record", uid: account?.uid ?? null, doc: record };
  return account ? { kind: "bare", uid: account.uid } : { kind: "none" };
}

async function createAccount(deps: ServerDeps, email: string): Promise<string> {
  try {
    return (await deps.auth.createUser(email)).uid;
  } catch (e) {
    // Made meanwhile by a parallel verification: that account is this number's.
    const existing = await deps.auth.getUserByEmail(email);
    if (existing) return existing.uid;
    throw e;
  }
}

/**
 * Settles the account for a verified code and marks the code used, in one batch: either the
 * code is spent and the records written, or neither ("used": the code was spent meanwhile).
 */
export async function settleAccount(
  deps: ServerDeps,
  phone: string,
  pending: CodeRecord,
): Promise<{ uid: string; created: boolean } | "used"> {
  const { store } = deps;
  const email = accountEmail(phone, deps.settings.mailDomain);
  const timestamps = { serverTimestamp: () => store.serverTimestamp() } as unknown as Pick<
    CloudStore,
    "serverTimestamp"
  >;
  const found = await findAccount(deps, phone);
  const batch = store.batch().create(`otpUsed/${pending.codeId}`, { phone, usedAt: store.serverTimestamp() });
  let uid: string;
  let created = false;

  if (found.kind === "account") {
    uid = found.uid;
    const fields: Fields = { lastLoginAt: store.serverTimestamp(), isPhoneVerified: true };
    // Signing up again on a registered number keeps the name and gender typed there.
    if (pending.purpose === "sign-up") Object.assign(fields, { name: pending.name, gender: pending.gender });
    batch.update(paths.user(uid), fields);
  } else if (found.kind === "record") {
    // A record without an account of its own moves under the account, with all its fields.
    uid = found.uid ?? (await createAccount(deps, email));
    const old = found.doc.data;
    const userData =
      pending.purpose === "sign-up"
        ? { ...userDataFromDocument(old, phone), name: pending.name, gender: pending.gender }
        : userDataFromDocument(old, phone);
    const createdAt = old.createdAt ?? store.serverTimestamp();
    const doc = buildUserDocument(phone, userData, email, uid, createdAt, timestamps);
    for (const [k, v] of Object.entries(old)) if (!(k in doc)) doc[k] = v;
    batch.set(paths.user(uid), doc);
    if (found.doc.id !== uid) batch.delete(found.doc.path);
  } else if (pending.purpose === "sign-up") {
    uid = found.kind === "bare" ? found.uid : await createAccount(deps, email);
    created = true;
    const userData = newUserData(pending.name, pending.gender, phone);
    batch.create(
      paths.user(uid),
      buildUserDocument(phone, userData, email, uid, store.serverTimestamp(), timestamps),
    );
  } else {
    throw new ApiError(404, "no-account", `No account found with mobile number ${phone}.`);
  }

  if (!(await batch.commit())) return "used";
  deps.log.info(`${created ? "Account created" : "Signed in"}: ${uid}`);
  return { uid, created };
}
