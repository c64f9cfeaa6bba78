/*
 * Draws the search list or one user's page, depending on whether `state.open` holds a page.
 * Neither view keeps state of its own: inputs write each keystroke to UsersState, and buttons call
 * its methods. Those methods put their outcome in `open`, `message`, `error` and `busy`, and the
 * observer components redraw from there. Opening a row fills `open` and so swaps the list for the
 * page; closing empties it and brings the list back.
 */
import { observer } from "mobx-react-lite";
import { ActionLog } from "../frame/ActionLog";
import { text, when } from "../frame/format";
import { Notice } from "../frame/Notice";
import type { UsersState } from "./UsersState";

/**
 * A record of any kind as `Records` draws it: `data` is untyped because each table picks its own
 * fields by name.
 */
type Doc = { id: string; data: Record<string, unknown> };

/**
 * Each column is a pair of field name and heading: ["createdAt", "Billed"] puts
 * `d.data.createdAt`, formatted by `text`, under "Billed". The field name "id" is special and
 * takes the record's own id, so a field called `id` inside `data` would not be reached. Headings
 * also serve as React keys, so they must differ within one table. With no records, "None."
 * replaces the whole table, headings included.
 */
function Records({ title, docs, columns }: { title: string; docs: Doc[]; columns: [string, string][] }) {
  return (
    <section className="desk-section" aria-label={title}>
      <h2>{title}</h2>
      {docs.length === 0 ? (
        <p className="desk-muted">None.</p>
      ) : (
        <table className="desk-table">
          <thead>
            <tr>
              {columns.map(([, label]) => (
                <th key={label}>{label}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {docs.map((d) => (
              <tr key={d.id}>
                {columns.map(([field, label]) => (
                  <td key={label}>{field === "id" ? d.id : text(d.data[field])}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * One `reason` serves the adjustment, the block and the unblock, and their buttons stay disabled
 * while it is blank or a request runs. A success clears it, so the next action needs a reason
 * typed again. Amounts stay text here, with no check before they are sent. The plan line has three
 * cases: no plan, an active one with its days left (1 gives "1 day left", 2 gives "2 days left"),
 * and any other status, shown as ended.
 */
const UserPageView = observer(function UserPageView({ state }: { state: UsersState }) {
  const page = state.open;
  // `close()` sets `open` to null, and this component observes it directly, so it has to cope with
  // null itself. The check also narrows the type for everything below.
  if (page === null) return null;
  const { user } = page;
  return (
    <>
      <header className="desk-head">
        <h1>
          {user.name ?? "Unnamed user"} <span className="desk-muted">{user.phone ?? ""}</span>
        </h1>
        <button type="button" onClick={() => state.close()}>
          Back to the list
        </button>
      </header>
      <Notice message={state.message} error={state.error} />
      <section className="desk-section desk-cards" aria-label="Wallet">
        <div className="desk-card">
          <h2>Wallet</h2>
          <p>
            <strong>{user.coins.toLocaleString("en-IN")}</strong> coins · <strong>{user.minutes}</strong>{" "}
            minutes
          </p>
          <p data-testid="user-plan">
            {page.plan === null
              ? "No plan"
              : page.plan.status === "active"
                ? `Plan: 30 min a day until ${when({ $timestamp: page.plan.validUntil })} · ${page.plan.daysLeft} ${
                    page.plan.daysLeft === 1 ? "day" : "days"
                  } left`
                : `Plan ended on ${when({ $timestamp: page.plan.validUntil })}`}
          </p>
        </div>
        <form
          className="desk-card"
          aria-label="Adjust the wallet"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the state held in memory. Enter in a field also arrives here, except while the
            // submit button is disabled.
            e.preventDefault();
            // Not awaited: `adjust` reports through `state.message` or `state.error`, which the
            // Notice above shows, and `busy` disables the button until it ends.
            void state.adjust();
          }}
        >
          <h2>Adjust the wallet</h2>
          <div className="desk-row">
            <label>
              Coins (+/−)
              <input
                inputMode="numeric"
                value={state.coins}
                onChange={(e) => state.setField("coins", e.target.value)}
              />
            </label>
            <label>
              Minutes (+/−)
              <input
                inputMode="numeric"
                value={state.minutes}
                onChange={(e) => state.setField("minutes", e.target.value)}
              />
            </label>
          </div>
          <label>
            Reason
            <input value={state.reason} onChange={(e) => state.setField("reason", e.target.value)} />
          </label>
          <button type="submit" className="desk-primary" disabled={state.busy || state.reason.trim() === ""}>
            Adjust wallet
          </button>
        </form>
        <div className="desk-card">
          <h2>Blocked for</h2>
          {page.blocked.length === 0 && <p className="desk-muted">No specialist.</p>}
          {page.blocked.map((b) => (
            <div key={b.id} className="desk-row">
              <span className="desk-mono">{b.id}</span>
              <button
                type="button"
                disabled={state.busy || state.reason.trim() === ""}
                onClick={() => void state.block(b.id, false)}
              >
                Unblock
              </button>
            </div>
          ))}
          <div className="desk-row">
            <input
              aria-label="Specialist's call id"
              placeholder="Specialist's call id"
              value={state.blockId}
              onChange={(e) => state.setField("blockId", e.target.value)}
            />
            <button
              type="button"
              disabled={state.busy || state.blockId.trim() === "" || state.reason.trim() === ""}
              onClick={() => void state.block(state.blockId.trim(), true)}
            >
              Block
            </button>
          </div>
          <p className="desk-muted">Blocking and unblocking take the reason typed above.</p>
        </div>
      </section>
      <Records
        title="Calls and their charges"
        docs={page.charges}
        columns={[
          ["id", "Call"],
          ["createdAt", "Billed"],
          ["seconds", "Seconds"],
          ["wallet", "Wallet"],
          ["amount", "Charged"],
          ["coinAmount", "Coins past the minutes"],
        ]}
      />
      <Records
        title="Payments"
        docs={page.payments}
        columns={[
          ["id", "Order"],
          ["receivedAt", "Received"],
          ["status", "Outcome"],
          ["label", "Bought"],
        ]}
      />
      <Records
        title="Coin-pack requests"
        docs={page.paymentRequests}
        columns={[
          ["requestedAt", "Filed"],
          ["amountPaid", "Price"],
          ["coinsRequested", "Buys"],
          ["status", "Status"],
          ["rejectionReason", "Reason"],
        ]}
      />
      <Records
        title="Plan requests"
        docs={page.subscriptionRequests}
        columns={[
          ["requestedAt", "Filed"],
          ["amountPaid", "Price"],
          ["planDuration", "Plan"],
          ["status", "Status"],
          ["rejectionReason", "Reason"],
        ]}
      />
      <Records
        title="Plan refills"
        docs={page.planRefills}
        columns={[
          ["givenAt", "Given"],
          ["day", "Day (India)"],
          ["minutesBefore", "Minutes before"],
          ["minutesAfter", "Minutes after"],
        ]}
      />
      <Records
        title="Transactions"
        docs={page.transactions}
        columns={[
          ["timestamp", "When"],
          ["amountPaid", "Paid"],
          ["planDuration", "Plan"],
          ["status", "Status"],
        ]}
      />
      {state.actions && <ActionLog list={state.actions} />}
    </>
  );
});

/**
 * Drawing sends no request: the list holds what `load` or `search` last asked for. "No user
 * matches." waits for `list.loaded`, so before the first answer an empty table shows instead of a
 * false result. A user without a name gets a dash in the row, and the button's label falls back to
 * the uid so that it still tells the rows apart.
 */
export const UsersScreen = observer(function UsersScreen({ state }: { state: UsersState }) {
  // The open page wins over the list. The results stay in the state meanwhile, so going back shows
  // them without a new search.
  if (state.open) return <UserPageView state={state} />;
  const list = state.results;
  return (
    <>
      <header className="desk-head">
        <h1>Users</h1>
        <search>
          <form
            className="desk-row"
            onSubmit={(e) => {
              e.preventDefault();
              // Typing only changes `state.query`; the request goes out here, on submit.
              state.search();
            }}
          >
            <input
              aria-label="Number or name"
              placeholder="Number or name"
              value={state.query}
              onChange={(e) => state.setQuery(e.target.value)}
            />
            <button type="submit">Search</button>
          </form>
        </search>
      </header>
      <Notice message={null} error={state.error ?? list.error} />
      <section className="desk-section" aria-label="Users found">
        {list.loaded && list.items.length === 0 ? (
          <p className="desk-muted">No user matches.</p>
        ) : (
          <table className="desk-table">
            <thead>
              <tr>
                <th>Name</th>
                <th>Number</th>
                <th>Coins</th>
                <th>Minutes</th>
                <th>Plan</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {list.items.map((u) => (
                <tr key={u.uid}>
                  <td>{u.name ?? "—"}</td>
                  <td>{u.phone ?? "—"}</td>
                  <td>{u.coins.toLocaleString("en-IN")}</td>
                  <td>{u.minutes}</td>
                  <td>{text(u.plan)}</td>
                  <td>
                    <button
                      type="button"
                      aria-label={`Open ${u.name ?? u.uid}`}
                      onClick={() => void state.show(u.uid)}
                    >
                      Open
                    </button>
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
    </>
  );
});
