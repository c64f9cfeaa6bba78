// The time balance (whole minutes) of the signed-in user, with the seconds already talked of
// its current minute: a view of the user's record.
import { makeObservable, observable } from "mobx";
import { WALLET_FIELDS } from "../../domain/records";
import { readWalletInt } from "../../domain/wallet-reading";
import { usedSecondsOf } from "../../domain/wallet-rule";
import { type BalanceKind, BalanceWallet, type WalletDeps } from "./BalanceWallet";

export type { WalletDeps } from "./BalanceWallet";

/**
 * Minutes shown before a balance has loaded and again after sign-out; `heldFor` is null in both
 * cases, which tells this figure from a real balance.
 */
export const INITIAL_TIME = 30;

const TIME: BalanceKind = {
  ...WALLET_FIELDS.time,
  initial: INITIAL_TIME,
  startLines: (v) => ["TimeWalletController initialized", `Available time in wallet (minutes): ${v}`],
  changeLines: (v) => [`Available time in wallet (minutes): ${v}`],
  loadedLog: "Loaded Time from Firestore: ",
  realTimeLog: "Real-Time Time Update: ",
  loadErrorLog: "Error loading time from Firestore: ",
  listenErrorLog: "Error listening to time in Firestore: ",
};

export class TimeWallet extends BalanceWallet {
  /** `TimeSecondsUsed` as stored: the seconds talked of the current minute. */
  private storedUsed = 0;

  constructor(deps: WalletDeps) {
    super(deps, TIME);
    makeObservable<TimeWallet, "storedUsed">(this, { storedUsed: observable });
  }

  get totalTime(): number {
    return this.balance;
  }

  /** The seconds already talked of the current minute (0 while no minute is held). */
  get secondsUsed(): number {
    return usedSecondsOf(this.balance, this.storedUsed);
  }

  protected override holdAlso(data: Record<string, unknown>): void {
    const { field, fallback } = WALLET_FIELDS.timeSecondsUsed;
    this.storedUsed = readWalletInt(data[field], fallback);
  }

  protected override writeAlso(usedSeconds: number | undefined): void {
    if (usedSeconds !== undefined) this.storedUsed = usedSeconds;
  }
}
