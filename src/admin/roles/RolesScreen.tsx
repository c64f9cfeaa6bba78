/*
 * Lets an administrator grant the role to a mobile number and revoke it from a listed account.
 * Both actions use the one Reason field, and the Revoke buttons stay disabled until it holds more
 * than spaces. RolesState sends the action, clears both fields on success, and reloads the list
 * and the action log whatever the outcome. The screen starts no loading when it mounts; the tables
 * fill once state.load() is called.
 */
import { observer } from "mobx-react-lite";
import { ActionLog } from "../frame/ActionLog";
import { when } from "../frame/format";
import { Notice } from "../frame/Notice";
import type { RolesState } from "./RolesState";

export const RolesScreen = observer(function RolesScreen({
  state,
  me,
}: {
  state: RolesState;
  /**
   * Compared with each row's account id so that administrators get no Revoke button on their own
   * row. With null no row matches, and every row shows the button.
   */
  me: string | null;
}) {
  return (
    <>
      <header className="desk-head">
        <h1>Administrators</h1>
      </header>
      <Notice message={state.message} error={state.error ?? state.admins.error} />
      <form
        className="desk-card desk-row"
        aria-label="Grant the administrator's role"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing what
          // was typed.
          e.preventDefault();
          // The promise can be dropped because a refused call ends up in state.error, which the
          // Notice shows.
          void state.grant();
        }}
      >
        <label>
          Mobile number
          <input
            type="tel"
            inputMode="tel"
            value={state.phoneText}
            onChange={(e) => state.setPhone(e.target.value)}
          />
        </label>
        <label>
          Reason
          <input value={state.reason} onChange={(e) => state.setReason(e.target.value)} />
        </label>
        <button type="submit" className="desk-primary" disabled={state.busy || !state.phoneReady}>
          Make administrator
        </button>
      </form>
      <section className="desk-section" aria-label="Administrators">
        <table className="desk-table">
          <thead>
            <tr>
              <th>Number</th>
              <th>Account</th>
              <th>Granted</th>
              <th>By</th>
              <th />
            </tr>
          </thead>
          <tbody>
            {state.admins.items.map((a) => (
              <tr key={a.id}>
                <td>{a.data.phone ?? "—"}</td>
                <td className="desk-mono">{a.id}</td>
                <td>{when(a.data.grantedAt)}</td>
                <td className="desk-mono">{a.data.grantedBy ?? "—"}</td>
                <td>
                  {a.id !== me && (
                    <button
                      type="button"
                      disabled={state.busy || state.reason.trim() === ""}
                      title="Type the reason above first"
                      onClick={() => void state.revoke(a)}
                    >
                      Revoke
                    </button>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
      <ActionLog list={state.actions} />
    </>
  );
});
