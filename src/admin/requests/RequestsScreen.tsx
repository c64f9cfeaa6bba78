/*
 * Draws the pending requests of one kind at a time, with the record of actions below, and turns
 * clicks into calls on the RequestsState it is given. Approving takes one click, while rejecting
 * first swaps the row's buttons for a reason field and sends only on the second press. The state
 * holds the kind, the row being rejected, its reason and the busy mark, so this component keeps
 * nothing between redraws. An error from an action is shown ahead of one from loading the queue.
 */
import { observer } from "mobx-react-lite";
import { ActionLog } from "../frame/ActionLog";
import { focusOnMount } from "../frame/focus-on-mount";
import { when } from "../frame/format";
import { Notice } from "../frame/Notice";
import type { RequestsState } from "./RequestsState";

/**
 * A row whose offer is null is marked "Not in the catalogue" and cannot be approved, though it can
 * still be rejected. Any non-null state.busy disables the approve and reject buttons in every row,
 * not just the one being decided. The reason is a single text in the state, matched to a row by
 * state.rejecting, so only one row has the field open.
 */
export const RequestsScreen = observer(function RequestsScreen({ state }: { state: RequestsState }) {
  // Only the list object is taken out here; its rows, cursor and flags are still read through it
  // during the render, which is what lets observer follow them.
  const { queue } = state;
  // The dashes stand in only for null or undefined, so a price of 0 would be shown as 0. Each
  // keystroke in the reason field goes through state.setReason and redraws the row; focusOnMount
  // keeps the same identity, so it runs when the field appears and not on each of those redraws.
  // The labels of Approve and Reject name the caller, or the request's id when there is no name,
  // so that the repeated buttons can be told apart by a screen reader.
  return (
    <>
      <header className="desk-head">
        <h1>Requests</h1>
        <div className="desk-tabs" role="tablist" aria-label="Kind of request">
          <button
            type="button"
            role="tab"
            aria-selected={state.kind === "payment"}
            onClick={() => state.showKind("payment")}
          >
            Coin packs
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={state.kind === "subscription"}
            onClick={() => state.showKind("subscription")}
          >
            Plans
          </button>
        </div>
      </header>
      <Notice message={state.message} error={state.error ?? queue.error} />
      <section className="desk-section" aria-label="Pending requests">
        {queue.loaded && queue.items.length === 0 ? (
          <p className="desk-muted">No pending requests.</p>
        ) : (
          <table className="desk-table">
            <thead>
              <tr>
                <th>Filed</th>
                <th>Caller</th>
                <th>Number</th>
                <th>Price</th>
                <th>Buys</th>
                <th>Decision</th>
              </tr>
            </thead>
            <tbody>
              {queue.items.map((r) => (
                <tr key={r.id}>
                  <td>{when(r.data.requestedAt)}</td>
                  <td>{r.name ?? "—"}</td>
                  <td>{r.phone ?? "—"}</td>
                  <td>{r.data.amountPaid ?? "—"}</td>
                  <td>{r.offer ?? <span className="desk-error">Not in the catalogue</span>}</td>
                  <td>
                    {state.rejecting === r.id ? (
                      <div className="desk-row">
                        <input
                          ref={focusOnMount}
                          aria-label="Reason for rejecting"
                          value={state.reason}
                          onChange={(e) => state.setReason(e.target.value)}
                          placeholder="Reason"
                        />
                        <button
                          type="button"
                          disabled={state.busy !== null}
                          onClick={() => void state.reject(r)}
                        >
                          Reject request
                        </button>
                        <button type="button" onClick={() => state.startReject("")}>
                          Cancel
                        </button>
                      </div>
                    ) : (
                      <div className="desk-row">
                        <button
                          type="button"
                          className="desk-primary"
                          disabled={state.busy !== null || r.offer === null}
                          aria-label={`Approve the request of ${r.name ?? r.id}`}
                          onClick={() => void state.approve(r)}
                        >
                          Approve
                        </button>
                        <button
                          type="button"
                          disabled={state.busy !== null}
                          aria-label={`Reject the request of ${r.name ?? r.id}`}
                          onClick={() => state.startReject(r.id)}
                        >
                          Reject
                        </button>
                      </div>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        {queue.next && (
          <button type="button" onClick={() => void queue.loadMore()} disabled={queue.loading}>
            Show more
          </button>
        )}
      </section>
      <ActionLog list={state.actions} />
    </>
  );
});
