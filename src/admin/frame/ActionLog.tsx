// The record on each screen: the administrators' actions on what the screen shows, newest first.
import { observer } from "mobx-react-lite";
import type { ActionRow } from "../../domain/api";
import type { ServerClient } from "../../platform/server-client";
import { change, text, when } from "./format";
import { PagedList } from "./PagedList";

/**
 * Passed on so that a screen's state can take the row type and actionLog from one place.
 */
export type { ActionRow };

/**
 * The key is sent to the server as it stands, so renaming one here changes the request.
 */
export type ActionFilter = { area: string } | { uid: string } | { executiveId: string };

/**
 * Wording for the server's action codes. A code without an entry is shown raw, so a new one still
 * gets a readable row.
 */
const WHAT: Record<string, string> = {
  "approve-request": "Approved a request",
  "reject-request": "Rejected a request",
  "resolve-payment": "Resolved a payment",
  "adjust-wallet": "Adjusted a wallet",
  block: "Blocked for a specialist",
  unblock: "Unblocked for a specialist",
  "add-specialist": "Added a specialist",
  "edit-specialist": "Edited a specialist",
  "deactivate-specialist": "Deactivated a specialist",
  "end-call": "Ended a call",
  "grant-admin": "Granted the administrator's role",
  "revoke-admin": "Revoked the administrator's role",
};

/**
 * The filter is fixed when the list is made; another filter needs another list. With { area:
 * "calls" } the first page sends that area and a null cursor, and later pages send the same area
 * with the cursor last received.
 */
export function actionLog(api: ServerClient, filter: ActionFilter): PagedList<ActionRow> {
  return new PagedList((cursor) => api.call("/admin/actions", { ...filter, cursor }));
}

/**
 * The Record cell joins whichever names are strings, as in "Asha · Ravi", and falls back to the
 * target's id when there are none. A key found both before and after reads "coins: 500 → 700"; one
 * found on a single side shows just its value. Load errors appear here, apart from the screen's
 * own Notice.
 */
export const ActionLog = observer(function ActionLog({ list }: { list: PagedList<ActionRow> }) {
  return (
    <section className="desk-section" aria-label="Actions on the record">
      <h2>On the record</h2>
      {list.error && <p className="desk-error">{list.error}</p>}
      {list.loaded && list.items.length === 0 ? (
        <p className="desk-muted">No actions yet.</p>
      ) : (
        <table className="desk-table">
          <thead>
            <tr>
              <th>When</th>
              <th>Administrator</th>
              <th>Action</th>
              <th>Record</th>
              <th>Before → after</th>
              <th>Reason</th>
            </tr>
          </thead>
          <tbody>
            {list.items.map((a) => (
              <tr key={a.id}>
                <td>{when(a.data.at)}</td>
                <td className="desk-mono">{a.data.by}</td>
                <td>{WHAT[a.data.what] ?? a.data.what}</td>
                <td>
                  {[a.data.callerName, a.data.specialistName]
                    .filter((n) => typeof n === "string")
                    .join(" · ") || <span className="desk-mono">{a.data.target}</span>}
                </td>
                <td>{change(a.data.before, a.data.after)}</td>
                <td>{text(a.data.reason)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {list.next && (
        <button type="button" onClick={() => void list.loadMore()} disabled={list.loading}>
          Show older actions
        </button>
      )}
    </section>
  );
});
