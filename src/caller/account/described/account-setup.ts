// Settles the account and the user document once the code has matched: a returning user
// signs in and gets four fields updated; a number whose document has no account of its own
// is moved under a new account (migration); a new number gets an account and a document.

import { accountEmail, buildUserDocument } from "../../../domain/account";
import { paths } from "../../../domain/records";
import type { UserData } from "../../../domain/user-data";
import type { Platform } from "../../../platform/index";
import type { AppConfig } from "../../../platform/settings";
import { logError } from "../../frame/log";

const WALLET_FIELDS = ["Coins", "Time"] as const;

function errorCode(e: unknown): string | undefined {
  const c = (e as { code?: unknown } | null)?.code;
  return typeof c === "string" ? c : undefined;
}

/** Signs in to (or creates) the account and writes the user document; returns the uid. */
export async function settleAccount(
  platform: Platform,
  config: AppConfig,
  mobileNumber: string,
  userData: UserData,
): Promise<string> {
  const { cloud, auth, log } = platform;
  const email = accountEmail(mobileNumber, config.account.mailDomain);
  const password = config.account.sharedPassword;

  const found = await cloud.getDocs(
    cloud.query(cloud.collection(paths.users()), cloud.where("phone", "==", mobileNumber), cloud.limit(1)),
  );

  if (!found.empty) {
    const old = found.docs[0];
    log.log(`Existing user found for phone: ${mobileNumber}`);
    // Set when the account signs in but has no document: a migration that wrote nothing.
    let accountWithoutDocument: string | null = null;
    try {
      const { user } = await auth.signInWithEmailAndPassword(email, password);
      try {
        await cloud.updateDoc(cloud.doc(paths.user(user.uid)), {
          name: userData.name ?? null,
          gender: userData.gender ?? null,
          lastLoginAt: cloud.serverTimestamp(),
          isPhoneVerified: true,
        });
      } catch (e) {
        if (errorCode(e) === "not-found") accountWithoutDocument = user.uid;
        throw e;
      }
      log.log(`Existing user updated successfully: ${user.uid}`);
      return user.uid;
    } catch (e) {
      logError(log, "Auth sign-in failed, creating new account: ", e);
    }

    let uid: string;
    try {
      ({
        user: { uid },
      } = await auth.createUserWithEmailAndPassword(email, password));
    } catch (e) {
      // An earlier migration created the account but failed to write its document: finish
      // it under that account instead of locking the number out for good.
      if (accountWithoutDocument === null || errorCode(e) !== "auth/email-already-in-use") throw e;
      uid = accountWithoutDocument;
    }
    const oldData = old.data() ?? {};
    const createdAt: unknown =
      oldData.createdAt !== undefined && oldData.createdAt !== null
        ? oldData.createdAt
        : cloud.serverTimestamp();
    const doc = buildUserDocument(mobileNumber, userData, email, uid, createdAt, cloud);
    for (const [k, value] of Object.entries(oldData)) if (!(k in doc)) doc[k] = value;
    // The stored balances are the user's money: a sign-up whose existence check failed brings
    // the welcome values, which must not replace them.
    for (const k of WALLET_FIELDS) if (oldData[k] !== undefined) doc[k] = oldData[k];
    // The new document first: if this write fails, the found one is still there.
    await cloud.setDoc(cloud.doc(paths.user(uid)), doc);
    if (old.id !== uid) await cloud.deleteDoc(old.ref);
    log.log(`User migrated to new Firebase Auth account: ${uid}`);
    return uid;
  }

  log.log(`Creating new user for phone: ${mobileNumber}`);
  const { user } = await auth.createUserWithEmailAndPassword(email, password);
  await cloud.setDoc(
    cloud.doc(paths.user(user.uid)),
    buildUserDocument(mobileNumber, userData, email, user.uid, cloud.serverTimestamp(), cloud),
  );
  log.log(`New user created successfully: ${user.uid}`);
  return user.uid;
}
