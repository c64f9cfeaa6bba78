// The time balance (whole minutes) of the signed-in user: a view of the user's record.
import { WALLET_FIELDS } from "../../domain/records";
import { type BalanceKind, BalanceWallet, type WalletDeps } from "./BalanceWallet";

export type { WalletDeps } from "./BalanceWallet";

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
  constructor(deps: WalletDeps) {
    super(deps, TIME);
  }

  get totalTime(): number {
    return this.balance;
  }
}
