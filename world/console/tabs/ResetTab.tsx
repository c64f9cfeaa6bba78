/*
 * Resets the local world after a second, explicit confirmation. The first button only swaps itself
 * for the confirmation box; the confirmed action waits for the handle's reset and then reloads the
 * page, in that order.
 */
import { useState } from "react";
import type { KalmoraLocal } from "../../control-types";
import { useAction } from "../hooks";
import { StatusLine } from "../parts";

export function ResetTab({ k }: { k: KalmoraLocal }) {
  const [asking, setAsking] = useState(false);
  // No reload callback is passed, since this tab shows no polled data that would need refreshing.
  const { status, busy, run } = useAction();
  return (
    <>
      <p>
        Back to the demo world as on the first run: every record, account, preference, the SMS inbox and the
        debug log are cleared, the demo specialists are seeded again, and the app starts over.
      </p>
      <StatusLine status={status} />
      {asking ? (
        <fieldset className="kc-confirm">
          <legend>Reset the local world? This cannot be undone.</legend>
          <div className="kc-row">
            <button
              type="button"
              className="kc-danger"
              disabled={busy}
              onClick={() =>
                run(async () => {
                  // Awaited so that the page does not reload halfway through the clearing. If the
                  // reset rejects, the reload is skipped and the confirmation box stays open.
                  await k.reset();
                  // The app's screens and controllers still hold the old world: start it afresh.
                  window.location.reload();
                  // Gives `run` the string its other callers also return; the reload requested
                  // just above soon replaces the page.
                  return "Reset done.";
                })
              }
            >
              Yes, reset
            </button>
            <button type="button" disabled={busy} onClick={() => setAsking(false)}>
              Cancel
            </button>
          </div>
        </fieldset>
      ) : (
        <button type="button" className="kc-danger" onClick={() => setAsking(true)}>
          Reset to the demo world
        </button>
      )}
    </>
  );
}
