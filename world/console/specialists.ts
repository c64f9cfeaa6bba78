// The directory as the specialists' side keeps it: records of `executives`, edited whole.
import { COLLECTIONS, paths } from "../../src/domain/records";
import type { KalmoraLocal } from "../control-types";
import { randomId } from "../ids";
import { assertSegment, type JsonDoc, textOf } from "./values";

export interface SpecialistRow {
  id: string;
  data: JsonDoc;
  /** The id the specialist has at the call service (and the key of block records). */
  callId: string;
}

/** The form fields; an empty text means the field is left out of the record. */
export interface SpecialistForm {
  id: string;
  name: string;
  gender: string;
  age: string;
  active: string;
  executiveId: string;
  profileImageUrl: string;
}

export const KNOWN_AVAILABILITY = ["online", "onCall", "offline"] as const;

const FORM_FIELDS = ["name", "gender", "age", "active", "executiveId", "profileImageUrl"] as const;

export function callIdOf(id: string, data: JsonDoc): string {
  const e = data.executiveId;
  return typeof e === "string" && e !== "" ? e : id;
}

export async function listSpecialists(k: KalmoraLocal): Promise<SpecialistRow[]> {
  const docs = await k.cloud.list(COLLECTIONS.executives);
  return docs.map(({ id, data }) => ({ id, data, callId: callIdOf(id, data) }));
}

export function emptyForm(): SpecialistForm {
  return { id: "", name: "", gender: "", age: "", active: "online", executiveId: "", profileImageUrl: "" };
}

export function formFromDoc(id: string, data: JsonDoc): SpecialistForm {
  const age = data.age;
  return {
    id,
    name: textOf(data.name),
    gender: textOf(data.gender),
    age: typeof age === "number" || typeof age === "string" ? String(age) : "",
    active: textOf(data.active),
    executiveId: textOf(data.executiveId),
    profileImageUrl: textOf(data.profileImageUrl),
  };
}

/**
 * The record a form stands for. Fields the form does not know (written by other tools) are
 * kept; an emptied field is removed, so "no name" or "no call-service id" can be set up.
 */
export function docFromForm(form: SpecialistForm, existing: JsonDoc = {}): JsonDoc {
  const out: JsonDoc = { ...existing };
  for (const f of FORM_FIELDS) delete out[f];
  const name = form.name.trim();
  const gender = form.gender.trim();
  const age = form.age.trim();
  const active = form.active.trim();
  const executiveId = form.executiveId.trim();
  const photo = form.profileImageUrl.trim();
  if (name) out.name = name;
  if (gender) out.gender = gender;
  if (age) {
    if (!/^\d+$/.test(age)) throw new Error("Age must be a whole number.");
    out.age = Number.parseInt(age, 10);
  }
  if (active) out.active = active;
  if (executiveId) out.executiveId = executiveId;
  if (photo) out.profileImageUrl = photo;
  return out;
}

/** Adds a specialist (`editingId` null) or replaces one; returns the document id. */
export async function saveSpecialist(
  k: KalmoraLocal,
  form: SpecialistForm,
  editingId: string | null,
): Promise<string> {
  if (editingId !== null) {
    const existing = await k.cloud.get(paths.executive(editingId));
    if (existing === null) throw new Error(`Specialist ${editingId} no longer exists.`);
    await k.cloud.set(paths.executive(editingId), docFromForm(form, existing));
    return editingId;
  }
  const id = form.id.trim() || `exe_${randomId(8)}`;
  assertSegment(id, "The document id");
  const doc = docFromForm(form);
  if ((await k.cloud.get(paths.executive(id))) !== null) {
    throw new Error(`A specialist with the id ${id} already exists.`);
  }
  await k.cloud.set(paths.executive(id), doc);
  return id;
}

/** Sets `active`; an empty text removes it (which the app reads as offline). */
export async function setAvailability(k: KalmoraLocal, id: string, active: string): Promise<void> {
  const existing = await k.cloud.get(paths.executive(id));
  if (existing === null) throw new Error(`Specialist ${id} no longer exists.`);
  const next = { ...existing };
  if (active === "") delete next.active;
  else next.active = active;
  await k.cloud.set(paths.executive(id), next);
}

export function deleteSpecialist(k: KalmoraLocal, id: string): Promise<void> {
  return k.cloud.delete(paths.executive(id));
}

// The call service does not report reachability back, so the console remembers what it set
// (for this page's life: a reset reloads the page, and the call service forgets too).
const unreachable = new Set<string>();

export function setReachable(k: KalmoraLocal, callId: string, reachable: boolean): void {
  k.calls.setReachable(callId, reachable);
  if (reachable) unreachable.delete(callId);
  else unreachable.add(callId);
}

export function isUnreachable(callId: string): boolean {
  return unreachable.has(callId);
}
