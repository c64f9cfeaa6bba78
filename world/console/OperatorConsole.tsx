// The operator console (local mode only): a small handle at the screen's edge opens a panel
// from which a person plays the other programs of the system. Every action goes through
// `window.kalmoraLocal`, the same handle the browser tests drive.
import "./console.css";
import { type ReactNode, useEffect, useId, useState } from "react";
import type { KalmoraLocal } from "../control-types";
import { localHandle } from "./hooks";
import { CallsTab } from "./tabs/CallsTab";
import { LogTab } from "./tabs/LogTab";
import { MessagesTab } from "./tabs/MessagesTab";
import { RequestsTab } from "./tabs/RequestsTab";
import { ResetTab } from "./tabs/ResetTab";
import { SpecialistsTab } from "./tabs/SpecialistsTab";
import { UserTab } from "./tabs/UserTab";

/**
 * The array order is the order of the buttons, and the first entry is both the tab shown at the
 * start and the fallback. A name serves as the stored selection, the React key and a part of the
 * DOM id, so names must be unique. They must also hold no spaces, because `aria-labelledby` reads
 * a space as the start of another id.
 */
const TABS: { name: string; render: (k: KalmoraLocal) => ReactNode }[] = [
  { name: "Specialists", render: (k) => <SpecialistsTab k={k} /> },
  { name: "User", render: (k) => <UserTab k={k} /> },
  { name: "Requests", render: (k) => <RequestsTab k={k} /> },
  { name: "Calls", render: (k) => <CallsTab k={k} /> },
  { name: "Messages", render: (k) => <MessagesTab k={k} /> },
  { name: "Log", render: (k) => <LogTab k={k} /> },
  { name: "Reset", render: (k) => <ResetTab k={k} /> },
];

/**
 * The selected tab lives here, not in the panel, so closing and reopening returns to it. The tab's
 * own content unmounts on closing, which ends its polling and drops what was typed in its forms.
 */
export function OperatorConsole() {
  const [open, setOpen] = useState(false);
  const [tab, setTab] = useState(TABS[0].name);
  const ids = useId();
  const k = localHandle();

  useEffect(() => {
    // The key listener exists only while the panel is open. Closing or unmounting runs the
    // cleanup, so repeated opening never stacks up listeners.
    if (!open) return;
    const onKey = (e: KeyboardEvent) => e.key === "Escape" && setOpen(false);
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render, with or without a handle.
  if (k === null) return null;
  if (!open) {
    return (
      <button
        type="button"
        className="kc-launcher"
        aria-label="Operator console"
        title="Operator console"
        onClick={() => setOpen(true)}
      >
        <span aria-hidden="true">⚙</span>
      </button>
    );
  }
  const current = TABS.find((t) => t.name === tab) ?? TABS[0];
  return (
    <section className="kc-panel" role="dialog" aria-modal="false" aria-labelledby={`${ids}-title`}>
      <header className="kc-header">
        <h2 id={`${ids}-title`}>Operator console</h2>
        <button type="button" className="kc-close" aria-label="Close console" onClick={() => setOpen(false)}>
          ✕
        </button>
      </header>
      <div className="kc-tabs" role="tablist" aria-label="Console sections">
        {TABS.map((t) => (
          <button
            key={t.name}
            type="button"
            role="tab"
            id={`${ids}-tab-${t.name}`}
            aria-selected={t.name === current.name}
            aria-controls={`${ids}-panel`}
            onClick={() => setTab(t.name)}
          >
            {t.name}
          </button>
        ))}
      </div>
      <div
        className="kc-body"
        role="tabpanel"
        id={`${ids}-panel`}
        aria-labelledby={`${ids}-tab-${current.name}`}
      >
        {/* keyed, so a tab's form state does not leak into the next tab */}
        <div key={current.name}>{current.render(k)}</div>
      </div>
    </section>
  );
}
