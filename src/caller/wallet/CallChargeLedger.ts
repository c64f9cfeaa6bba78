// A call's charge survives anything: while the call runs its running time is kept on the
// device (the preference store, no cloud work); at its end the debit is written with the
// call's charge record; a debit that fails stays on the device and is tried again when the
// connection returns and at every start-up, until written. The charge record makes every
// try after the first a no-op, so nothing is charged twice.
import { PREFS, paths } from "../../domain/records";
import type { Clock } from "../../platform/clock";
import type { Unsubscribe } from "../../platform/cloud-store";
import { describeError } from "../../platform/debug-log";
import type { Preferences } from "../../platform/preferences";
import { logError } from "../frame/log";
import type { CoinWallet } from "./CoinWallet";
import type { DebitResult } from "./call-charge";
import { formatDurationText } from "./duration-text";
import type { TimeWallet, WalletDeps } from "./TimeWallet";
import { followSignedInUser } from "./user-binding";

/** A call's charge as kept on the device. */
export interface PendingCharge {
  /** The user in the call, whose wallet pays. */
  readonly uid: string;
  readonly callId: string;
  readonly wallet: "time" | "coins";
  /** Whole seconds of the last running time reported. */
  readonly seconds: number;
}

export interface LedgerDeps extends WalletDeps {
  readonly preferences: Preferences;
  readonly clock: Clock;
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
    c.seconds >= 0
  );
}

export class CallChargeLedger {
  /** The call whose running time is being reported now: never settled behind its back. */
  private running: string | null = null;
  private readonly inFlight = new Map<string, Promise<DebitResult>>();
  // Every change of the book goes through this chain, so the last report or the removal
  // after a debit is what stays, in the order they were made.
  private chain: Promise<unknown> = Promise.resolve();
  private subscription: Unsubscribe | null = null;
  private boundUid: string | null = null;
  private endsSeen = 0;
  private readonly endWaiters = new Set<() => void>();

  constructor(
    private readonly deps: LedgerDeps,
    private readonly time: TimeWallet,
    private readonly coins: CoinWallet,
  ) {}

  onInit(): void {
    this.bind(this.deps.auth.currentUser?.uid ?? null);
    followSignedInUser(
      this.deps.auth,
      () => this.boundUid,
      (uid) => this.bind(uid),
    );
  }

  /**
   * Follows the signed-in user's record with its metadata: the first answer from the
   * backend (start-up, sign-in) and every return from the cache to the backend (the
   * connection came back) settle that user's pending charges.
   */
  private bind(uid: string | null): void {
    const { cloud, log } = this.deps;
    this.subscription?.();
    this.subscription = null;
    this.boundUid = uid;
    if (uid === null) return;
    let offline = true;
    this.subscription = cloud.onSnapshot(
      cloud.doc(paths.user(uid)),
      (snap) => {
        const fromCache = snap.metadata.fromCache;
        if (offline && !fromCache) void this.settlePending();
        offline = fromCache;
      },
      (e) => logError(log, "Error following the connection for call charges: ", e),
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
      const text = formatDurationText(charge.seconds);
      const key = { uid: charge.uid, callId: charge.callId };
      const result =
        charge.wallet === "time"
          ? await this.time.updateTime(text, key)
          : await this.coins.updateCoins(text, key);
      if (result === "failed" || result === "noUser") {
        this.deps.log.log(`Call ${charge.callId} is kept on this device until its charge is written.`);
      } else {
        await this.edit((book) => {
          delete book[charge.callId];
        });
      }
      return result;
    })();
    this.inFlight.set(charge.callId, run);
    void run.finally(() => this.inFlight.delete(charge.callId));
    return run;
  }

  /** Bills every charge kept on the device for the signed-in user, except the running call's. */
  async settlePending(): Promise<void> {
    const uid = this.deps.auth.currentUser?.uid;
    if (!uid) return;
    const waiting = Object.values(await this.pending()).filter(
      (c) => c.uid === uid && c.callId !== this.running && !this.inFlight.has(c.callId),
    );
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

  /** A call-end event arrived (whoever ended the call). */
  callEnded(): void {
    this.endsSeen++;
    for (const w of [...this.endWaiters]) w();
  }

  /** How many call ends were seen so far: the mark for `waitForCallEnd`. */
  get callEnds(): number {
    return this.endsSeen;
  }

  /** Resolves true once a call end after `mark` arrives, false after `timeoutMs` without one. */
  waitForCallEnd(mark: number, timeoutMs: number): Promise<boolean> {
    if (this.endsSeen > mark) return Promise.resolve(true);
    const { clock } = this.deps;
    return new Promise<boolean>((resolve) => {
      const done = (ended: boolean) => {
        this.endWaiters.delete(waiter);
        clock.clearTimeout(timer);
        resolve(ended);
      };
      const waiter = () => {
        if (this.endsSeen > mark) done(true);
      };
      const timer = clock.setTimeout(() => done(false), timeoutMs);
      this.endWaiters.add(waiter);
    });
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
