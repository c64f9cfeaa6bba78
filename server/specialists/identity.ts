// Who a specialist is: an account whose custom claims say `role: "specialist"` and name the
// `executiveId` it speaks for. Only an administrator grants those claims.
import { COLLECTIONS, paths } from "../../src/domain/records";
import { ApiError, bearerToken, type ServerRequest } from "../http";
import type { CustomClaims, ServerDeps, StoredDoc } from "../ports";

export const NOT_A_SPECIALIST = "This number is not registered as a specialist.";

/** The executive id the claims grant, or null when they make no specialist. */
export function specialistClaim(claims: CustomClaims | null | undefined): string | null {
  if (claims?.role !== "specialist") return null;
  const id = claims.executiveId;
  return typeof id === "string" && id.trim() !== "" ? id : null;
}

export interface SignedInSpecialist {
  readonly uid: string;
  readonly executiveId: string;
}

/** The specialist an ID token proves, or 401 (no or bad token) / 403 (not a specialist). */
export async function signedInSpecialist(req: ServerRequest, deps: ServerDeps): Promise<SignedInSpecialist> {
  const idToken = bearerToken(req);
  let proved: { uid: string; claims?: CustomClaims };
  try {
    proved = await deps.auth.verifyIdToken(idToken);
  } catch {
    throw new ApiError(401, "unauthenticated", "Sign in again.");
  }
  // Read fresh from the accounts service, not from the token: a specialist the back office
  // deactivated (claims removed) is refused at once, not when the token runs out in an hour.
  const claims = await deps.auth.getCustomClaims(proved.uid);
  const executiveId = specialistClaim(claims);
  if (executiveId === null) throw new ApiError(403, "not-specialist", NOT_A_SPECIALIST);
  return { uid: proved.uid, executiveId };
}

/**
 * The specialist's `executives` record: the one whose `executiveId` field is the id (the
 * call service's id), else the document of that id (a record without the field).
 */
export async function specialistRecord(deps: ServerDeps, executiveId: string): Promise<StoredDoc | null> {
  const [byField] = await deps.store.query(COLLECTIONS.executives, "executiveId", executiveId, 1);
  if (byField) return byField;
  const path = paths.executive(executiveId);
  const data = await deps.store.get(path);
  return data ? { id: executiveId, path, data } : null;
}

export async function requireRecord(deps: ServerDeps, executiveId: string): Promise<StoredDoc> {
  const record = await specialistRecord(deps, executiveId);
  if (!record) throw new ApiError(404, "no-record", "Your specialist record could not be found.");
  return record;
}
