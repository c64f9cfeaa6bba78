// The caller's own daily spending limit: how many coins a day calls may take. Lowering it
// takes effect at once; raising it (or removing it) only from the next day, so a decision
// taken in a hard moment cannot undo the protection the same day. Today's spending is the
// sum of the coins charged for the calls that began today (`users/{uid}/CallCharges`), and the
// charges still kept on the device count as spent.
import { makeAutoObservable, runInAction } from "mobx";
import { paths, SPENDING_LIMIT_FIELDS } from "../../domain/records";
import { readWalletInt } from "../../domain/wallet-reading";
import type { AuthPort } from "../../platform/auth";
import type { Clock, TimerHandle } from "../../platform/clock";
import { type CloudStore, Timestamp, type Unsubscribe } from "../../platform/cloud-store";
import type { DebugLog } from "../../platform/debug-log";
import type { CallerAccount } from "../account/account";
import type { UserRecord } from "../account/UserRecord";
import { followSignedInUser } from "../account/user-binding";

/**
 * The local midnight that starts the day of `at`, moved on by `days`. Built from the calendar
 * fields so a daylight-saving change never shifts it. (Written out rather than taken from
 * date-fns: this controller starts with the app, and the date library is kept off the first
 * screen's code.)
 */
function localMidnight(at: number, days = 0): number {
  const d = new Date(at);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

export interface SpendingLimitDeps {
  readonly cloud: CloudStore;
  readonly auth: AuthPort;
  readonly log: DebugLog;
  readonly clock: Clock;
  /** The user's record, followed for the limit's fields. */
  readonly record: UserRecord;
  /** Who dates a raise (the phone, or our server, for which the app only lowers). */
  readonly account: Pick<CallerAccount, "raiseDailyLimit" | "appliesDueRaise">;
}

export interface PendingRaise {
  /** Coins a day; 0: no limit. */
  readonly limit: number;
  /** Start of the day it takes effect, in milliseconds. */
  readonly from: number;
}

/** What a change of the limit did: applied now, waiting for tomorrow, or nothing to change. */
export type LimitChange = "now" | "tomorrow" | "unchanged";

interface Charge {
  /** Coins the call took: a coin call's amount, or the coin part of a time call. */
  readonly coins: number;
  /** When the call began (its record's `startedAt`), else when it was charged. */
  readonly at: number | null;
}

const { limit: LIMIT, next: NEXT, nextFrom: NEXT_FROM } = SPENDING_LIMIT_FIELDS;

/** The home screen's line for what the limit still allows today. */
export function leftTodayText(left: number, limit: number): string {
  return `${left} of ${limit} coins left today`;
}

/** A stored limit: a whole number of coins above 0, anything else is no limit. */
export function readLimit(v: unknown): number {
  return Math.max(0, readWalletInt(v, 0));
}

function millisOf(v: unknown): number | null {
  return v instanceof Timestamp ? v.toMillis() : null;
}

export class SpendingLimit {
  /** The stored `DailyCoinLimit`. */
  stored = 0;
  next: PendingRaise | null = null;
  charges: Charge[] = [];
  /** The record has been read for the signed-in user. */
  loaded = false;
  /** Start of the current day, in milliseconds; moves on at midnight. */
  dayStart: number;

  private boundUid: string | null = null;
  private userFollowing: Unsubscribe | null = null;
  private chargesUnsubscribe: Unsubscribe | null = null;
  private midnight: TimerHandle | null = null;
  private promoting = false;

  constructor(private readonly deps: SpendingLimitDeps) {
    this.dayStart = localMidnight(deps.clock.now());
    makeAutoObservable<
      SpendingLimit,
      "deps" | "boundUid" | "userFollowing" | "chargesUnsubscribe" | "midnight" | "promoting"
    >(this, {
      deps: false,
      boundUid: false,
      userFollowing: false,
      chargesUnsubscribe: false,
      midnight: false,
      promoting: false,
    });
  }

  /** Starts following the record's limit fields and the day's charges of the signed-in user. */
  start(): void {
    if (this.userFollowing) return;
    this.followRecord();
    this.bind(this.deps.auth.currentUser?.uid ?? null);
    followSignedInUser(
      this.deps.auth,
      () => this.boundUid,
      (uid) => this.bind(uid),
    );
    this.scheduleMidnight();
  }

  /** The limit in force today, in coins; 0: none. */
  get dailyLimit(): number {
    if (this.next && this.next.from <= this.dayStart) return this.next.limit;
    return this.stored;
  }

  /** A raise that takes effect on a later day. */
  get pendingRaise(): PendingRaise | null {
    return this.next && this.next.from > this.dayStart ? this.next : null;
  }

  /** Coins charged for calls today: the calls that began today, by their written charges. */
  get spentToday(): number {
    return this.spentOn(this.dayStart);
  }

  private spentOn(day: number): number {
    const end = localMidnight(day, 1);
    let sum = 0;
    for (const c of this.charges) {
      if (c.at !== null && c.at >= day && c.at < end) sum += c.coins;
    }
    return sum;
  }

  /** Coins still allowed today, or null when no limit is set. */
  get leftToday(): number | null {
    return this.leftTodayAfter([]);
  }

  /**
   * Coins still allowed on the day of `at` (today by default) once the charges still kept on
   * the device (`waiting`) are written: those of calls that began that day (or whose start is
   * not known) count as spent. A call that began before midnight is held to its own day, so
   * its limit does not jump to the new day's allowance. Null when no limit is set.
   */
  leftTodayAfter(
    waiting: readonly { coins: number; startedAt: number | null }[],
    at?: number,
  ): number | null {
    const day = at === undefined ? this.dayStart : localMidnight(at);
    const limit = this.next && this.next.from <= day ? this.next.limit : this.stored;
    if (limit <= 0) return null;
    const end = localMidnight(day, 1);
    let spent = this.spentOn(day);
    for (const w of waiting) {
      if (w.startedAt === null || (w.startedAt >= day && w.startedAt < end)) spent += w.coins;
    }
    return Math.max(0, limit - spent);
  }

  /** Sets the limit (0: none). Lower: at once; higher or none: from tomorrow. Throws when the write fails. */
  async setLimit(value: number): Promise<LimitChange> {
    const uid = this.deps.auth.currentUser?.uid;
    if (!uid) throw new Error("No user is signed in");
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Not a limit: ${value}`);
    const current = this.dailyLimit;
    const lower = value > 0 && (current === 0 || value < current);
    const { cloud } = this.deps;
    const ref = cloud.doc(paths.user(uid));
    if (lower || value === current) {
      await cloud.updateDoc(ref, { [LIMIT]: value, [NEXT]: null, [NEXT_FROM]: null });
      this.deps.log.log(`Daily spending limit set to ${value} coins`);
      return lower ? "now" : "unchanged";
    }
    return this.deps.account.raiseDailyLimit(uid, value, localMidnight(this.deps.clock.now(), 1));
  }

  /** The limit's fields, from every change of the user's record. */
  private followRecord(): void {
    const { record, log } = this.deps;
    this.userFollowing = record.follow({
      next: (snap) => {
        const uid = record.uid;
        if (uid === null || uid !== this.boundUid) return;
        const nextLimit = snap.get(NEXT);
        const from = millisOf(snap.get(NEXT_FROM));
        runInAction(() => {
          this.stored = readLimit(snap.get(LIMIT));
          this.next =
            nextLimit === null || nextLimit === undefined || from === null
              ? null
              : { limit: readLimit(nextLimit), from };
          this.loaded = true;
        });
        void this.promoteDueRaise(uid);
      },
      error: (e) => log.log(`Error listening to the spending limit: ${String(e)}`),
    });
  }

  private bind(uid: string | null): void {
    this.chargesUnsubscribe?.();
    this.chargesUnsubscribe = null;
    this.boundUid = uid;
    runInAction(() => {
      this.stored = 0;
      this.next = null;
      this.charges = [];
      this.loaded = false;
    });
    if (uid === null) return;
    const { cloud, log } = this.deps;
    this.chargesUnsubscribe = cloud.onQuerySnapshot(
      cloud.collection(paths.callCharges(uid)),
      (snap) => {
        const charges = snap.docs.map((d) => ({
          coins:
            (d.get("wallet") === "coins" ? Math.max(0, readWalletInt(d.get("amount"), 0)) : 0) +
            Math.max(0, readWalletInt(d.get("coinAmount"), 0)),
          at: millisOf(d.get("startedAt")) ?? millisOf(d.get("createdAt")),
        }));
        runInAction(() => {
          this.charges = charges;
        });
      },
      (e) => log.log(`Error listening to today's call charges: ${String(e)}`),
    );
  }

  /** A raise whose day has come becomes the stored limit. */
  private async promoteDueRaise(uid: string): Promise<void> {
    const next = this.next;
    // Where the server dates raises, one whose day has come is read as in force; the app writes none.
    if (!next || next.from > this.dayStart || this.promoting || !this.deps.account.appliesDueRaise) return;
    this.promoting = true;
    const { cloud, log } = this.deps;
    try {
      await cloud.updateDoc(cloud.doc(paths.user(uid)), {
        [LIMIT]: next.limit,
        [NEXT]: null,
        [NEXT_FROM]: null,
      });
      log.log(`Daily spending limit of ${next.limit} coins is now in force`);
    } catch (e) {
      log.log(`Error applying the new spending limit: ${String(e)}`);
    } finally {
      this.promoting = false;
    }
  }

  private scheduleMidnight(): void {
    const { clock } = this.deps;
    if (this.midnight !== null) clock.clearTimeout(this.midnight);
    const next = localMidnight(clock.now(), 1);
    // A few milliseconds past midnight, so the new day has surely begun.
    this.midnight = clock.setTimeout(
      () => {
        runInAction(() => {
          this.dayStart = localMidnight(clock.now());
        });
        if (this.boundUid !== null) void this.promoteDueRaise(this.boundUid);
        this.scheduleMidnight();
      },
      Math.max(1, next - clock.now() + 5),
    );
  }
}
