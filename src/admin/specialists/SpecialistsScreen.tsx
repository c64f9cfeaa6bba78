/*
 * Lists the specialists with their availability, and opens an editor, an earnings table or a
 * deactivation row on request. SpecialistsState holds all of what is open and typed: `editing`
 * shows the editor, `earningsOf` the earnings, and `deactivating` turns one row's buttons into a
 * reason field. The components only read that state and call its methods, so closing a part means
 * changing the state. Loading begins when the screen mounts, and the function that load() returns
 * ends the live listening when it goes away.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { ActionLog } from "../frame/ActionLog";
import { day, minutesOf, rupees, text } from "../frame/format";
import { Notice } from "../frame/Notice";
import { earningsCsv } from "./earnings-csv";
import type { Period, SpecialistRow, SpecialistsState } from "./SpecialistsState";

/**
 * Labels for the known availability values. A value without an entry is not hidden: the table
 * falls back to text() and shows it in that form.
 */
const AVAILABILITY: Record<string, string> = {
  online: "Online",
  break: "On a break",
  onCall: "On a call",
  offline: "Offline",
};

/**
 * One form for adding and editing, told apart by `editing` being "new". Every field is kept in the
 * draft as the text typed, and save() does the converting: a rate typed as "3" is stored as the
 * number 3. The sign-in number is asked for only when adding.
 */
const Editor = observer(function Editor({ state }: { state: SpecialistsState }) {
  const d = state.draft;
  const isNew = state.editing === "new";
  return (
    <form
      className="desk-card"
      aria-label={isNew ? "Add a specialist" : "Edit the specialist"}
      onSubmit={(e) => {
        // Stops the browser's own submit, which would reload the page and lose the draft.
        e.preventDefault();
        void state.save();
      }}
    >
      <h2>{isNew ? "Add a specialist" : "Edit the specialist"}</h2>
      <div className="desk-row">
        <label>
          Name
          <input value={d.name} onChange={(e) => state.setDraft("name", e.target.value)} />
        </label>
        <label>
          Gender
          <select value={d.gender} onChange={(e) => state.setDraft("gender", e.target.value)}>
            <option>Female</option>
            <option>Male</option>
            <option>Others</option>
          </select>
        </label>
        <label>
          Age
          <input inputMode="numeric" value={d.age} onChange={(e) => state.setDraft("age", e.target.value)} />
        </label>
        <label>
          Rate a minute (₹)
          <input
            inputMode="decimal"
            value={d.ratePerMinute}
            onChange={(e) => state.setDraft("ratePerMinute", e.target.value)}
          />
        </label>
        {isNew && (
          <label>
            Sign-in number
            <input
              type="tel"
              inputMode="tel"
              value={d.phone}
              onChange={(e) => state.setDraft("phone", e.target.value)}
            />
          </label>
        )}
      </div>
      <div className="desk-row">
        <button type="submit" className="desk-primary" disabled={state.busy}>
          {isNew ? "Add specialist" : "Save"}
        </button>
        <button type="button" onClick={() => state.cancel()}>
          Cancel
        </button>
      </div>
    </form>
  );
});

/**
 * Saves text made in the page as a file, without the server: the CSV becomes a Blob, the Blob gets
 * a temporary URL, and a link that is never put in the page is clicked by code.
 */
function download(name: string, csv: string) {
  const url = URL.createObjectURL(new Blob([csv], { type: "text/csv;charset=utf-8" }));
  const a = document.createElement("a");
  a.href = url;
  // The download attribute makes the browser save the content under this name instead of opening
  // the URL.
  a.download = name;
  a.click();
  // The URL keeps the Blob in memory until it is revoked. Revoking right after the click could end
  // the download before the browser has read the data, hence the second's delay.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

/**
 * Shows one specialist's figures by day, week or month. A period tab calls showEarnings() again
 * with the same row, and Close calls it with null. The rate in the heading and in the CSV comes
 * from the loaded earnings, not from the list's row, so it belongs to the figures shown.
 */
const Earnings = observer(function Earnings({ state, row }: { state: SpecialistsState; row: SpecialistRow }) {
  // Null means the figures have not arrived: the table gives way to "Loading…" and the export is
  // disabled, since there are no rows to write.
  const e = state.earnings;
  // The id stands in when the record has no name. The exported file is named by id in either case:
  // exe_uday by week gives payout-exe_uday-week.csv.
  const name = row.data.name ?? row.id;
  return (
    <section className="desk-section" aria-label={`Earnings of ${name}`}>
      <header className="desk-head">
        <h2>Calls and earnings of {name}</h2>
        <div className="desk-tabs" role="tablist" aria-label="Period">
          {(["day", "week", "month"] as Period[]).map((p) => (
            <button
              key={p}
              type="button"
              role="tab"
              aria-selected={state.period === p}
              onClick={() => void state.showEarnings(row, p)}
            >
              {p === "day" ? "By day" : p === "week" ? "By week" : "By month"}
            </button>
          ))}
        </div>
        <button
          type="button"
          disabled={e === null}
          onClick={() =>
            e &&
            download(
              `payout-${row.id}-${state.period}.csv`,
              earningsCsv({ id: row.id, name }, state.period, e.ratePerMinute, e.rows),
            )
          }
        >
          Export CSV
        </button>
        <button type="button" onClick={() => void state.showEarnings(null)}>
          Close
        </button>
      </header>
      {e === null ? (
        <p className="desk-muted">Loading…</p>
      ) : (
        <table className="desk-table">
          <thead>
            <tr>
              <th>From</th>
              <th>Calls</th>
              <th>Talk time</th>
              <th>Earnings at {rupees(e.ratePerMinute)} a minute</th>
            </tr>
          </thead>
          <tbody>
            {e.rows.map((r) => (
              <tr key={r.from}>
                <td>{day(r.from)}</td>
                <td>{r.calls}</td>
                <td>{minutesOf(r.seconds)}</td>
                <td>{rupees(r.earnings)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
});

/**
 * Availability is read through availabilityOf(), not from the row, so a change shows without
 * reloading the list. A rate that is absent or not a number shows as a dash. Deactivated
 * specialists stay listed and keep Earnings and Edit, but lose the Deactivate button.
 */
export const SpecialistsScreen = observer(function SpecialistsScreen({ state }: { state: SpecialistsState }) {
  // load() returns the function that stops the live listening, and React calls it on unmount or
  // when `state` is replaced. The arrow must go on returning it: with braces and no return, the
  // listener would outlive the screen.
  useEffect(() => state.load(), [state]);
  const { list } = state;
  // One Notice serves three sources of errors, and the first that is set wins: the last action's,
  // then the list's, then the live listener's. `deactivating` holds a single id, so at most one
  // row shows the reason field, and cancel() closes that row as well as the editor.
  return (
    <>
      <header className="desk-head">
        <h1>Specialists</h1>
        <button type="button" className="desk-primary" onClick={() => state.startAdd()}>
          Add a specialist
        </button>
      </header>
      <Notice message={state.message} error={state.error ?? list.error ?? state.liveError} />
      {state.editing !== null && <Editor state={state} />}
      {state.earningsOf && <Earnings state={state} row={state.earningsOf} />}
      <section className="desk-section" aria-label="Specialists">
        <table className="desk-table">
          <thead>
            <tr>
              <th>Name</th>
              <th>Call id</th>
              <th>Sign-in number</th>
              <th>Availability</th>
              <th>Rate a minute</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {list.items.map((s) => (
              <tr key={s.id}>
                <td>
                  {s.data.name ?? "—"}{" "}
                  {s.data.deactivated && <span className="desk-muted">(deactivated)</span>}
                </td>
                <td className="desk-mono">{s.data.executiveId ?? s.id}</td>
                <td>{text(s.phone)}</td>
                <td>{AVAILABILITY[state.availabilityOf(s) ?? ""] ?? text(state.availabilityOf(s))}</td>
                <td>{typeof s.data.ratePerMinute === "number" ? rupees(s.data.ratePerMinute) : "—"}</td>
                <td>
                  {state.deactivating === s.id ? (
                    <div className="desk-row">
                      <input
                        aria-label="Reason for deactivating"
                        placeholder="Reason"
                        value={state.reason}
                        onChange={(e) => state.setReason(e.target.value)}
                      />
                      <button type="button" disabled={state.busy} onClick={() => void state.deactivate(s)}>
                        Deactivate
                      </button>
                      <button type="button" onClick={() => state.cancel()}>
                        Cancel
                      </button>
                    </div>
                  ) : (
                    <div className="desk-row">
                      <button type="button" onClick={() => void state.showEarnings(s)}>
                        Earnings
                      </button>
                      <button type="button" onClick={() => state.startEdit(s)}>
                        Edit
                      </button>
                      {!s.data.deactivated && (
                        <button type="button" onClick={() => state.startDeactivate(s.id)}>
                          Deactivate…
                        </button>
                      )}
                    </div>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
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
