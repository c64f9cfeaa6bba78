/*
 * Shows the signed-in user's record and lets the operator change the wallet, start a waiting
 * spending limit and add or remove block records. `load` gathers the user, blocks, specialists and
 * reminders into one polled value, and the tab renders from that snapshot. Each button passes the
 * user's uid and its input to a helper in `../user`, which does the checking and the writing. The
 * specialists are loaded to name the blockers and to fill the block picker.
 */
import { useState } from "react";
import type { KalmoraLocal } from "../../control-types";
import { useAction, usePolled } from "../hooks";
import { LoadError, Section, StatusLine } from "../parts";
import { listSpecialists } from "../specialists";
import {
  addBlock,
  changeWallet,
  limitSummary,
  listBlocks,
  listWatches,
  readSignedInUser,
  removeBlock,
  startRaiseToday,
  type WalletField,
  walletValue,
} from "../user";
import { type JsonDoc, showValue, textOf } from "../values";

/**
 * Resolves to null when nobody is signed in, and otherwise to the user's uid and record together
 * with the three lists.
 */
async function load(k: KalmoraLocal) {
  const user = await readSignedInUser(k);
  if (user === null) return null;
  // The lists need the uid but not each other, so they are fetched at once. If one fails, the
  // whole load fails, and no half-filled snapshot is shown.
  const [blocks, specialists, watches] = await Promise.all([
    listBlocks(k, user.uid),
    listSpecialists(k),
    listWatches(k, user.uid),
  ]);
  return { ...user, blocks, specialists, watches };
}

export function UserTab({ k }: { k: KalmoraLocal }) {
  const state = usePolled(() => load(k), [k]);
  const { status, busy, run } = useAction(state.reload);
  // Holds a call id, or an empty string while "Choose…" is selected.
  const [blockId, setBlockId] = useState("");

  // Undefined and null differ here: undefined means no load has delivered a value yet, so there is
  // at most an error to show, while null is a finished load that found nobody signed in. The test
  // for undefined must not be loosened to cover null.
  if (state.value === undefined) return <LoadError error={state.error} />;
  if (state.value === null) return <p className="kc-empty">Nobody signed in.</p>;
  const { uid, data, blocks, specialists, watches } = state.value;
  // Block records name the specialist by call id, not by document id, so the lookup compares
  // `callId`. When no name is found, the list below shows the stored id.
  const nameOf = (callId: string) => textOf(specialists.find((s) => s.callId === callId)?.data.name);

  return (
    <>
      <StatusLine status={status} />
      <LoadError error={state.error} />
      <p className="kc-hint">
        Signed in: <code>{uid}</code>
      </p>
      {data === null ? (
        <p className="kc-empty">The signed-in user has no record.</p>
      ) : (
        <>
          <Section title="Wallet">
            {(["Coins", "Time"] as const).map((field) => (
              <WalletRow
                key={field}
                field={field}
                data={data}
                busy={busy}
                onChange={(op, amount) =>
                  run(async () => {
                    // The amount goes over as typed; `changeWallet` parses it and rejects text
                    // that is not a whole number. Crediting "500" to 2000 stored coins reports
                    // 2500, while setting "799" reports 799 whatever was stored.
                    const v = await changeWallet(k, uid, field, op, amount);
                    return `${field} is now ${v}.`;
                  })
                }
              />
            ))}
          </Section>
          <Section title="Spending limit">
            <p className="kc-hint">{limitSummary(data)}</p>
            {typeof data.DailyCoinLimitNext === "number" && (
              <button
                type="button"
                disabled={busy}
                onClick={() =>
                  run(async () => {
                    // Moves the start of the waiting limit to today's local midnight; the amount
                    // itself is left alone. The button appears only when a numeric waiting limit
                    // is stored.
                    await startRaiseToday(k, uid);
                    return "The waiting limit starts today.";
                  })
                }
              >
                Start the waiting limit today
              </button>
            )}
          </Section>
          <Section title="Online reminders">
            {watches.length === 0 && <p className="kc-empty">No reminders set.</p>}
            <ul className="kc-list">
              {watches.map((w) => (
                <li key={w.id} className="kc-item">
                  <div className="kc-item-main">
                    <strong>{w.name || w.id}</strong>
                    <small>{w.id}</small>
                  </div>
                </li>
              ))}
            </ul>
          </Section>
          <Section title="Record">
            <dl className="kc-record">
              {Object.keys(data)
                .sort()
                .map((f) => (
                  <div key={f}>
                    <dt>{f}</dt>
                    <dd>{showValue(data[f])}</dd>
                  </div>
                ))}
            </dl>
          </Section>
        </>
      )}
      <Section title="Blocked by">
        {blocks.length === 0 && <p className="kc-empty">No block records.</p>}
        <ul className="kc-list">
          {blocks.map((b) => (
            <li key={b.id} className="kc-item" aria-label={`Block by ${b.specialistId}`}>
              <div className="kc-item-main">
                <strong>{nameOf(b.specialistId) || b.specialistId}</strong>
                <small>
                  executives = {b.specialistId} · record {b.id}
                </small>
              </div>
              <button
                type="button"
                disabled={busy}
                onClick={() =>
                  run(async () => {
                    // Removal needs the id of the block record, not that of the specialist, who is
                    // used for the message alone.
                    await removeBlock(k, uid, b.id);
                    return `Removed the block by ${b.specialistId}.`;
                  })
                }
              >
                Unblock
              </button>
            </li>
          ))}
        </ul>
        <div className="kc-row">
          <label className="kc-inline">
            <span>Specialist</span>
            <select value={blockId} onChange={(e) => setBlockId(e.target.value)}>
              <option value="">Choose…</option>
              {specialists.map((s) => (
                <option key={s.id} value={s.callId}>
                  {`${textOf(s.data.name) || "(no name)"} · ${s.callId}`}
                </option>
              ))}
            </select>
          </label>
          <button
            type="button"
            disabled={busy}
            onClick={() =>
              run(async () => {
                // With nothing chosen, `addBlock` throws its "Choose the specialist" message.
                // Blocking the same specialist twice adds no second record, and the message is the
                // same both times.
                await addBlock(k, uid, blockId);
                return `Blocked by ${blockId}.`;
              })
            }
          >
            Block
          </button>
        </div>
      </Section>
    </>
  );
}

/**
 * Shows the value as the app reads it next to what is stored, because the two can differ: an
 * absent Time reads as 30 minutes.
 */
function WalletRow({
  field,
  data,
  busy,
  onChange,
}: {
  field: WalletField;
  data: JsonDoc;
  busy: boolean;
  /**
   * `amount` is the raw text; parsing is left to the caller's helper, so both buttons share the
   * same checks.
   */
  onChange(op: "credit" | "set", amount: string): void;
}) {
  // Each row has its own amount, so typing coins does not touch the minutes. It is not cleared
  // after an action, so pressing Credit again credits the same amount again.
  const [amount, setAmount] = useState("");
  const unit = field === "Coins" ? "coins" : "minutes";
  return (
    <div className="kc-wallet">
      <div>
        <strong>{field}</strong> {walletValue(data, field)} <small>(stored {showValue(data[field])})</small>
      </div>
      <div className="kc-row">
        <input
          aria-label={`Amount of ${unit}`}
          value={amount}
          inputMode="numeric"
          onChange={(e) => setAmount(e.target.value)}
        />
        <button
          type="button"
          disabled={busy}
          aria-label={`Credit ${unit}`}
          onClick={() => onChange("credit", amount)}
        >
          Credit
        </button>
        <button
          type="button"
          disabled={busy}
          aria-label={`Set ${unit}`}
          onClick={() => onChange("set", amount)}
        >
          Set
        </button>
      </div>
    </div>
  );
}
