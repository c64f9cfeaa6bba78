/*
 * Lets the operator of the local world read its SMS inbox, make the next SMS request fail, send a
 * push message and set the notification permission answer. The inbox and the device list are
 * polled from the handle `k`, while the choices made in the controls stay in component state until
 * a button is pressed. A press goes through the shared `run`, which calls a helper or the handle
 * with the current choices and returns a sentence describing the result. The fault is armed before
 * the request it should hit, so the order is: arm it, then make the app ask for an SMS.
 */
import { format } from "date-fns";
import { useState } from "react";
import type { KalmoraLocal } from "../../control-types";
import { useAction, usePolled } from "../hooks";
import {
  failNextSms,
  filedDevices,
  GATEWAY_FAULTS,
  type GatewayFault,
  inboxNewestFirst,
  type PushDelivery,
  type PushPermission,
  sendPush,
} from "../messages";
import { Field, LoadError, Section, StatusLine } from "../parts";

/**
 * Drives the "Delivered as" picker. Each `as` is both the option value and the argument `sendPush`
 * receives, which is what makes the cast in that picker's onChange hold: an option added by hand
 * outside this table would bypass the type check.
 */
const DELIVERIES: { as: PushDelivery; label: string }[] = [
  { as: "foreground", label: "Foreground message" },
  { as: "tap", label: "Tap on a notification" },
  { as: "background", label: "Background message" },
];

/**
 * The three buttons share one `useAction`, so while one action is busy the others are disabled
 * too, and their outcomes appear in the one status line at the top.
 */
export function MessagesTab({ k }: { k: KalmoraLocal }) {
  const inbox = usePolled(() => inboxNewestFirst(k), [k]);
  const { status, busy, run } = useAction(inbox.reload);
  const [fault, setFault] = useState<GatewayFault>("refuse");
  // Kept here rather than inside the field, so the text survives a switch to another fault, which
  // hides the field, and back again.
  const [faultText, setFaultText] = useState("");
  // The three push fields live in one object. Their handlers use the updater form and spread the
  // previous object, so changing the title keeps the body and screen already typed.
  const [push, setPush] = useState({ title: "", body: "", screen: "" });
  const [as, setAs] = useState<PushDelivery>("foreground");
  // A draft that starts at "granted"; it is not read from the handle, so the picker does not show
  // which answer is in force. Nothing changes until Set permission is pressed.
  const [permission, setPermission] = useState<PushPermission>("granted");
  const devices = usePolled(() => filedDevices(k), [k]);
  // Null means this tab's own device. A select can only hold strings, so null is shown as the
  // empty option value and turned back into null on change; a filed device is held by its token.
  const [to, setTo] = useState<string | null>(null);

  return (
    <>
      <StatusLine status={status} />
      <LoadError error={inbox.error} />
      <Section title="SMS inbox">
        {inbox.value?.length === 0 && <p className="kc-empty">No messages.</p>}
        <ul className="kc-list" aria-label="SMS inbox">
          {(inbox.value ?? []).map((m) => (
            <li key={`${m.at}|${m.to}|${m.text}`} className="kc-item">
              <div className="kc-item-main">
                <span>{m.text}</span>
                <small>
                  to {m.to} · {formatAt(m.at)}
                </small>
              </div>
            </li>
          ))}
        </ul>
      </Section>
      <Section title="Next gateway fault">
        <label className="kc-inline">
          <span>Fault</span>
          <select value={fault} onChange={(e) => setFault(e.target.value as GatewayFault)}>
            {GATEWAY_FAULTS.map((f) => (
              <option key={f.kind} value={f.kind}>
                {f.label}
              </option>
            ))}
          </select>
        </label>
        {fault === "refuse" && <Field label="Gateway's message" value={faultText} onChange={setFaultText} />}
        <button
          type="button"
          disabled={busy}
          onClick={() =>
            run(() => {
              // The fault text is passed whichever fault is chosen, although its field is shown
              // for "refuse" alone.
              failNextSms(k, fault, faultText);
              return "The next SMS request will fail.";
            })
          }
        >
          Fail the next SMS
        </button>
      </Section>
      <Section title="Push message">
        <Field label="Title" value={push.title} onChange={(title) => setPush((p) => ({ ...p, title }))} />
        <Field label="Body" value={push.body} onChange={(body) => setPush((p) => ({ ...p, body }))} />
        <Field
          label="screen"
          value={push.screen}
          onChange={(screen) => setPush((p) => ({ ...p, screen }))}
          list="kc-screens"
          placeholder="home, profile or coins"
        />
        <datalist id="kc-screens">
          <option value="home" />
          <option value="profile" />
          <option value="coins" />
        </datalist>
        <label className="kc-inline">
          <span>Delivered as</span>
          <select value={as} onChange={(e) => setAs(e.target.value as PushDelivery)}>
            {DELIVERIES.map((d) => (
              <option key={d.as} value={d.as}>
                {d.label}
              </option>
            ))}
          </select>
        </label>
        <label className="kc-inline">
          <span>To</span>
          <select value={to ?? ""} onChange={(e) => setTo(e.target.value === "" ? null : e.target.value)}>
            <option value="">This tab's device</option>
            {(devices.value ?? []).map((d) => (
              <option key={d.token} value={d.token}>
                {d.label}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          disabled={busy}
          onClick={() =>
            run(() => {
              // Uses the choices from the render in which the button was clicked. With `as` at
              // "tap" and `to` null, the result reads "Sent the push as a tap message."; with a
              // token it also mentions the tab holding that token.
              sendPush(k, push, as, to);
              return to === null
                ? `Sent the push as a ${as} message.`
                : `Sent the push as a ${as} message to the tab holding that device's token.`;
            })
          }
        >
          Send push
        </button>
      </Section>
      <Section title="Notification permission">
        <p className="kc-hint">The app asks at start-up: reload it to see the new answer at work.</p>
        <div className="kc-row">
          <label className="kc-inline">
            <span>Answer</span>
            <select value={permission} onChange={(e) => setPermission(e.target.value as PushPermission)}>
              <option value="granted">granted</option>
              <option value="denied">denied</option>
              <option value="default">default (not decided)</option>
            </select>
          </label>
          <button
            type="button"
            disabled={busy}
            onClick={() =>
              run(() => {
                // Goes straight to the handle. The app asks for the permission at start-up, so an
                // app that is already running has to be reloaded to meet the new answer.
                k.push.setPermission(permission);
                return `The permission answer is now ${permission}.`;
              })
            }
          >
            Set permission
          </button>
        </div>
      </Section>
    </>
  );
}

/**
 * Shows the time of day in the browser's own time zone: "2025-03-01T10:00:00.000Z" becomes
 * 10:00:00 in UTC and 15:30:00 at UTC+5:30.
 */
function formatAt(iso: string): string {
  const ms = Date.parse(iso);
  // date-fns `format` throws on an invalid date, which would break the rendering of the whole tab,
  // so text that cannot be parsed is shown as it stands.
  return Number.isNaN(ms) ? iso : format(ms, "HH:mm:ss");
}
