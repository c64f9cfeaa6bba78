/*
 * Draws the calls desk from one CallsState: open calls, billed calls, the two lists of reports and
 * the record of actions. Drawing starts no load; Refresh calls state.load(), which reloads the
 * lists together, and each paging button asks its own list for the next page. Ending a call takes
 * two clicks: askToEnd puts the row's id in state.confirming, that row swaps its button for a
 * question, and end or keep answers it. Notice shows the outcome, and an error from the action
 * hides one from loading the open calls.
 */
import { observer } from "mobx-react-lite";
import { ActionLog } from "../frame/ActionLog";
import { focusOnMount } from "../frame/focus-on-mount";
import { chargeText, minutesOf, text, when } from "../frame/format";
import { Notice } from "../frame/Notice";
import type { PagedList } from "../frame/PagedList";
import { type CallRow, type CallsState, callerOf, named, specialistOf } from "./CallsState";

/**
 * Serves the call and report lists alike, since paging needs nothing of the row type T; ActionLog
 * draws a button of its own. A quick second click does not fetch the same page twice, because
 * loadMore sets loading before it waits and returns at once when loading is already set.
 */
function More<T>({ list }: { list: PagedList<T> }) {
  // The cursor is null before the first page has come as well as after the last one, so in both
  // cases there is no button. While a cursor remains, each page that arrives replaces it with its
  // own.
  return list.next ? (
    <button type="button" onClick={() => void list.loadMore()} disabled={list.loading}>
      Show more
    </button>
  ) : null;
}

/**
 * A table gives way to its "nothing here" sentence only when loaded is true and there are no rows,
 * so a list still waiting for its first page shows bare headings and does not claim to be empty.
 * During a reload the old rows stay until the answer comes. Because state.confirming holds a
 * single id, at most one call asks its question: with "a1" in it, row a1 shows the two answers,
 * the other rows keep "End call", and pressing one of those moves the question there.
 */
export const CallsScreen = observer(function CallsScreen({ state }: { state: CallsState }) {
  // Row data is untyped, so numbers are checked before they are formatted: billedSeconds of 125
  // reads "2 min 5 s", and a missing value reads as a dash. A charge of 2 on the "time" wallet
  // with a coinAmount of 500 reads "2 minutes + 500 coins". startedAt goes through when(), which
  // expects a timestamp object, while lastReceivedAt is a plain number of milliseconds. Focus
  // lands on "Keep the call", so a stray Enter after the first click keeps the call; focusOnMount
  // must stay a fixed function, since an inline one would take the focus again on each redraw.
  return (
    <>
      <header className="desk-head">
        <h1>Calls</h1>
        <button type="button" onClick={() => state.load()}>
          Refresh
        </button>
      </header>
      <Notice message={state.message} error={state.error ?? state.open.error} />
      <section className="desk-section" aria-label="Open calls">
        <h2>Open now</h2>
        {state.open.loaded && state.open.items.length === 0 ? (
          <p className="desk-muted">No call is open.</p>
        ) : (
          <table className="desk-table">
            <thead>
              <tr>
                <th>Caller</th>
                <th>Specialist</th>
                <th>Started</th>
                <th>Last heard of</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {state.open.items.map((c: CallRow) => (
                <tr key={c.id}>
                  <td>{callerOf(c)}</td>
                  <td>{specialistOf(c)}</td>
                  <td>{when(c.data.startedAt)}</td>
                  <td>
                    {typeof c.data.lastReceivedAt === "number"
                      ? new Date(c.data.lastReceivedAt).toLocaleString("en-IN")
                      : "—"}
                  </td>
                  <td>
                    {state.confirming === c.id ? (
                      <fieldset className="desk-confirm">
                        <legend>
                          End the call between {callerOf(c)} and {specialistOf(c)}? The caller is told the
                          support team ended it.
                        </legend>
                        <button type="button" className="desk-danger" onClick={() => void state.end(c)}>
                          Yes, end the call
                        </button>
                        <button type="button" ref={focusOnMount} onClick={() => state.keep()}>
                          Keep the call
                        </button>
                      </fieldset>
                    ) : (
                      <button
                        type="button"
                        disabled={state.busy !== null}
                        aria-label={`End call between ${callerOf(c)} and ${specialistOf(c)}`}
                        onClick={() => state.askToEnd(c)}
                      >
                        End call
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        <More list={state.open} />
      </section>
      <section className="desk-section" aria-label="Recent calls">
        <h2>Recent calls</h2>
        {state.billed.loaded && state.billed.items.length === 0 ? (
          <p className="desk-muted">No call has been billed yet.</p>
        ) : (
          <table className="desk-table">
            <thead>
              <tr>
                <th>Billed</th>
                <th>Caller</th>
                <th>Specialist</th>
                <th>Talk</th>
                <th>Charged</th>
              </tr>
            </thead>
            <tbody>
              {state.billed.items.map((c) => (
                <tr key={c.id}>
                  <td>{when(c.data.billedAt)}</td>
                  <td>{callerOf(c)}</td>
                  <td>{specialistOf(c)}</td>
                  <td>{typeof c.data.billedSeconds === "number" ? minutesOf(c.data.billedSeconds) : "—"}</td>
                  <td>{chargeText(c.charge)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        <More list={state.billed} />
      </section>
      <section className="desk-section" aria-label="Reports from specialists">
        <h2>Reports from specialists</h2>
        {state.reports.loaded && state.reports.items.length === 0 ? (
          <p className="desk-muted">No reports.</p>
        ) : (
          <table className="desk-table">
            <thead>
              <tr>
                <th>Filed</th>
                <th>Specialist</th>
                <th>Caller</th>
                <th>Reason</th>
                <th>Details</th>
              </tr>
            </thead>
            <tbody>
              {state.reports.items.map((r) => (
                <tr key={r.id}>
                  <td>{when(r.data.createdAt)}</td>
                  <td>{named(r.data.specialistName, r.data.executiveId)}</td>
                  <td>{named(r.data.callerName, r.data.uid)}</td>
                  <td>{text(r.data.reason)}</td>
                  <td>{text(r.data.details)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        <More list={state.reports} />
      </section>
      <section className="desk-section" aria-label="Reports from callers">
        <h2>Reports from callers</h2>
        {state.callerReports.loaded && state.callerReports.items.length === 0 ? (
          <p className="desk-muted">No reports.</p>
        ) : (
          <table className="desk-table">
            <thead>
              <tr>
                <th>Filed</th>
                <th>Caller</th>
                <th>Specialist</th>
                <th>Reason</th>
                <th>Details</th>
              </tr>
            </thead>
            <tbody>
              {state.callerReports.items.map((r) => (
                <tr key={r.id}>
                  <td>{when(r.data.createdAt)}</td>
                  <td>{named(r.data.callerName, r.data.uid)}</td>
                  <td>{named(r.data.specialistName, r.data.executiveId)}</td>
                  <td>{text(r.data.reason)}</td>
                  <td>{text(r.data.details)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        <More list={state.callerReports} />
      </section>
      <ActionLog list={state.actions} />
    </>
  );
});
