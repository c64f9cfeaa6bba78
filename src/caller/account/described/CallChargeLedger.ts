// A call's charge survives anything: while the call runs its running time is kept on the
// device (the preference store, no cloud work); at its end the debit is written with the
// call's charge record; a debit that fails stays on the device and is tried again when the
// connection returns and at every start-up, until written. The charge record makes every
// try after the first a no-op, so nothing is charged twice. Until it is written a charge is
// spent all the same: the balances every screen and decision use are the stored ones less
// the charges kept here (see balances.ts).
import { makeObservable, observableRef, runInAction } from "mobx";
import { spendingAfter, spendingPath } from "../../../domain/daily-spending";
import { PREFS, paths } from "../../../domain/records";
import { chargeFields, chargeForCall, coinsTaken } from "../../../domain/wallet-rule";
import type { AuthPort } from "../../../platform/auth";
import { type CloudStore, Timestamp, type Unsubscribe } from "../../../platform/cloud-store";
import { type DebugLog, describeError } from "../../../platform/debug-log";
import type { Preferences } from "../../../platform/preferences";
import { logError } from "../../frame/log";
import type { CoinWallet } from "../../wallet/CoinWallet";
import { formatDurationText } from "../../wallet/duration-text";
import type { TimeWallet } from "../../wallet/TimeWallet";
import { writeBalance } from "../../wallet/wallet-writes";
import type { PendingCharge } from "../account";
import type { UserRecord } from "../UserRecord";
import { type ChargeKey, chargeRef, type DebitResult, isPermanent } from "./call-charge";

export type { PendingCharge } from "../account";

export interface LedgerDeps {
  readonly cloud: CloudStore;
  readonly auth: AuthPort;
  readonly log: DebugLog;
  readonly record: UserRecord;
  readonly preferences: Preferences;
}

type Book = Record<string, PendingCharge>;

function isCharge(v: unknown): v is PendingCharge {
  if (v === null || typeof v !== "object") return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.uid === "string" &&
    typeof c.callId === "string" &&
    (c.wallet === "time" || c.wallet === "coins") &&
    typeof c.seconds === "number" &&
    Number.isInteger(c.seconds) &&
    c.seconds >= 0 &&
    (c.startedAt === undefined || (typeof c.startedAt === "number" && Number.isFinite(c.startedAt)))
  );
}

export class CallChargeLedger {
  /** The charges kept on the device, as last read or written (observable: balances follow it). */
  waiting: Book = {};
  /** The call whose running time is being reported now: never settled behind its back. */
  private running: string | null = null;
  private readonly inFlight = new Map<string, Promise<DebitResult>>();
  /** Calls whose settling came while their debit was under way: settled again after it. */
  private readonly retryAfterFlight = new Set<string>();
  // Every change of the book goes through this chain, so the last report or the removal
  // after a debit is what stays, in the order they were made.
  private chain: Promise<unknown> = Promise.resolve();
  private subscription: Unsubscribe | null = null;
  /** The bound user's record was last heard of from the cache only (or not yet at all). */
  private offline = true;

  constructor(
    private readonly deps: LedgerDeps,
    private readonly time: TimeWallet,
    private readonly coins: CoinWallet,
  ) {
    makeObservable(this, { waiting: observableRef });
  }

  /**
   * Follows the signed-in user's record with its metadata: the first answer from the
   * backend (start-up, sign-in) and every return from the cache to the backend (the
   * connection came back) settle that user's pending charges.
   */
  start(): void {
    if (this.subscription) return;
    const { log, record } = this.deps;
    void this.edit(() => {});
    record.attach({
      userChanged: () => {
        this.offline = true;
      },
    });
    this.subscription = record.follow(
      {
        next: (snap) => {
          const fromCache = snap.metadata.fromCache;
          if (this.offline && !fromCache) void this.settlePending();
          this.offline = fromCache;
        },
        error: (e) => logError(log, "Error following the connection for call charges: ", e),
      },
      { includeMetadataChanges: true },
    );
  }

  /** A running-time report: the call's charge so far, kept on the device only. */
  noteRunning(charge: PendingCharge): void {
    this.running = charge.callId;
    void this.edit((book) => {
      book[charge.callId] = charge;
    });
  }

  /**
   * The one way a call is debited: the charge is kept on the device, then written with its
   * charge record; it leaves the device once written (or once it can never be written).
   */
  chargeCall(charge: PendingCharge): Promise<DebitResult> {
    if (this.running === charge.callId) this.running = null;
    const earlier = this.inFlight.get(charge.callId);
    if (earlier) return earlier;
    const run = (async (): Promise<DebitResult> => {
      await this.edit((book) => {
        book[charge.callId] = charge;
      });
      const result = await this.debit(charge);
      if (result === "failed" || result === "noUser") {
        this.deps.log.log(`Call ${charge.callId} is kept on this device until its charge is written.`);
      } else {
        // Out of the balances at once: the stored ones already show the debit.
        runInAction(() => {
          const { [charge.callId]: _, ...rest } = this.waiting;
          this.waiting = rest;
        });
        await this.edit((book) => {
          delete book[charge.callId];
        });
      }
      return result;
    })();
    this.inFlight.set(charge.callId, run);
    void run.finally(() => {
      this.inFlight.delete(charge.callId);
      if (this.retryAfterFlight.delete(charge.callId)) void this.settlePending();
    });
    return run;
  }

  /**
   * The debit of one call, in one transaction with its charge record: the minutes from the
   * time wallet, then the coins for the seconds past them (or the coins alone for a coin
   * call). A call whose record exists is not charged again.
   */
  private async debit(charge: PendingCharge): Promise<DebitResult> {
    const { cloud, log } = this.deps;
    const key: ChargeKey = { uid: charge.uid, callId: charge.callId };
    try {
      const ref = cloud.doc(paths.user(charge.uid));
      const recordRef = chargeRef(cloud, key);
      // The day's spending counts on the day the call began (when it is not known, today).
      const dayOf = charge.startedAt ?? Date.now();
      const dayRef = cloud.doc(spendingPath(charge.uid, dayOf));
      const outcome = await cloud.runTransaction(async (tx) => {
        if ((await tx.get(recordRef)).exists()) return null;
        const snap = await tx.get(ref);
        const day = await tx.get(dayRef);
        const c = chargeForCall(snap.data() ?? {}, charge.seconds, charge.wallet);
        const fields = chargeFields(c);
        if (Object.keys(fields).length > 0) tx.update(ref, fields);
        const coins = coinsTaken(c);
        if (coins > 0) tx.set(dayRef, spendingAfter(day.data(), dayOf, coins, cloud.serverTimestamp()));
        tx.set(recordRef, {
          callId: charge.callId,
          wallet: c.wallet,
          seconds: c.seconds,
          amount: c.amount,
          ...(c.coinSeconds > 0 ? { coinSeconds: c.coinSeconds, coinAmount: c.coinAmount } : {}),
          ...(charge.startedAt !== undefined ? { startedAt: Timestamp.fromMillis(charge.startedAt) } : {}),
          createdAt: cloud.serverTimestamp(),
        });
        return c;
      });
      if (outcome === null) {
        log.log(`Call ${charge.callId} was already charged; nothing taken.`);
        return "alreadyCharged";
      }
      // The wallets show the debit at once, before the record's next snapshot brings it.
      const held = (w: { heldFor: string | null }) => w.heldFor === charge.uid;
      if (outcome.wallet === "time" && held(this.time))
        writeBalance(this.time, outcome.next, outcome.nextUsedSeconds);
      if (held(this.coins)) writeBalance(this.coins, outcome.nextCoins);
      const text = formatDurationText(charge.seconds);
      if (outcome.wallet === "time") {
        log.log(`Duration: ${text}`);
        log.log(`Updated Time in Firestore: ${outcome.next}`);
        if (outcome.coinSeconds > 0)
          log.log(
            `The coins paid ${outcome.coinSeconds} seconds past the minutes: ${outcome.coinAmount} coins`,
          );
      }
      if (outcome.wallet === "coins" || outcome.coinAmount > 0)
        log.log(`Firestore updated: ${outcome.nextCoins}`);
      return "charged";
    } catch (e) {
      logError(log, "Error charging a call: ", e);
      return isPermanent(e) ? "impossible" : "failed";
    }
  }

  /** Bills every charge kept on the device for the signed-in user, except the running call's. */
  async settlePending(): Promise<void> {
    const uid = this.deps.auth.currentUser?.uid;
    if (!uid) return;
    const book = Object.values(await this.pending()).filter(
      (c) => c.uid === uid && c.callId !== this.running,
    );
    // A debit still under way may yet fail (it began offline): it is tried again once it has.
    for (const c of book) if (this.inFlight.has(c.callId)) this.retryAfterFlight.add(c.callId);
    const waiting = book.filter((c) => !this.inFlight.has(c.callId));
    for (const c of waiting) {
      this.deps.log.log(
        `Billing call ${c.callId} from its last running time: ${formatDurationText(c.seconds)}`,
      );
      await this.chargeCall(c);
    }
  }

  /** The charges kept on the device, by call id. */
  async pending(): Promise<Book> {
    await this.chain.catch(() => {});
    return this.read();
  }

  /** Resolves once every debit started so far has finished, written or kept. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.all([...this.inFlight.values()]);
  }

  private async read(): Promise<Book> {
    const raw = await this.deps.preferences.get(PREFS.pendingCallCharges);
    if (raw === null) return {};
    try {
      const parsed = JSON.parse(raw) as Record<string, unknown>;
      const book: Book = {};
      for (const v of Object.values(parsed ?? {})) if (isCharge(v)) book[v.callId] = v;
      return book;
    } catch (e) {
      this.deps.log.log(`Unreadable call charges on this device: ${describeError(e)}`);
      return {};
    }
  }

  private edit(change: (book: Book) => void): Promise<void> {
    const next = this.chain.then(async () => {
      const book = await this.read();
      change(book);
      runInAction(() => {
        this.waiting = book;
      });
      const { preferences } = this.deps;
      if (Object.keys(book).length === 0) await preferences.remove(PREFS.pendingCallCharges);
      else await preferences.set(PREFS.pendingCallCharges, JSON.stringify(book));
    });
    this.chain = next.catch((e) =>
      logError(this.deps.log, "Error keeping a call charge on this device: ", e),
    );
    return this.chain as Promise<void>;
  }
}
