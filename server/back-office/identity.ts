// Who may use the back office: an account whose custom claims say `role: "admin"`. The claim is
// read from the accounts service on every request, not from the ID token, so a revoked
// administrator is refused at once, and a new one let in at once, rather than when their token
// is next refreshed.
import { accountPhoneNumber } from "../../src/domain/account";
import { ApiError, bearerToken, type ServerRequest } from "../http";
import type { CustomClaims, ServerDeps } from "../ports";

export const NOT_AN_ADMIN = "This account is not an administrator.";

export const isAdminClaims = (claims: CustomClaims | null | undefined): boolean => claims?.role === "admin";

export interface SignedInAdmin {
  readonly uid: string;
}

/** The administrator an ID token proves, or 401 (no or bad token) / 403 (not an administrator). */
export async function signedInAdmin(req: ServerRequest, deps: ServerDeps): Promise<SignedInAdmin> {
  const idToken = bearerToken(req);
  let uid: string;
  try {
    ({ uid } = await deps.auth.verifyIdToken(idToken));
  } catch {
    throw new ApiError(401, "unauthenticated", "Sign in again.");
  }
  // The account's claims, not the token's: a token minted before a grant or a revoke still
  // says what the account was when it was minted, for up to an hour.
  if (!isAdminClaims(await deps.auth.getCustomClaims(uid))) {
    throw new ApiError(403, "not-admin", NOT_AN_ADMIN);
  }
  return { uid };
}

/**
 * The phone account of a number, made (without a password) when there is none yet. Never a
 * described-mode e-mail account: those open with the shared password, so one must never hold a
 * role; the number's caller record joins the phone account at its next sign-in.
 */
export async function accountOfPhone(
  deps: ServerDeps,
  phone: string,
): Promise<{ uid: string; created: boolean }> {
  const phoneNumber = accountPhoneNumber(phone);
  const found = await deps.auth.getUserByPhoneNumber(phoneNumber);
  if (found) return { uid: found.uid, created: false };
  try {
    return { uid: (await deps.auth.createPhoneUser(phoneNumber)).uid, created: true };
  } catch (e) {
    // Made meanwhile by a parallel request: that account is this number's.
    const again = await deps.auth.getUserByPhoneNumber(phoneNumber);
    if (again) return { uid: again.uid, created: false };
    throw e;
  }
}

/** The administrator account of a number, or a refusal that says only that it is none. */
export async function adminAccountOfPhone(deps: ServerDeps, phone: string): Promise<string> {
  const account = await deps.auth.getUserByPhoneNumber(accountPhoneNumber(phone));
  if (!account || !isAdminClaims(await deps.auth.getCustomClaims(account.uid))) {
    throw new ApiError(403, "not-admin", NOT_AN_ADMIN);
  }
  return account.uid;
}
