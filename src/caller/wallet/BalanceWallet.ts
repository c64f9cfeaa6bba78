// One balance of the signed-in user (the minutes or the coins), a view of the user's record:
// it takes its field from each snapshot of `users/{uid}` and from the first read after a
// change of user, and falls back to its initial value when nobody is signed in. Nothing here
// writes a balance: the described mode's debits do, through wallet-writes.ts.
import { makeObservable, observable, reaction, runInAction } from "mobx";
import { readWalletInt } from "../../domain/wallet-reading";
import type { DebugLog } from "../../platform/debug-log";
import { describeValue } from "../../platform/debug-log";
import type { UserRecord } from "../account/UserRecord";
import { logError } from "../frame/log";
import { WRITE_BALANCE } from "./wallet-writes";

/** What tells one balance from the other: its stored field, its start, its log lines. */
export interface BalanceKind {
  readonly field: string;
  readonly fallback: number;
  /** The balance before any load, and after a sign-out. */
  readonly initial: number;
  /** Logged when the wallet starts, its balance given. */
  startLines(balance: number): readonly string[];
  /** Logged on every change of the balance. */
  changeLines(balance: number): readonly string[];
  readonly loadedLog: string;
  readonly realTimeLog: string;
  readonly loadErrorLog: string;
  readonly listenErrorLog: string;
}

export interface WalletDeps {
  readonly record: UserRecord;
  readonly log: DebugLog;
}

export abstract class BalanceWallet {
  /** The stored balance, as last read (the debits write it on as they commit). */
  protected balance: number;
  /** The user whose balance this holds, once loaded; null before that. */
  heldFor: string | null = null;
  private started = false;

  constructor(
    protected readonly deps: WalletDeps,
    private readonly kind: BalanceKind,
  ) {
    this.balance = kind.initial;
    makeObservable<BalanceWallet, "balance">(this, { balance: observable, heldFor: observable });
  }

  /** Starts the view: its start lines, then the record's load and every change of it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { log, record } = this.deps;
    const k = this.kind;
    for (const line of k.startLines(this.balance)) log.log(line);
    record.attach({
      noUser: () => {
        log.log("No logged-in user found.");
        log.log("No logged-in user found for real-time listener.");
      },
      userChanged: (uid) => {
        runInAction(() => {
          this.heldFor = null;
          if (uid === null) this.balance = k.initial;
        });
      },
      loaded: (snap, uid) => {
        if (!snap.exists()) {
          log.log(`No document found for UID: ${uid}`);
          return;
        }
        log.log(`User document data: ${describeValue(snap.data())}`);
        const v = readWalletInt(snap.get(k.field), k.fallback);
        this.hold(v, uid, snap.data() ?? {});
        log.log(`${k.loadedLog}${v}`);
      },
      loadFailed: (e) => logError(log, k.loadErrorLog, e),
    });
    record.follow({
      next: (snap) => {
        const uid = record.uid;
        if (!snap.exists() || uid === null) return;
        const v = readWalletInt(snap.get(k.field), k.fallback);
        this.hold(v, uid, snap.data() ?? {});
        log.log(`${k.realTimeLog}${v}`);
      },
      error: (e) => logError(log, k.listenErrorLog, e),
    });
    reaction(
      () => this.balance,
      (v) => {
        for (const line of k.changeLines(v)) log.log(line);
      },
    );
  }

  private hold(v: number, uid: string, data: Record<string, unknown>): void {
    runInAction(() => {
      this.balance = v;
      this.heldFor = uid;
      this.holdAlso(data);
    });
  }

  /** What else of the record this wallet holds beside its balance (inside the same action). */
  protected holdAlso(_data: Record<string, unknown>): void {}

  /** What else a debit wrote beside the balance. */
  protected writeAlso(_usedSeconds: number | undefined): void {}

  /** Only wallet-writes.ts reaches this: the balance a debit has just written. */
  [WRITE_BALANCE](v: number, usedSeconds?: number): void {
    runInAction(() => {
      this.balance = v;
      this.writeAlso(usedSeconds);
    });
  }
}
