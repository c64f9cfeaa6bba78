// Who holds the administrator's role. Granting sets `role: "admin"` on the number's account
// (made without a password when the number has none); the `admins/{uid}` record mirrors it so
// the back office can list the administrators; both are on the record.
import type { Answer, RequestBody, Unchecked } from "../../src/domain/api";
import { readPhone } from "../codes/code-engine";
import { randomHex } from "../crypto";
import { ApiError } from "../http";
import type { ServerDeps } from "../ports";
import { accountOfPhone, isAdminClaims, type SignedInAdmin } from "./identity";
import { docJson, listPage } from "./json";
import { ADMINS, commitRecorded, readActionId, readDocId, readReason, recordAction } from "./record";

/** Who granted a role: an administrator's uid, or the grant script. */
export const GRANT_SCRIPT = "admin:grant";

/** Makes the number's account an administrator; the logic of the grant route and of `npm run admin:grant`. */
export async function grantAdmin(
  deps: ServerDeps,
  phoneInput: unknown,
  by: string,
  actionId: string,
  reason: string | null,
): Promise<{ uid: string; created: boolean; already: boolean }> {
  const phone = readPhone(phoneInput);
  const { uid, created } = await accountOfPhone(deps, phone);
  const claims = (await deps.auth.getCustomClaims(uid)) ?? {};
  const already = isAdminClaims(claims);
  if (!already && claims.role !== undefined) {
    throw new ApiError(409, "has-role", `This number already signs in as a ${String(claims.role)}.`);
  }
  // The record and the `admins` entry the rules read first, in one batch; then the claim, and
  // the account's sessions end so that its next ID token carries the role.
  const batch = deps.store
    .batch()
    .set(`${ADMINS}/${uid}`, { uid, phone, grantedBy: by, grantedAt: deps.store.serverTimestamp() });
  recordAction(deps, batch, actionId, by, {
    what: "grant-admin",
    area: "roles",
    target: `${ADMINS}/${uid}`,
    before: { role: already ? "admin" : null },
    after: { role: "admin" },
    reason,
  });
  await commitRecorded(batch);
  if (!already) {
    await deps.auth.setCustomUserClaims(uid, { ...claims, role: "admin" });
    await deps.auth.revokeRefreshTokens(uid);
  }
  deps.log.info(`Administrator's role granted to ${uid} by ${by}`);
  return { uid, created, already };
}

/** POST /admin/roles {cursor?} → {items, next} */
export async function listAdmins(
  body: Unchecked<RequestBody<"/admin/roles">>,
  _a: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/roles">> {
  const page = await listPage(deps.store, ADMINS, {}, body.cursor);
  return { items: page.docs.map(docJson), next: page.next };
}

/** POST /admin/roles/grant {phone, reason?, actionId} → {uid} */
export async function grantRole(
  body: Unchecked<RequestBody<"/admin/roles/grant">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/roles/grant">> {
  const actionId = readActionId(body.actionId);
  const done = await grantAdmin(deps, body.phone, admin.uid, actionId, readReason(body.reason, false));
  return { uid: done.uid };
}

/** POST /admin/roles/revoke {uid, reason, actionId} → {revoked: true} */
export async function revokeRole(
  body: Unchecked<RequestBody<"/admin/roles/revoke">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/roles/revoke">> {
  const uid = readDocId(body.uid, "uid");
  const reason = readReason(body.reason);
  const actionId = readActionId(body.actionId);
  // Nobody locks the office by taking their own key away.
  if (uid === admin.uid) throw new ApiError(409, "own-role", "You cannot revoke your own role.");
  const claims = await deps.auth.getCustomClaims(uid);
  if (claims === null) throw new ApiError(404, "no-account", "No account has this id.");
  // The record and the end of the `admins` entry (what the rules read) first; then the claim,
  // and every session of the account ends at once.
  const batch = deps.store.batch().delete(`${ADMINS}/${uid}`);
  recordAction(deps, batch, actionId, admin.uid, {
    what: "revoke-admin",
    area: "roles",
    target: `${ADMINS}/${uid}`,
    before: { role: isAdminClaims(claims) ? "admin" : null },
    after: { role: null },
    reason,
  });
  await commitRecorded(batch);
  if (isAdminClaims(claims)) {
    const { role: _role, ...rest } = claims;
    await deps.auth.setCustomUserClaims(uid, Object.keys(rest).length > 0 ? rest : null);
  }
  await deps.auth.revokeRefreshTokens(uid);
  deps.log.info(`Administrator's role revoked from ${uid} by ${admin.uid}`);
  return { revoked: true };
}

/** An id for an action the script takes, where no back office drew one. */
export const scriptActionId = (deps: ServerDeps) => `script-${randomHex(deps.random)}`;
