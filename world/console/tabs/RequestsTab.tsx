/*
 * Lists payment and subscription requests and lets the operator approve or reject the pending
 * ones. One polled load fetches both kinds, `section` draws a list for each, and a row's buttons
 * call back into `approve` or `reject`, which pick the helper by the row's kind. The actions and
 * the lists are joined by `useAction`, which is given the load's `reload`, and its `busy` flag
 * disables the buttons of both lists together.
 */
import { format } from "date-fns";
import type { KalmoraLocal } from "../../control-types";
import { useAction, usePolled } from "../hooks";
import { LoadError, Section, StatusLine } from "../parts";
import {
  approvePaymentRequest,
  approveSubscriptionRequest,
  listRequests,
  type RequestKind,
  type RequestRow,
  rejectRequest,
} from "../requests";
import { textOf } from "../values";

export function RequestsTab({ k }: { k: KalmoraLocal }) {
  // Both lists form one value, so they change together, and a failure in either one fails the
  // whole load. The keys must match the `RequestKind` values, because `section` looks its rows up
  // by kind.
  const state = usePolled(
    async () => ({
      payment: await listRequests(k, "payment"),
      subscription: await listRequests(k, "subscription"),
    }),
    [k],
  );
  const { status, busy, run } = useAction(state.reload);

  const approve = (r: RequestRow) =>
    run(async () => {
      // The two approvals return different things: a payment gives the new coin balance, a
      // subscription gives the date the plan runs to. An expiry on 5 March 2025 is reported as
      // 5/3/2025, day first.
      if (r.kind === "payment") {
        const balance = await approvePaymentRequest(k, r.id);
        return `Approved ${r.id}: Coins is now ${balance}.`;
      }
      const expiry = await approveSubscriptionRequest(k, r.id);
      return `Approved ${r.id}: the plan is active until ${format(expiry, "d/M/yyyy")}.`;
    });
  const reject = (r: RequestRow) =>
    run(async () => {
      // Unlike approval, rejection is one helper for both kinds, so the kind has to be passed
      // along with the id.
      await rejectRequest(k, r.kind, r.id);
      return `Rejected ${r.id}.`;
    });

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and React would remount its rows each time.
  const section = (kind: RequestKind, title: string) => {
    // Before the first load there is no value, so the rows default to an empty list; the "No
    // requests." text also checks `state.value`, so it does not appear while loading.
    const rows = state.value?.[kind] ?? [];
    return (
      <Section title={title}>
        {state.value && rows.length === 0 && <p className="kc-empty">No requests.</p>}
        <ul className="kc-list">
          {rows.map((r) => (
            <RequestItem
              key={r.id}
              row={r}
              busy={busy}
              onApprove={() => approve(r)}
              onReject={() => reject(r)}
            />
          ))}
        </ul>
      </Section>
    );
  };

  return (
    <>
      <StatusLine status={status} />
      <LoadError error={state.error} />
      {section("payment", "Coin packs (PaymentRequests)")}
      {section("subscription", "Time plans (SubscriptionRequests)")}
    </>
  );
}

/**
 * The buttons are rendered for "pending" alone, so a request with another status, or none, is
 * shown but cannot be decided from here.
 */
function RequestItem({
  row,
  busy,
  onApprove,
  onReject,
}: {
  row: RequestRow;
  busy: boolean;
  onApprove(): void;
  onReject(): void;
}) {
  const d = row.data;
  // The last part of the heading is what was asked for: the coins of a payment request or the
  // duration of a subscription request.
  const what = row.kind === "payment" ? textOf(d.coinsRequested) : textOf(d.planDuration);
  return (
    <li className="kc-item" aria-label={`Request ${row.id}`}>
      <div className="kc-item-main">
        <strong>
          {textOf(d.userName) || "?"} · {textOf(d.amountPaid)} · {what}
        </strong>
        <small>
          {row.id}
          {row.filedAtMs !== null && ` · ${format(row.filedAtMs, "MMM dd, HH:mm:ss")}`}
        </small>
        <span className={`kc-badge kc-badge-${row.status || "none"}`}>{row.status || "(no status)"}</span>
      </div>
      {row.status === "pending" && (
        <div className="kc-row">
          <button type="button" className="kc-primary" disabled={busy} onClick={onApprove}>
            Approve
          </button>
          <button type="button" className="kc-danger" disabled={busy} onClick={onReject}>
            Reject
          </button>
        </div>
      )}
    </li>
  );
}
