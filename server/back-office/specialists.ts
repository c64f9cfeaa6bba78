// The specialists (`executives`): added with the number that signs in to the specialists' app
// (its account gets `role: "specialist"` and `executiveId`), edited, deactivated; their calls
// and earnings (`ratePerMinute` a minute of talk) by day, week or month. The number is kept in
// `executiveAccounts/{id}`, which only administrators read: every caller reads `executives`.
import type { Answer, RequestBody, Unchecked } from "../../src/domain/api";
import { DAY_MS, INDIA_OFFSET_MS, indiaCalendar } from "../../src/domain/india-day";
import { COLLECTIONS, paths } from "../../src/domain/records";
import { readPhone } from "../codes/code-engine";
import { randomHex } from "../crypto";
import { ApiError } from "../http";
import type { Fields, ServerDeps } from "../ports";
import { accountOfPhone, type SignedInAdmin } from "./identity";
import { docJson, listPage, millisOf } from "./json";
import {
  commitRecorded,
  EXECUTIVE_ACCOUNTS,
  readActionId,
  readDocId,
  readReason,
  recordAction,
} from "./record";

/**
 * Compared exactly, capital letter included: "male" is refused.
 */
const GENDERS = ["Male", "Female", "Others"];

/** The profile fields an administrator sets, checked; `partial` leaves out what is not given. */
function readProfile(body: Record<string, unknown>, partial: boolean): Fields {
  const out: Fields = {};
  // A full read enters each branch even when the field is missing, so the check fails and the
  // field is in effect required. A partial read skips only undefined: a name sent as null or blank
  // is still checked and refused.
  if (!partial || body.name !== undefined) {
    const name = typeof body.name === "string" ? body.name.trim() : "";
    if (name === "" || name.length > 100) throw new ApiError(400, "invalid-name", "Please enter a name.");
    out.name = name;
  }
  if (!partial || body.gender !== undefined) {
    if (!GENDERS.includes(body.gender as string))
      throw new ApiError(400, "invalid-gender", "Please select a gender.");
    out.gender = body.gender;
  }
  if (!partial || body.age !== undefined) {
    // A number sent as text is accepted, so "42" becomes 42. Text that is no number gives NaN,
    // which the integer test refuses together with fractions.
    const age = Number(body.age);
    if (!Number.isSafeInteger(age) || age < 18 || age > 100) {
      throw new ApiError(400, "invalid-age", "Please enter an age from 18 to 100.");
    }
    out.age = age;
  }
  if (!partial || body.ratePerMinute !== undefined) {
    const rate = Number(body.ratePerMinute);
    if (!Number.isFinite(rate) || rate < 0 || rate > 10_000 || Math.round(rate * 100) !== rate * 100) {
      throw new ApiError(400, "invalid-rate", "Please enter the rate a minute in rupees, to the paisa.");
    }
    out.ratePerMinute = rate;
  }
  return out;
}

/** POST /admin/specialists {cursor?} → {items, next} */
export async function listSpecialists(
  body: Unchecked<RequestBody<"/admin/specialists">>,
  _a: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/specialists">> {
  const page = await listPage(deps.store, COLLECTIONS.executives, {}, body.cursor);
  const items = await Promise.all(
    page.docs.map(async (d) => {
      const account = await deps.store.get(`${EXECUTIVE_ACCOUNTS}/${d.id}`);
      return { ...docJson(d), phone: typeof account?.phone === "string" ? account.phone : null };
    }),
  );
  return { items, next: page.next };
}

/** POST /admin/specialists/add {name, gender, age, ratePerMinute, phone, actionId} → {id} */
export async function addSpecialist(
  body: Unchecked<RequestBody<"/admin/specialists/add">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/specialists/add">> {
  const profile = readProfile(body, false);
  const phone = readPhone(body.phone);
  const actionId = readActionId(body.actionId);
  const { uid } = await accountOfPhone(deps, phone);
  const claims = (await deps.auth.getCustomClaims(uid)) ?? {};
  if (claims.role !== undefined) {
    throw new ApiError(409, "has-role", `This number already signs in as a ${String(claims.role)}.`);
  }
  const id = `exe_${randomHex(deps.random, 8)}`;
  const record = { ...profile, executiveId: id, active: "offline" };
  const batch = deps.store
    .batch()
    .create(paths.executive(id), record)
    .create(`${EXECUTIVE_ACCOUNTS}/${id}`, { phone, uid, createdAt: deps.store.serverTimestamp() });
  recordAction(deps, batch, actionId, admin.uid, {
    what: "add-specialist",
    area: "specialists",
    target: paths.executive(id),
    executiveId: id,
    before: null,
    after: { ...record, phone },
  });
  if (!(await batch.commit())) throw new ApiError(409, "repeated", "This specialist was added already.");
  await deps.auth.setCustomUserClaims(uid, { role: "specialist", executiveId: id });
  // A session opened before the grant would go on with the claims it had.
  await deps.auth.revokeRefreshTokens(uid);
  deps.log.info(`Specialist ${id} added by ${admin.uid}`);
  return { id };
}

/**
 * Turns a missing profile into a 404, so its callers can use the data without a null check.
 */
async function existing(deps: ServerDeps, id: string): Promise<Fields> {
  const data = await deps.store.get(paths.executive(id));
  if (data === null) throw new ApiError(404, "no-specialist", "No specialist has this id.");
  return data;
}

/** POST /admin/specialists/edit {id, name?, gender?, age?, ratePerMinute?, actionId} → {after} */
export async function editSpecialist(
  body: Unchecked<RequestBody<"/admin/specialists/edit">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/specialists/edit">> {
  const id = readDocId(body.id);
  const fields = readProfile(body, true);
  const actionId = readActionId(body.actionId);
  if (Object.keys(fields).length === 0) throw new ApiError(400, "invalid-request", "Nothing to change.");
  const data = await existing(deps, id);
  const before = Object.fromEntries(Object.keys(fields).map((k) => [k, data[k] ?? null]));
  const batch = deps.store.batch().update(paths.executive(id), fields);
  recordAction(deps, batch, actionId, admin.uid, {
    what: "edit-specialist",
    area: "specialists",
    target: paths.executive(id),
    executiveId: id,
    before,
    after: fields,
  });
  await commitRecorded(batch);
  return { after: fields };
}

/** POST /admin/specialists/deactivate {id, reason, actionId}: offline, hidden, and no more sign-in. */
export async function deactivateSpecialist(
  body: Unchecked<RequestBody<"/admin/specialists/deactivate">>,
  admin: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/specialists/deactivate">> {
  const id = readDocId(body.id);
  const reason = readReason(body.reason);
  const actionId = readActionId(body.actionId);
  const data = await existing(deps, id);
  const account = await deps.store.get(`${EXECUTIVE_ACCOUNTS}/${id}`);
  const after = { active: "offline", deactivated: true };
  const batch = deps.store.batch().update(paths.executive(id), after);
  // What the rules read of a specialist: off at once, whatever the tokens still carry.
  if (account !== null) batch.set(`${EXECUTIVE_ACCOUNTS}/${id}`, { deactivated: true }, { merge: true });
  recordAction(deps, batch, actionId, admin.uid, {
    what: "deactivate-specialist",
    area: "specialists",
    target: paths.executive(id),
    executiveId: id,
    before: { active: data.active ?? null, deactivated: data.deactivated ?? false },
    after,
    reason,
  });
  // The record and the record's change first; then the claims go and every session ends.
  await commitRecorded(batch);
  if (typeof account?.uid === "string") {
    const claims = await deps.auth.getCustomClaims(account.uid);
    if (claims?.role === "specialist" && claims.executiveId === (data.executiveId ?? id)) {
      await deps.auth.setCustomUserClaims(account.uid, null);
      await deps.auth.revokeRefreshTokens(account.uid);
    }
  }
  return { after };
}

export type Period = "day" | "week" | "month";
/**
 * How many rows each period shows, the current one included.
 */
const BUCKETS = { day: 30, week: 12, month: 12 } as const;
/**
 * Tested between pages, not between calls: with full pages of 500, reading ends after the tenth.
 */
const MAX_CALLS = 5000;

/** The start (UTC ms) of the India-time day, Monday-based week or month that holds `ms`. */
export function bucketStart(ms: number, period: Period): number {
  // The phones run on India time; the buckets follow its days.
  const local = indiaCalendar(ms);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  let start: number;
  if (period === "month") start = Date.UTC(y, m, 1);
  else {
    start = Date.UTC(y, m, local.getUTCDate());
    if (period === "week") start -= ((local.getUTCDay() + 6) % 7) * DAY_MS;
  }
  return start - INDIA_OFFSET_MS;
}

/**
 * Expects `start` to be a bucket's start already. Months differ in length, so that case steps one
 * day back into the month before and takes its start.
 */
function previousBucket(start: number, period: Period): number {
  if (period === "day") return start - DAY_MS;
  if (period === "week") return start - 7 * DAY_MS;
  return bucketStart(start - DAY_MS, "month");
}

/**
 * The talk time of a call in the history, in seconds: the history keeps minutes to one decimal
 * (a number, or its text from older programs), so 1.5 is 90 s; anything else counts for nothing.
 */
export function talkSecondsOf(duration: unknown): number {
  const minutes =
    typeof duration === "number"
      ? duration
      : typeof duration === "string" && duration.trim() !== ""
        ? Number(duration.trim())
        : Number.NaN;
  return Number.isFinite(minutes) && minutes > 0 ? Math.round(minutes * 60) : 0;
}

/** POST /admin/specialists/earnings {id, period} → {ratePerMinute, rows: [{from, calls, seconds, earnings}]} */
export async function specialistEarnings(
  body: Unchecked<RequestBody<"/admin/specialists/earnings">>,
  _a: SignedInAdmin,
  deps: ServerDeps,
): Promise<Answer<"/admin/specialists/earnings">> {
  const id = readDocId(body.id);
  const period = body.period;
  if (period !== "day" && period !== "week" && period !== "month") {
    throw new ApiError(400, "invalid-request", 'period must be "day", "week" or "month".');
  }
  const data = await existing(deps, id);
  const rate = typeof data.ratePerMinute === "number" ? data.ratePerMinute : 0;
  const callsId = typeof data.executiveId === "string" && data.executiveId !== "" ? data.executiveId : id;
  // The buckets, newest first, back to the oldest one shown.
  const starts = [bucketStart(deps.clock.now(), period)];
  while (starts.length < BUCKETS[period]) starts.push(previousBucket(starts[starts.length - 1], period));
  const since = starts[starts.length - 1];
  const rows = starts.map((from) => ({
    from: new Date(from).toISOString(),
    calls: 0,
    seconds: 0,
    earnings: 0,
  }));
  let after: { value: unknown; id: string } | undefined;
  let read = 0;
  // Pages newest first, until a call older than the oldest bucket.
  page: while (read < MAX_CALLS) {
    const docs = await deps.store.list(paths.calls(callsId), {
      orderBy: "date",
      direction: "desc",
      after,
      limit: 500,
    });
    for (const d of docs) {
      const at = millisOf(d.data.date);
      if (at === null) continue;
      if (at < since) break page;
      const i = starts.findIndex((s) => at >= s);
      const seconds = talkSecondsOf(d.data.duration);
      rows[i].calls += 1;
      rows[i].seconds += seconds;
    }
    read += docs.length;
    if (docs.length < 500) break;
    const last = docs[docs.length - 1];
    after = { value: deps.store.timestamp(millisOf(last.data.date) ?? 0), id: last.id };
  }
  for (const r of rows) r.earnings = Math.round((r.seconds / 60) * rate * 100) / 100;
  return { ratePerMinute: rate, period, rows };
}
