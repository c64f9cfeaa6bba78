import { observer } from "mobx-react-lite";
import { ActionLog } from "../frame/ActionLog";
import { chargeText, text, when } from "../frame/format";
import { Notice } from "../frame/Notice";
import type { PagedList } from "../frame/PagedList";
import type { CallRow, CallsState } from "./CallsState";

function More<T>({ list }: { list: PagedList<T> }) {
  return list.next ? (
    <button type="button" onClick={() => void list.loadMore()} disabled={list.loading}>
      Show more
    </button>
  ) : null;
}

export const CallsScreen = observer(function CallsScreen({ state }: { state: CallsState }) {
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
                <th>Room</th>
                <th>Last heard of</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {state.open.items.map((c: CallRow) => (
                <tr key={c.id}>
                  <td className="desk-mono">{c.id}</td>
                  <td>
                    {typeof c.data.lastReceivedAt === "number"
                      ? new Date(c.data.lastReceivedAt).toLocaleString("en-IN")
                      : "—"}
                  </td>
                  <td>
                    <button type="button" disabled={state.busy !== null} onClick={() => void state.end(c)}>
                      End call
                    </button>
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
        <table className="desk-table">
          <thead>
            <tr>
              <th>Billed</th>
              <th>Room</th>
              <th>Caller</th>
              <th>Talk (s)</th>
              <th>Charged</th>
            </tr>
          </thead>
          <tbody>
            {state.billed.items.map((c) => (
              <tr key={c.id}>
                <td>{when(c.data.billedAt)}</td>
                <td className="desk-mono">{c.id}</td>
                <td className="desk-mono">{text(c.data.billedUid)}</td>
                <td>{text(c.data.billedSeconds)}</td>
                <td>{chargeText(c.charge)}</td>
              </tr>
            ))}
          </tbody>
        </table>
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
                  <td className="desk-mono">{text(r.data.executiveId)}</td>
                  <td className="desk-mono">{text(r.data.uid)}</td>
                  <td>{text(r.data.reason)}</td>
                  <td>{text(r.data.details)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
        <More list={state.reports} />
      </section>
      <ActionLog list={state.actions} />
    </>
  );
});
