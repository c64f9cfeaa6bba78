// The back office's routes: every one a POST of JSON by a signed-in administrator.
import type { Answer, RequestBody, RoutePath, Unchecked } from "../../src/domain/api";
import { jsonBody, type Route, route } from "../http";
import type { ServerDeps } from "../ports";
import { listActions } from "./actions";
import { endCall, listCalls, listReports } from "./calls";
import { type SignedInAdmin, signedInAdmin } from "./identity";
import { listPayments, resolvePayment } from "./payments";
import { approveRequest, listRequests, rejectRequest } from "./requests";
import { grantRole, listAdmins, revokeRole } from "./roles";
import {
  addSpecialist,
  deactivateSpecialist,
  editSpecialist,
  listSpecialists,
  specialistEarnings,
} from "./specialists";
import { adjustWallet, blockForSpecialist, getUser, searchUsers } from "./users";

/**
 * Ties administrator paths to the handlers that answer them, with the path's literal type deciding
 * which body a handler takes and which answer it must give. A request passes the sign-in check,
 * then has its body parsed, then reaches its handler along with the administrator's identity and
 * the server's dependencies; an error at one step keeps the later ones from running.
 */
type AdminPath = Extract<RoutePath, `/admin/${string}`>;

/**
 * The body arrives `Unchecked`, so a handler must validate each field before using it, as
 * `readDocId` and `readReason` do.
 */
export type AdminHandler<P extends AdminPath> = (
  body: Unchecked<RequestBody<P>>,
  admin: SignedInAdmin,
  deps: ServerDeps,
) => Promise<Answer<P>>;

/**
 * One `P` binds both arguments, so a handler whose body or answer does not fit the path fails to
 * compile.
 */
const admin = <P extends AdminPath>(path: P, handler: AdminHandler<P>): Route =>
  route("POST", path, async (req, deps) => {
    // Who asks is checked before what they ask is read.
    const who = await signedInAdmin(req, deps);
    // Handlers take the uid they record as `decidedBy`, `resolvedBy` or `grantedBy` from `who`,
    // not from the body.
    return handler(jsonBody<P>(req), who, deps);
  });

/**
 * A new handler is served only once it is listed here, under a path that `RoutePath` already
 * declares. `/admin/me` can answer a fixed role because `signedInAdmin` has run by then.
 */
export const ADMIN_ROUTES: readonly Route[] = [
  admin("/admin/me", async (_b, who) => ({ uid: who.uid, role: "admin" })),
  admin("/admin/requests", listRequests),
  admin("/admin/requests/approve", approveRequest),
  admin("/admin/requests/reject", rejectRequest),
  admin("/admin/payments", listPayments),
  admin("/admin/payments/resolve", resolvePayment),
  admin("/admin/users", searchUsers),
  admin("/admin/users/get", getUser),
  admin("/admin/users/adjust", adjustWallet),
  admin("/admin/users/block", blockForSpecialist),
  admin("/admin/specialists", listSpecialists),
  admin("/admin/specialists/add", addSpecialist),
  admin("/admin/specialists/edit", editSpecialist),
  admin("/admin/specialists/deactivate", deactivateSpecialist),
  admin("/admin/specialists/earnings", specialistEarnings),
  admin("/admin/calls", listCalls),
  admin("/admin/calls/end", endCall),
  admin("/admin/reports", listReports),
  admin("/admin/roles", listAdmins),
  admin("/admin/roles/grant", grantRole),
  admin("/admin/roles/revoke", revokeRole),
  admin("/admin/actions", listActions),
];
