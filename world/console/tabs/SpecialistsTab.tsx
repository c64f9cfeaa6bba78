/*
 * Lists the specialists and lets the operator add, edit and delete them, change their availability
 * and make them unreachable at the call service. The tab is in one of two views, chosen by
 * `editing`: the polled list, or an editor that holds its own copy of the form until it is saved
 * or cancelled. Rows and editor do no writing themselves; they call back to the tab, which runs
 * the helper through one shared `useAction`. Reachability is not part of the polled rows but is
 * looked up by call id while rendering, so changing it needs a forced redraw.
 */
import { useState } from "react";
import type { KalmoraLocal } from "../../control-types";
import { useAction, usePolled } from "../hooks";
import { Field, LoadError, Section, StatusLine } from "../parts";
import {
  deleteSpecialist,
  emptyForm,
  formFromDoc,
  isUnreachable,
  KNOWN_AVAILABILITY,
  listSpecialists,
  type SpecialistForm,
  type SpecialistRow,
  saveSpecialist,
  setAvailability,
  setReachable,
} from "../specialists";
import { textOf } from "../values";

/**
 * Also compared with the end of the image's address in the error handler, so it has to stay a path
 * that the resolved address ends with.
 */
const FALLBACK_PHOTO = "/images/exe.png";
/**
 * Option value for a record without availability. It is turned into an empty string before it
 * leaves the row, so this text is not passed on to be stored.
 */
const ABSENT = "(absent)";

export function SpecialistsTab({ k }: { k: KalmoraLocal }) {
  const rows = usePolled(() => listSpecialists(k), [k]);
  const { status, busy, run } = useAction(rows.reload);
  // Null shows the list. An object opens the editor: with `id` null for a new specialist, or with
  // the document id of the one being edited.
  const [editing, setEditing] = useState<{ id: string | null; form: SpecialistForm } | null>(null);
  // `isUnreachable` reads state that React does not track. Bumping this unused counter makes the
  // tab render again, so the checkbox picks up the new answer.
  const [, redraw] = useState(0);

  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // each render, whichever view is shown.
  if (editing) {
    return (
      <SpecialistEditor
        editingId={editing.id}
        initial={editing.form}
        onCancel={() => setEditing(null)}
        onSave={(form) =>
          run(async () => {
            // The editor is closed only after the save succeeds. If it rejects, `setEditing` is
            // not reached, so the editor stays mounted with what was typed, and it shows the
            // status itself because the list view is not rendered. The id is taken from the result
            // since a new specialist may have been given one.
            const id = await saveSpecialist(k, form, editing.id);
            setEditing(null);
            return `Saved specialist ${id}.`;
          })
        }
        status={status}
        busy={busy}
      />
    );
  }

  return (
    <>
      <StatusLine status={status} />
      <LoadError error={rows.error} />
      <button
        type="button"
        className="kc-primary"
        onClick={() => setEditing({ id: null, form: emptyForm() })}
      >
        Add specialist
      </button>
      <ul className="kc-list" aria-label="Specialists">
        {(rows.value ?? []).map((r) => (
          <SpecialistItem
            key={r.id}
            row={r}
            busy={busy}
            reachable={!isUnreachable(r.callId)}
            onEdit={() => setEditing({ id: r.id, form: formFromDoc(r.id, r.data) })}
            onDelete={() =>
              run(async () => {
                // Takes the document id, whereas reachability below goes by the call id; the two
                // differ when a record has its own executiveId.
                await deleteSpecialist(k, r.id);
                return `Deleted specialist ${r.id}.`;
              })
            }
            onAvailability={(active) =>
              run(async () => {
                // An empty `active` stands for no availability, which is why the message then says
                // "without availability".
                await setAvailability(k, r.id, active);
                return `${shownName(r)} is now ${active || "without availability"}.`;
              })
            }
            onReachable={(reachable) =>
              run(() => {
                setReachable(k, r.callId, reachable);
                // The updater form counts from the latest value, so two quick changes still give
                // two different numbers and neither redraw is lost.
                redraw((n) => n + 1);
                return `${shownName(r)} is ${reachable ? "reachable" : "unreachable"} at the call service.`;
              })
            }
          />
        ))}
      </ul>
      {rows.value?.length === 0 && <p>No specialists.</p>}
    </>
  );
}

/**
 * Used for both the row heading and the status messages, so a nameless record reads the same in
 * both.
 */
function shownName(r: SpecialistRow): string {
  return textOf(r.data.name) || "(no name)";
}

/**
 * Holds no state: the select and the checkbox show what the props say, so a change that fails
 * leaves them at the stored value. The checkbox is the reverse of `reachable`, and is inverted
 * once when shown and once when changed.
 */
function SpecialistItem({
  row,
  busy,
  reachable,
  onEdit,
  onDelete,
  onAvailability,
  onReachable,
}: {
  row: SpecialistRow;
  busy: boolean;
  reachable: boolean;
  onEdit(): void;
  onDelete(): void;
  onAvailability(active: string): void;
  onReachable(reachable: boolean): void;
}) {
  // A value that is not a string counts as absent, so the select falls to its "(absent)" option.
  const active = typeof row.data.active === "string" ? row.data.active : "";
  // A stored value outside the known list is added as an extra option; otherwise the select would
  // have no option matching its value. If "Away" were stored and not known, it would follow the
  // known ones. The `as never` cast merely lets `includes` accept a plain string.
  const options = [
    ...KNOWN_AVAILABILITY,
    ...(active && !KNOWN_AVAILABILITY.includes(active as never) ? [active] : []),
  ];
  const photo = textOf(row.data.profileImageUrl);
  const name = shownName(row);
  return (
    <li className="kc-item" aria-label={`Specialist ${name}`}>
      <img
        className="kc-thumb"
        src={photo || FALLBACK_PHOTO}
        alt=""
        onError={(e) => {
          // Without this check, a fallback photo that also fails to load would set itself again
          // and raise the error event endlessly. `src` reads back as an absolute address, hence
          // `endsWith` rather than an equality test.
          if (!e.currentTarget.src.endsWith(FALLBACK_PHOTO)) e.currentTarget.src = FALLBACK_PHOTO;
        }}
      />
      <div className="kc-item-main">
        <strong>{name}</strong>
        <small>
          {row.id}
          {row.callId !== row.id ? ` · call id ${row.callId}` : " · no executiveId (called by document id)"}
        </small>
        <div className="kc-row">
          <label className="kc-inline">
            <span>Availability</span>
            <select
              value={active || ABSENT}
              disabled={busy}
              onChange={(e) => onAvailability(e.target.value === ABSENT ? "" : e.target.value)}
            >
              {options.map((o) => (
                <option key={o} value={o}>
                  {o}
                </option>
              ))}
              <option value={ABSENT}>{ABSENT}</option>
            </select>
          </label>
          <label className="kc-inline">
            <input
              type="checkbox"
              checked={!reachable}
              disabled={busy}
              onChange={(e) => onReachable(!e.target.checked)}
            />
            <span>Unreachable</span>
          </label>
          <button type="button" onClick={onEdit} disabled={busy}>
            Edit
          </button>
          <button type="button" className="kc-danger" onClick={onDelete} disabled={busy}>
            Delete
          </button>
        </div>
      </div>
    </li>
  );
}

/**
 * Edits a private copy of the form and hands it over whole on submit. The document id can be typed
 * only for a new specialist; for an existing one it is fixed and shown in the title.
 */
function SpecialistEditor({
  editingId,
  initial,
  onCancel,
  onSave,
  status,
  busy,
}: {
  editingId: string | null;
  initial: SpecialistForm;
  onCancel(): void;
  onSave(form: SpecialistForm): void;
  /**
   * Takes the type from StatusLine's own props, so the two cannot drift apart.
   */
  status: Parameters<typeof StatusLine>[0]["status"];
  busy: boolean;
}) {
  // `initial` is read on mount only. That suffices because the list view comes between two edits,
  // so each opening mounts a new editor.
  const [form, setForm] = useState(initial);
  // Builds a change handler for one field: `set("age")` returns a function that, given "31",
  // replaces `age` and copies the other fields from the latest form.
  const set = (key: keyof SpecialistForm) => (v: string) => setForm((f) => ({ ...f, [key]: v }));
  return (
    <Section title={editingId === null ? "New specialist" : `Edit ${editingId}`}>
      <StatusLine status={status} />
      <form
        className="kc-form"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page and
          // lose the action.
          e.preventDefault();
          onSave(form);
        }}
      >
        {editingId === null && (
          <Field label="Document id" value={form.id} onChange={set("id")} placeholder="made up when empty" />
        )}
        <Field label="Name" value={form.name} onChange={set("name")} />
        <Field label="Gender" value={form.gender} onChange={set("gender")} list="kc-genders" />
        <Field label="Age" value={form.age} onChange={set("age")} inputMode="numeric" />
        <Field label="Availability" value={form.active} onChange={set("active")} list="kc-availability" />
        <Field label="Photo address" value={form.profileImageUrl} onChange={set("profileImageUrl")} />
        <Field
          label="Call-service id (executiveId)"
          value={form.executiveId}
          onChange={set("executiveId")}
          placeholder="the document id when empty"
        />
        <datalist id="kc-genders">
          <option value="Female" />
          <option value="Male" />
          <option value="Others" />
        </datalist>
        <datalist id="kc-availability">
          {KNOWN_AVAILABILITY.map((a) => (
            <option key={a} value={a} />
          ))}
        </datalist>
        <p className="kc-hint">An empty field is left out of the record.</p>
        <div className="kc-row">
          <button type="submit" className="kc-primary" disabled={busy}>
            Save
          </button>
          <button type="button" onClick={onCancel}>
            Cancel
          </button>
        </div>
      </form>
    </Section>
  );
}
