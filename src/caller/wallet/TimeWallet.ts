// The time balance (whole minutes) of the signed-in user, followed live, and its debit.
import { makeObservable, observable, reaction, runInAction } from "mobx";
import { paths, WALLET_FIELDS } from "../../domain/records";
import { readWalletInt } from "../../domain/wallet-reading";
import type { AuthPort } from "../../platform/auth";
import type { CloudStore, Unsubscribe } from "../../platform/cloud-store";
import { type DebugLog, describeValue } from "../../platform/debug-log";
import { logError } from "../frame/log";
import {
  type ChargeKey,
  chargeRecord,
  chargeRef,
  type DebitResult,
  isPermanent,
  wholeSeconds,
} from "./call-charge";
import { parseDurationText } from "./duration-text";
import { followSignedInUser } from "./user-binding";

export interface WalletDeps {
  readonly cloud: CloudStore;
  readonly auth: AuthPort;
  readonly log: DebugLog;
}

/**
 * The field of the user record that holds the minutes, and the value handed to the reader as its
 * fallback.
 */
const { field: TIME, fallback: TIME_FALLBACK } = WALLET_FIELDS.time;
/**
 * Minutes shown before a balance has loaded and again after sign-out; `heldFor` is null in both
 * cases, which tells this figure from a real balance.
 */
export const INITIAL_TIME = 30;

/**
 * Keeps `totalTime` in step with the signed-in user's record through a first read and a live
 * listener, both of which set `heldFor` along with it. Debits lower the local figure first, then
 * settle it with the result of a transaction. On a change of user the listener is replaced and the
 * generation moves on, so a late read for the previous user is dropped.
 */
export class TimeWallet {
  totalTime = INITIAL_TIME;
  /** The user whose balance `totalTime` holds, once loaded; null before that. */
  heldFor: string | null = null;
  private subscription: Unsubscribe | null = null;
  private boundUid: string | null = null;
  /**
   * Raised on each change of user; a load compares it before and after its read.
   */
  private generation = 0;
  /**
   * Debits still running, kept so that `debitsSettled` can wait for them.
   */
  private readonly debits = new Set<Promise<unknown>>();

  constructor(private readonly deps: WalletDeps) {
    makeObservable(this, { totalTime: observable, heldFor: observable });
  }

  onInit(): void {
    const { log } = this.deps;
    log.log("TimeWalletController initialized");
    log.log(`Available time in wallet (minutes): ${this.totalTime}`);
    // Set before following begins, so the follower's getter already reports the user whose balance
    // is being loaded here.
    this.boundUid = this.deps.auth.currentUser?.uid ?? null;
    void this.loadTotalTime();
    this.setUpTimeListener();
    // A reaction does not run for the starting value, which is why that one is logged separately
    // above.
    reaction(
      () => this.totalTime,
      (v) => log.log(`Available time in wallet (minutes): ${v}`),
    );
    // Follow sign-ins and sign-outs after start-up.
    followSignedInUser(
      this.deps.auth,
      () => this.boundUid,
      (uid) => {
        // The old listener must go first: setting up the new one overwrites the only handle that
        // can stop it.
        this.subscription?.();
        this.subscription = null;
        this.boundUid = uid;
        // Must come before the new load starts, because that load takes the current number as its
        // own.
        this.generation++;
        runInAction(() => {
          this.heldFor = null;
        });
        if (uid === null) {
          runInAction(() => {
            this.totalTime = INITIAL_TIME;
          });
          return;
        }
        void this.loadTotalTime();
        this.setUpTimeListener();
      },
    );
  }

  /**
   * A single read of the balance. With no user, no document or a failed read, `totalTime` and
   * `heldFor` stay as they were.
   */
  async loadTotalTime(): Promise<void> {
    const { auth, cloud, log } = this.deps;
    const user = auth.currentUser;
    if (!user) {
      log.log("No logged-in user found.");
      return;
    }
    const gen = this.generation;
    try {
      const snap = await cloud.getDoc(cloud.doc(paths.user(user.uid)));
      if (!snap.exists()) {
        log.log(`No document found for UID: ${user.uid}`);
        return;
      }
      log.log(`User document data: ${describeValue(snap.data())}`);
      // A load for a user who has since signed out must not overwrite the new balance.
      if (gen !== this.generation) return;
      const v = readWalletInt(snap.get(TIME), TIME_FALLBACK);
      runInAction(() => {
        this.totalTime = v;
        this.heldFor = user.uid;
      });
      log.log(`Loaded Time from Firestore: ${v}`);
    } catch (e) {
      logError(log, "Error loading time from Firestore: ", e);
    }
  }

  /**
   * Does not stop an earlier listener, so the caller has to do that before calling it again.
   */
  setUpTimeListener(): void {
    const { auth, cloud, log } = this.deps;
    const user = auth.currentUser;
    if (!user) {
      log.log("No logged-in user found for real-time listener.");
      return;
    }
    this.subscription = cloud.onSnapshot(
      cloud.doc(paths.user(user.uid)),
      (snap) => {
        // A missing document leaves the last known balance in place.
        if (!snap.exists()) return;
        const v = readWalletInt(snap.get(TIME), TIME_FALLBACK);
        runInAction(() => {
          this.totalTime = v;
          // `user` is the one captured when listening began, so the balance is credited to the
          // record it came from.
          this.heldFor = user.uid;
        });
        log.log(`Real-Time Time Update: ${v}`);
      },
      (e) => logError(log, "Error listening to time in Firestore: ", e),
    );
  }

  /**
   * Debits the whole minutes of `duration`. With a charge key the debit pays for that call:
   * the call's charge record is written in the same transaction, and a call already charged
   * is not charged again.
   */
  updateTime(duration: string, charge?: ChargeKey): Promise<DebitResult> {
    const debit = this._updateTime(duration, charge);
    this.debits.add(debit);
    // Settled debits remove themselves. `_updateTime` turns its failures into results, so this
    // unawaited promise is not left rejecting.
    void debit.finally(() => this.debits.delete(debit));
    return debit;
  }

  /** Resolves once every debit started so far has finished. */
  async debitsSettled(): Promise<void> {
    // Works on a copy of the set, so a debit started during the wait is not waited for.
    await Promise.all([...this.debits]);
  }

  /**
   * Lowers the shown balance at once, then does the real debit in a transaction and adopts its
   * result. Errors are caught here and come back as a `DebitResult`, so callers check the result
   * instead of catching.
   */
  private async _updateTime(duration: string, charge?: ChargeKey): Promise<DebitResult> {
    const { auth, cloud, log } = this.deps;
    try {
      const { h, m, s } = parseDurationText(duration);
      const seconds = wholeSeconds(h, m, s);
      const exactMinutes = h * 60 + m + s / 60;
      // Only full minutes are taken: 2 minutes 5 seconds is 125 seconds and costs 2.
      // `exactMinutes` serves the log alone.
      const minutes = Math.trunc(seconds / 60);
      runInAction(() => {
        this.totalTime = Math.max(0, this.totalTime - minutes);
      });
      // The charge's own uid comes first, so a call is paid by the user named in its key even if
      // someone else is signed in by now.
      const uid = charge?.uid ?? auth.currentUser?.uid;
      if (!uid) {
        log.log("No logged-in user found. Cannot update time.");
        return "noUser";
      }
      const ref = cloud.doc(paths.user(uid));
      // Without a key there is no record, and so no guard against debiting the same duration
      // twice.
      const recordRef = charge ? chargeRef(cloud, charge) : null;
      // The new balance comes from the one stored, read inside the transaction, so whatever
      // else was written to the user record meanwhile is neither lost nor undone.
      const outcome = await cloud.runTransaction(async (tx) => {
        // Both reads come before the writes, as Firestore transactions require. The record is read
        // in the same transaction that writes it, so two attempts for one call cannot both take
        // minutes.
        const already = recordRef ? (await tx.get(recordRef)).exists() : false;
        const snap = await tx.get(ref);
        // A missing document counts as 0 here, but the update below then fails with "not-found",
        // which ends as "impossible".
        const stored = snap.exists() ? readWalletInt(snap.get(TIME), TIME_FALLBACK) : 0;
        // Returning the stored balance as `next` also undoes the early local deduction for a call
        // that was already paid.
        if (already) return { stored, next: stored, already };
        const next = Math.max(0, stored - minutes);
        tx.update(ref, { [TIME]: next });
        // Records what was really taken: with 3 minutes stored and a 5-minute call, `next` is 0
        // and the amount is 3. A 45-second call takes 0 but still gets its record, so a repeat is
        // recognised.
        if (recordRef && charge)
          tx.set(recordRef, chargeRecord(cloud, charge, "time", seconds, stored - next));
        return { stored, next, already };
      });
      // Replaces the early local estimate with the balance the transaction arrived at.
      runInAction(() => {
        this.totalTime = outcome.next;
      });
      if (outcome.already) {
        log.log(`Call ${charge?.callId} was already charged; nothing taken.`);
        return "alreadyCharged";
      }
      // For the log only; the balance was already held at 0 inside the transaction.
      if (outcome.stored - minutes < 0) log.log("Time cannot be negative. Setting to 0.");
      log.log(`Duration: ${duration}`);
      log.log(`Total Minutes: ${Number.isInteger(exactMinutes) ? exactMinutes.toFixed(1) : exactMinutes}`);
      log.log(`Updated Time in Firestore: ${outcome.next}`);
      return "charged";
    } catch (e) {
      logError(log, "Error updating time in Firestore: ", e);
      // A missing document or a `RangeError` or `SyntaxError` would fail the same way again;
      // anything else is reported as worth another try.
      return isPermanent(e) ? "impossible" : "failed";
    }
  }
}
