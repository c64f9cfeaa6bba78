// The plans' days in the local world, as the server's scheduled function keeps them in the
// cloud: at each midnight in India every running plan gets its 30 minutes (or ends, once its
// validity has passed), whichever tab is open and whether or not anyone is signed in. The
// world runs it once (one tab holds its lock), looks every minute, and sweeps when a midnight
// or a plan's expiry has come since its last sweep, hourly besides, and at its start (the
// midnights missed while no tab was open).
import { nextMidnightInIndia } from "../src/domain/india-day";
import { planDayFor, storedMillis } from "../src/domain/plan-days";
import { paths } from "../src/domain/records";
import type { Clock } from "../src/platform/clock";
import { type CloudStore, Timestamp } from "../src/platform/cloud-store";
import type { DebugLog } from "../src/platform/debug-log";

/** The Web Lock of the tab keeping the plans' days. */
export const PLAN_CLOCK_LOCK = "kalmora.local.world.plan-days";
/** The longest the world goes without a sweep. */
export const PLAN_CLOCK_RECHECK_MS = 60 * 60_000;
/** How often the world looks whether a day has come. */
export const PLAN_CLOCK_EVERY_MS = 60_000;

export interface PlanClockDeps {
  readonly cloud: CloudStore;
  readonly clock: Clock;
  readonly log: DebugLog;
}

/**
 * One sweep over every running plan at the clock's now, each user in a transaction that reads
 * their record. Answers when the next one is due: the next midnight, or an expiry before it.
 */
export async function sweepPlanDays(deps: PlanClockDeps): Promise<number> {
  const { cloud, clock, log } = deps;
  const values = { timestamp: Timestamp.fromMillis, serverTimestamp: () => cloud.serverTimestamp() };
  const now = clock.now();
  // At the latest in an hour: a plan written since (by the console, say) is seen soon.
  let due = Math.min(nextMidnightInIndia(now), now + PLAN_CLOCK_RECHECK_MS);
  const running = await cloud.getDocs(
    cloud.query(cloud.collection(paths.users()), cloud.where("PlanStatus", "==", "active")),
  );
  for (const doc of running.docs) {
    const data = doc.data() ?? null;
    const until = storedMillis(data?.PlanValidity);
    if (until !== null && until > now) due = Math.min(due, until);
    if (planDayFor(data, now, values) === null) continue;
    const ref = cloud.doc(paths.user(doc.id));
    try {
      const outcome = await cloud.runTransaction(async (tx) => {
        const snap = await tx.get(ref);
        const change = planDayFor(snap.exists() ? (snap.data() ?? null) : null, clock.now(), values);
        if (change === null) return null;
        tx.update(ref, { ...change.userFields });
        if (change.refill)
          tx.set(cloud.doc(paths.planRefill(doc.id, change.refill.day)), { ...change.refill });
        return change.refill
          ? "today's minutes given"
          : change.userFields.PlanStatus === "expired"
            ? "ended"
            : null;
      });
      if (outcome) log.log(`Plan of ${doc.id}: ${outcome}`);
    } catch (e) {
      log.log(`Plan of ${doc.id}: today could not be settled: ${String(e)}`);
    }
  }
  return due;
}

/** Keeps the plans' days from now on; answers how to stop. */
export function startPlanClock(deps: PlanClockDeps): () => void {
  const { clock, log } = deps;
  let due = Number.NEGATIVE_INFINITY;
  let sweeping = false;
  const look = () => {
    if (sweeping || clock.now() < due) return;
    sweeping = true;
    void sweepPlanDays(deps)
      .then((next) => {
        due = next;
      })
      .catch((e) => log.log(`❌ The plans' day could not be kept: ${String(e)}`))
      .finally(() => {
        sweeping = false;
      });
  };
  look();
  const timer = clock.setInterval(look, PLAN_CLOCK_EVERY_MS);
  return () => clock.clearInterval(timer);
}
