// The purchase requests the callers filed after paying on a form: the pending ones, oldest
// first, with the caller's name and number; approving one credits what the catalogue sells at
// the request's price (never what the request says it bought), rejecting one gives it the
// reason. Each decision is one transaction that reads the request as it is now, and its
// `AdminActions` record is keyed by the request, so two administrators deciding at once decide
// it once.
import type { Answer, RequestBody, RequestRow, Unchecked } from "../../src/domain/api";
import { type Offer, offerForAmount } from "../../src/domain/price-tables";
import { COLLECTIONS, paths } from "../../src/domain/records";
import { readWalletInt } from "../../src/domain/wallet-reading";
import { ApiError } from "../http";
import type { Fields, ServerDeps, StoredDoc } from "../ports";
import type { SignedInAdmin } from "./identity";
import { docJson, listPage, millisOf, toJson } from "./json";
import { actionPath, readDocId, readReason, recordAction } from "./record";
import { creditOffer } from "./wallet-writes";

export type RequestKind = "payment" | "subscription";

function readKind(v: unknown): RequestKind {
  if (v !== "payment" && v !== "subscription") {
    throw new ApiError(400, "invalid-request", 'kind must be "payment" or "subscription".');
  }
  return v;
}

const collectionOf = (kind: RequestKind) =>
  kind === "payment" ? COLLECTIONS.paymentRequests : COLLECTIONS.subscriptionRequests;
const pathOf = (kind: RequestKind, id: string) =>
  kind === "payment" ? paths.paymentRequest(id) : paths.subscriptionRequest(id);

/** The offer the catalogue sells at the request's price ("₹ 79"), if it is of the request's kind. */
export function offerOfRequest(kind: RequestKind, data: Record<string, unknown>): Offer | null {
  // Whole rupees as the app files them ("₹ 79", or " 79"): "₹ 9.48" or "79 USD" is no price of ours.
  const exact =
    typeof data.amountPaid === "string" ? /^\s*(?:₹\s*)?(\d{1,6})\s*$/.exec(data.amountPaid) : null;
  const offer = exact === null ? null : offerForAmount(Number(exact[1]) * 100);
  if (offer === null || offer.kind !== (kind === "payment" ? "coins" : "plan")) return null;
  // A request that says it bought something else than its price buys is not credited blind.
  if (offer.kind === "coins" && readWalletInt(data.coinsAmount, offer.coins) !== offer.coins) return null;
  if (offer.kind === "plan" && readWalletInt(data.daysRequested, offer.days) !== offer.days) return null;
  return offer;
}

/** POST /admin/requests {kind, cursor?} → {items, next}: pending requests, oldest first. */
export async function listRequests(
  body: Unchecked<RequestBody<"/admin/requests">>,
  _a: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/requests">> {
  const kind = readKind(body.kind);
  const page = await listPage(
    deps.store,
    collectionOf(kind),
    { where: [["status", "pending"]], orderBy: "requestedAt", direction: "asc" },
    body.cursor,
  );
  const items = await Promise.all(
    page.docs.map(async (d) => {
      const uid = typeof d.data.userId === "string" && d.data.userId !== "" ? d.data.userId : null;
      const user = uid === null || uid.includes("/") ? null : await deps.store.get(paths.user(uid));
      const offer = offerOfRequest(kind, d.data);
      // The request's own name and number are the texts the caller's app filed it with.
      return {
        ...docJson(d),
        kind,
        uid,
        name: typeof user?.name === "string" ? user.name : (d.data.userName ?? null),
        phone: typeof user?.phone === "string" ? user.phone : (d.data.userPhone ?? null),
        offer: offer?.label ?? null,
      } as RequestRow;
    }),
  );
  return { items, next: page.next };
}

/** The request as read (in a transaction, or not), refused unless it is still pending. */
function mustBePending(data: Fields | null): Fields {
  if (data === null) throw new ApiError(404, "no-request", "This request no longer exists.");
  if (data.status !== "pending") {
    throw new ApiError(
      409,
      "already-decided",
      `This request is already ${String(data.status ?? "decided")}.`,
      {
        status: data.status ?? null,
      },
    );
  }
  return data;
}

const decidedTwice = () =>
  new ApiError(409, "already-decided", "Another administrator decided this request first.");

const PAID_STATUSES = ["credited", "activated", "resolved"];

/** A payment the webhook (or an administrator) credited to the user for this offer, that no request claims. */
function unclaimedPayment(payments: readonly StoredDoc[], offer: Offer): StoredDoc | null {
  const open = payments.filter(
    (p) =>
      PAID_STATUSES.includes(p.data.status as string) &&
      p.data.kind === offer.kind &&
      p.data.price === offer.price &&
      (p.data.requestId === undefined || p.data.requestId === null),
  );
  // The oldest first, as the webhook pairs its payments with the oldest request.
  open.sort(
    (a, b) =>
      (millisOf(a.data.receivedAt) ?? 0) - (millisOf(b.data.receivedAt) ?? 0) || (a.id < b.id ? -1 : 1),
  );
  return open[0] ?? null;
}

/**
 * POST /admin/requests/approve {kind, id} → {status: "approved", after}. One transaction reads
 * the request, its decision's record, the user's wallet and their payments, and writes the
 * credit (the balance whole), the request's new status and the record: a second
 * administrator's approval, or a webhook's credit of the same wallet, reruns it on what the
 * first one left. A request filed after its payment arrived (the webhook credited it then,
 * with no request to mark) is marked paid by that payment instead, and credits nothing again:
 * → {status: "credited" | "activated", paymentId, after: {}}.
 */
export async function approveRequest(
  body: Unchecked<RequestBody<"/admin/requests/approve">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/requests/approve">> {
  const kind = readKind(body.kind);
  const id = readDocId(body.id);
  const path = pathOf(kind, id);
  const recordId = `request-${kind}-${id}`;
  const decided = await deps.store.runTransaction(async (tx) => {
    const data = mustBePending(await tx.get(path));
    if ((await tx.get(actionPath(recordId))) !== null) throw decidedTwice();
    const uid = typeof data.userId === "string" ? data.userId : "";
    if (uid === "" || uid.includes("/")) throw new ApiError(409, "no-user", "The request names no user.");
    const user = await tx.get(paths.user(uid));
    if (user === null) throw new ApiError(409, "no-user", "The request's user has no record.");
    const offer = offerOfRequest(kind, data);
    if (offer === null) {
      throw new ApiError(
        409,
        "no-offer",
        "Nothing in the catalogue is sold at this request's price. Reject it, or adjust the wallet by hand.",
      );
    }
    const paid = unclaimedPayment(await tx.query(COLLECTIONS.payments, "uid", uid, 500), offer);
    if (paid !== null) {
      const status = offer.kind === "coins" ? "credited" : "activated";
      tx.update(path, {
        status,
        paymentId: paid.id,
        confirmedAt: deps.store.serverTimestamp(),
        decidedBy: admin.uid,
      });
      tx.update(paid.path, { requestId: id });
      recordAction(deps, tx, recordId, admin.uid, {
        what: "approve-request",
        area: "requests",
        target: path,
        uid,
        before: { status: "pending" },
        after: { status, paymentId: paid.id },
      });
      return { status, paymentId: paid.id, after: {} };
    }
    const paymentUrl = typeof data.paymentUrl === "string" ? data.paymentUrl : null;
    const done = creditOffer(deps, tx, uid, user, offer, `request-${id}`, paymentUrl);
    tx.update(path, {
      status: "approved",
      decidedAt: deps.store.serverTimestamp(),
      decidedBy: admin.uid,
    });
    recordAction(deps, tx, recordId, admin.uid, {
      what: "approve-request",
      area: "requests",
      target: path,
      uid,
      before: { status: "pending", ...done.before },
      after: { status: "approved", ...done.after },
    });
    return { status: "approved", after: done.after };
  });
  deps.log.info(
    "paymentId" in decided
      ? `Request ${id} marked paid by payment ${decided.paymentId} by ${admin.uid}`
      : `Request ${id} approved by ${admin.uid}`,
  );
  return toJson(decided) as Answer<"/admin/requests/approve">;
}

/**
 * POST /admin/requests/reject {kind, id, reason} → {status: "rejected"}. In a transaction too,
 * so a request the webhook or another administrator decided meanwhile is not rejected over it.
 */
export async function rejectRequest(
  body: Unchecked<RequestBody<"/admin/requests/reject">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/requests/reject">> {
  const kind = readKind(body.kind);
  const id = readDocId(body.id);
  const reason = readReason(body.reason);
  const path = pathOf(kind, id);
  const recordId = `request-${kind}-${id}`;
  await deps.store.runTransaction(async (tx) => {
    const data = mustBePending(await tx.get(path));
    if ((await tx.get(actionPath(recordId))) !== null) throw decidedTwice();
    tx.update(path, {
      status: "rejected",
      rejectionReason: reason,
      decidedAt: deps.store.serverTimestamp(),
      decidedBy: admin.uid,
    });
    recordAction(deps, tx, recordId, admin.uid, {
      what: "reject-request",
      area: "requests",
      target: path,
      uid: typeof data.userId === "string" ? data.userId : null,
      before: { status: "pending" },
      after: { status: "rejected" },
      reason,
    });
  });
  deps.log.info(`Request ${id} rejected by ${admin.uid}`);
  return { status: "rejected" };
}
