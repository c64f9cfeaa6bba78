// The back office's routes: every one a POST of JSON by a signed-in administrator.
import { jsonBody, type Route } from "../http";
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
 * The contract the wrapper below relies on: a handler gets a parsed body and an administrator
 * already identified, so it never checks the role itself. What it resolves to becomes the route's
 * result.
 */
type AdminHandler = (
  body: Record<string, unknown>,
  admin: SignedInAdmin,
  deps: ServerDeps,
) => Promise<unknown>;

/**
 * Binds a path to a handler behind the sign-in check. A handler put in the table without this
 * wrapper would run with no look at who is asking.
 */
const admin = (path: string, handler: AdminHandler): Route => ({
  method: "POST",
  path,
  // A rejected sign-in check ends the request here, so neither the body is parsed nor the handler
  // called. An error thrown by the handler passes on to whoever runs the route.
  handler: async (req, deps) => {
    // Who asks is checked before what they ask is read.
    const who = await signedInAdmin(req, deps);
    return handler(jsonBody(req), who, deps);
  },
});

/**
 * The first entry reads nothing from the store: reaching its handler already proves the role, so
 * it only echoes the uid.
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
