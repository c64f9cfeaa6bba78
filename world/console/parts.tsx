// Pieces every console tab uses.
import type { ReactNode } from "react";
import type { ActionStatus } from "./hooks";

/**
 * The paragraph is rendered even when `status` is null, just empty, so the live region already
 * stands in the page when a text arrives and screen readers announce the change.
 */
export function StatusLine({ status }: { status: ActionStatus | null }) {
  return (
    <p role="status" className={`kc-status${status ? ` kc-status-${status.kind}` : ""}`}>
      {status?.text ?? ""}
    </p>
  );
}

/**
 * Null and an empty text both render nothing.
 */
export function LoadError({ error }: { error: string | null }) {
  return error ? <p className="kc-status kc-status-error">Could not read: {error}</p> : null;
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kc-section" aria-label={title}>
      <h3>{title}</h3>
      {children}
    </section>
  );
}

/** A labelled text field. */
export function Field({
  label,
  value,
  onChange,
  list,
  placeholder,
  inputMode,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Id of a datalist element whose options the input suggests; other text can still be typed.
   */
  list?: string;
  placeholder?: string;
  /**
   * Picks the on-screen keyboard and restricts nothing, so callers must check the text.
   */
  inputMode?: "numeric" | "decimal" | "text";
}) {
  return (
    <label className="kc-field">
      <span>{label}</span>
      <input
        value={value}
        list={list}
        placeholder={placeholder}
        inputMode={inputMode}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}
