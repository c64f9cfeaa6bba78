// The daily minutes of the time plans. Each India midnight the scheduled sweep settles the day
// of every running plan: `Time` back up to 30 where it is below (a record of the refill under
// the user), or the plan marked "expired" once its validity has passed. A user whose midnight
// the sweep missed is caught up, first, by the server's next start of their call or read of
// their record: `settlePlanDay` is idempotent within a day.

import { planDayFor, storedMillis } from "../../src/domain/plan-days";
import { COLLECTIONS, paths } from "../../src/domain/records";
import type { ServerDeps, StoredDoc } from "../ports";

export type PlanDeps = Pick<ServerDeps, "store" | "clock" | "log">;

/** What settling a user's plan day did. */
export type PlanDayOutcome = "refilled" | "expired" | "settled" | "unchanged";

const PAGE = 200;

/** Settles today for `uid`'s plan in one transaction that reads their record. */
export async function settlePlanDay(deps: PlanDeps, uid: string): Promise<PlanDayOutcome> {
  const { store, clock, log } = deps;
  const outcome = await store.runTransaction(async (tx): Promise<PlanDayOutcome> => {
    const change = planDayFor(await tx.get(paths.user(uid)), clock.now(), store);
    if (change === null) return "unchanged";
    tx.update(paths.user(uid), { ...change.userFields });
    if (change.refill) {
      // Keyed by the day, so a retried transaction writes the same one record.
      tx.set(paths.planRefill(uid, change.refill.day), { ...change.refill });
      return "refilled";
    }
    return change.userFields.PlanStatus === "expired" ? "expired" : "settled";
  });
  if (outcome === "refilled") log.info(`Plan of ${uid}: today's minutes given`);
  if (outcome === "expired") log.info(`Plan of ${uid}: ended`);
  return outcome;
}

/** The same, never failing what asked for it (a call's start, a read): a failure is logged. */
export async function catchUpPlanDay(deps: PlanDeps, uid: string): Promise<void> {
  try {
    await settlePlanDay(deps, uid);
  } catch (e) {
    deps.log.error(
      `Plan of ${uid}: today could not be settled: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

/**
 * One run over every running plan, a page at a time (by expiry, then id). Answers how many
 * users it refilled and how many plans ended.
 */
export async function sweepPlans(deps: PlanDeps): Promise<{ refilled: number; expired: number }> {
  const { store, clock } = deps;
  const done = { refilled: 0, expired: 0 };
  let after: { value: unknown; id: string } | undefined;
  for (;;) {
    const page: StoredDoc[] = await store.list(COLLECTIONS.users, {
      where: [["PlanStatus", "active"]],
      orderBy: "PlanValidity",
      after,
      limit: PAGE,
    });
    for (const doc of page) {
      // Most are settled already when a run repeats: only those with work read again.
      if (planDayFor(doc.data, clock.now(), store) === null) continue;
      try {
        const outcome = await settlePlanDay(deps, doc.id);
        if (outcome === "refilled") done.refilled++;
        if (outcome === "expired") done.expired++;
      } catch (e) {
        deps.log.error(`Plan of ${doc.id}: the sweep failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    const last = page.at(-1);
    if (page.length < PAGE || last === undefined) return done;
    const ms = storedMillis(last.data.PlanValidity);
    after = { value: ms === null ? last.data.PlanValidity : store.timestamp(ms), id: last.id };
  }
}
