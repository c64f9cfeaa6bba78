/*
 * Draws the gateway payments as a table, with a form inside an unmatched row for crediting it to a
 * user, and the record of actions below. What is typed and chosen lives in PaymentsState, so the
 * components only read it and call its methods. Opening a row's form sets the state's resolving
 * id; a search fills the matches, a choice and a reason enable the credit button, and resolve()
 * sends them and reloads both lists. Switching the tab changes the filter and fetches the payments
 * again.
 */
import { observer } from "mobx-react-lite";
import { ActionLog } from "../frame/ActionLog";
import { rupees, text, when } from "../frame/format";
import { Notice } from "../frame/Notice";
import type { PaymentRow, PaymentsState } from "./PaymentsState";

/**
 * Wording for a payment's status. A status without an entry is shown as it came, and a missing one
 * as a dash.
 */
const OUTCOME: Record<string, string> = {
  credited: "Coins credited",
  activated: "Plan activated",
  unmatched: "Unmatched",
  unreadable: "Unreadable",
  resolved: "Resolved by hand",
};

/**
 * Why a payment found no match, shown under the outcome only while the status is "unmatched". This
 * is the payment's own reason, not the one the administrator types in the form. An unknown code is
 * shown raw.
 */
const REASON: Record<string, string> = {
  "no-user": "No user has the number paid from",
  "several-users": "Several users have the number paid from",
  "no-offer": "Nothing is sold at this amount",
};

/**
 * The form for one unmatched row. Its fields belong to the state rather than to the row, so there
 * is a single draft, which startResolve() clears. Credit stays disabled until a user is chosen,
 * the reason has more than blanks and no resolution is running. Matches are compared by uid, and
 * the button names who will be credited: the name, or the uid when the name is null.
 */
const Resolve = observer(function Resolve({ state, row }: { state: PaymentsState; row: PaymentRow }) {
  return (
    <div className="desk-stack">
      <div className="desk-row">
        <input
          aria-label="User's number or name"
          value={state.userQuery}
          onChange={(e) => state.setUserQuery(e.target.value)}
          placeholder="User's number or name"
        />
        <button type="button" onClick={() => void state.findUser()}>
          Find
        </button>
      </div>
      {state.matches.map((u) => (
        <label key={u.uid} className="desk-row">
          <input type="radio" checked={state.chosen?.uid === u.uid} onChange={() => state.choose(u)} />
          {u.name ?? "—"} · {u.phone ?? "—"}
        </label>
      ))}
      <input
        aria-label="Reason for the resolution"
        value={state.reason}
        onChange={(e) => state.setReason(e.target.value)}
        placeholder="Reason"
      />
      <div className="desk-row">
        <button
          type="button"
          className="desk-primary"
          disabled={state.chosen === null || state.reason.trim() === "" || state.busy}
          onClick={() => void state.resolve(row)}
        >
          {state.chosen ? `Credit ${state.chosen.name ?? state.chosen.uid}` : "Credit the user"}
        </button>
        <button type="button" onClick={() => state.startResolve(null)}>
          Cancel
        </button>
      </div>
    </div>
  );
});

/**
 * At most one form is open, in the row whose id equals state.resolving; other unmatched rows keep
 * their Resolve button, and clicking one moves the form there. Amounts arrive in paise and are
 * divided by 100 for rupees(), so 1050000 becomes "₹ 10,500.00"; a missing amount gives a dash. An
 * action's error is shown ahead of the list's load error. The empty sentence waits for loaded, so
 * it doesn't appear before the first page has come.
 */
export const PaymentsScreen = observer(function PaymentsScreen({ state }: { state: PaymentsState }) {
  const list = state.payments;
  return (
    <>
      <header className="desk-head">
        <h1>Payments</h1>
        <div className="desk-tabs" role="tablist" aria-label="Which payments">
          <button
            type="button"
            role="tab"
            aria-selected={state.filter === "all"}
            onClick={() => state.show("all")}
          >
            All payments
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={state.filter === "unmatched"}
            onClick={() => state.show("unmatched")}
          >
            Unmatched
          </button>
        </div>
      </header>
      <Notice message={state.message} error={state.error ?? list.error} />
      <section className="desk-section" aria-label="Gateway payments">
        {list.loaded && list.items.length === 0 ? (
          <p className="desk-muted">No payments here.</p>
        ) : (
          <table className="desk-table">
            <thead>
              <tr>
                <th>Received</th>
                <th>Order</th>
                <th>Amount</th>
                <th>Paid from</th>
                <th>Outcome</th>
                <th>User</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {list.items.map((p) => (
                <tr key={p.id}>
                  <td>{when(p.data.receivedAt)}</td>
                  <td className="desk-mono">{p.id}</td>
                  <td>{typeof p.data.amountPaise === "number" ? rupees(p.data.amountPaise / 100) : "—"}</td>
                  <td>
                    {text(p.data.phone)} {p.data.name ? `· ${p.data.name}` : ""}
                  </td>
                  <td>
                    {OUTCOME[p.data.status ?? ""] ?? text(p.data.status)}
                    {p.data.status === "unmatched" && (
                      <div className="desk-muted">{REASON[p.data.reason ?? ""] ?? text(p.data.reason)}</div>
                    )}
                  </td>
                  <td className="desk-mono">{text(p.data.uid)}</td>
                  <td>
                    {p.data.status === "unmatched" &&
                      (state.resolving === p.id ? (
                        <Resolve state={state} row={p} />
                      ) : (
                        <button
                          type="button"
                          aria-label={`Resolve payment ${p.id}`}
                          onClick={() => state.startResolve(p.id)}
                        >
                          Resolve
                        </button>
                      ))}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {list.next && (
          <button type="button" onClick={() => void list.loadMore()} disabled={list.loading}>
            Show more
          </button>
        )}
      </section>
      <ActionLog list={state.actions} />
    </>
  );
});
