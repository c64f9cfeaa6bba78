/*
 * Draws the console tab that plays the specialist's side of a call and controls the simulation
 * around it. Polling supplies the call state, the history and the specialists, and the controls
 * hand their work to `run`, which is given the poll's reload and whose status is shown at the top.
 * The answering mode and the offline switch are held twice: in module variables, which outlive the
 * component, and in React state, which redraws it.
 */
import { format } from "date-fns";
import { useState } from "react";
import type { KalmoraLocal } from "../../control-types";
import {
  acceptCall,
  declineCall,
  endAsRemote,
  listCallHistory,
  removeUser,
  ringUser,
  setTimeScale,
} from "../calls";
import { useAction, usePolled } from "../hooks";
import { LoadError, Section, StatusLine } from "../parts";
import { listSpecialists } from "../specialists";
import { textOf, timestampMillis } from "../values";

// The call service does not report its answering mode, nor the store whether the phone is
// offline, so the console remembers what it chose.
let answering: "auto" | "manual" = "auto";
let phoneOffline = false;

export function CallsTab({ k }: { k: KalmoraLocal }) {
  const state = usePolled(async () => {
    // Both lists load together, and if either fails the whole read fails, so the tab does not get
    // one without the other. The call state is read after they arrive, which keeps it the freshest
    // of the three.
    const [history, specialists] = await Promise.all([listCallHistory(k), listSpecialists(k)]);
    return { callState: k.calls.state(), history, specialists };
  }, [k]);
  const { status, busy, run } = useAction(state.reload);
  // Starts from the remembered choice, so leaving the tab and coming back shows the mode that was
  // last set and not the default.
  const [mode, setMode] = useState(answering);
  // Holds a call id, not a document id: the options carry `callId`, which is what ringing and
  // removing are given. The two differ for a specialist whose record has its own `executiveId`.
  const [specialist, setSpecialist] = useState("");
  // Kept as text so that a half-typed number such as "0." stays in the box; it is passed on as
  // typed when the button is pressed.
  const [scale, setScale] = useState("60");
  const [offline, setOffline] = useState(phoneOffline);

  // Wraps an action that returns nothing so that `run` gets a sentence to report.
  const act = (label: string, fn: () => void) =>
    run(() => {
      // Must come before the return: if it throws, the label is not returned and no success is
      // claimed.
      fn();
      return label;
    });

  return (
    <>
      <StatusLine status={status} />
      <LoadError error={state.error} />
      <p>
        Call state: <strong>{state.value?.callState ?? "…"}</strong>
      </p>
      <Section title="As the specialist">
        <fieldset className="kc-row kc-fieldset">
          <legend>Answering</legend>
          {(["auto", "manual"] as const).map((m) => (
            <label key={m} className="kc-inline">
              <input
                type="radio"
                name="kc-answering"
                checked={mode === m}
                disabled={busy}
                onChange={() =>
                  act(`Answering is now ${m === "auto" ? "automatic" : "manual"}.`, () => {
                    // The call service is told first. If that throws, neither the remembered mode
                    // nor the radio button moves, so the tab keeps showing the mode it last
                    // managed to set.
                    k.calls.setAnswering(m);
                    answering = m;
                    setMode(m);
                  })
                }
              />
              <span>{m === "auto" ? "Automatic" : "Manual"}</span>
            </label>
          ))}
        </fieldset>
        <div className="kc-row">
          <button
            type="button"
            disabled={busy}
            onClick={() => act("Accepted the call.", () => acceptCall(k))}
          >
            Accept
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => act("Declined the call.", () => declineCall(k))}
          >
            Decline
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => act("Ended the call as the specialist.", () => endAsRemote(k))}
          >
            End as specialist
          </button>
        </div>
      </Section>
      <Section title="As a chosen specialist">
        <label className="kc-inline">
          <span>Specialist</span>
          <select value={specialist} onChange={(e) => setSpecialist(e.target.value)}>
            <option value="">Choose…</option>
            {(state.value?.specialists ?? []).map((s) => (
              <option key={s.id} value={s.callId}>
                {`${textOf(s.data.name) || "(no name)"} · ${s.callId}`}
              </option>
            ))}
          </select>
        </label>
        <div className="kc-row">
          <button
            type="button"
            disabled={busy}
            onClick={() => act(`${specialist} is ringing the user.`, () => ringUser(k, specialist))}
          >
            Ring the user
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => act(`${specialist} removed the user.`, () => removeUser(k, specialist))}
          >
            Remove the user
          </button>
        </div>
      </Section>
      <Section title="Time scale">
        <div className="kc-row">
          <input
            aria-label="Simulated seconds per real second"
            value={scale}
            inputMode="decimal"
            onChange={(e) => setScale(e.target.value)}
          />
          <button
            type="button"
            disabled={busy}
            onClick={() =>
              run(() => `Time runs ${setTimeScale(k, scale)} simulated seconds per real second.`)
            }
          >
            Set time scale
          </button>
        </div>
      </Section>
      <Section title="The phone's connection">
        <label className="kc-inline">
          <input
            type="checkbox"
            checked={offline}
            disabled={busy}
            onChange={(e) => {
              // Read here and not inside the callback, because the box is controlled by `offline`:
              // React can put it back to the old value before a later read.
              const next = e.target.checked;
              act(next ? "The phone is offline." : "The phone is back online.", () => {
                k.cloud.setOffline(next);
                // The module variable serves the next time the tab is opened, the state setter
                // below serves the current view; with just one of them the box would be wrong in
                // the other case.
                phoneOffline = next;
                setOffline(next);
              });
            }}
          />
          <span>Offline (the app's cloud writes wait, its transactions fail)</span>
        </label>
      </Section>
      <Section title="Call history">
        {state.value?.history.length === 0 && <p className="kc-empty">No calls yet.</p>}
        <ul className="kc-list">
          {(state.value?.history ?? []).map((c) => {
            // Null when the record has no readable date. The test against null below keeps such a
            // value away from `format` and shows "no date" instead, while a time of 0 would still
            // count as a date.
            const at = timestampMillis(c.data.date);
            return (
              <li key={`${c.group}/${c.id}`} className="kc-item">
                <div className="kc-item-main">
                  <strong>
                    {textOf(c.data.inviterName) || "?"} → {textOf(c.data.invitee) || "?"} ·{" "}
                    {String(c.data.duration ?? "?")} min
                  </strong>
                  <small>
                    {at !== null ? format(at, "MMM dd, HH:mm:ss") : "no date"} · RecentCalls/{c.group}
                  </small>
                </div>
              </li>
            );
          })}
        </ul>
      </Section>
    </>
  );
}
