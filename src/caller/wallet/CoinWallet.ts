// The coin balance of the signed-in user, a view of the user's record, and the minutes it buys.
import { WALLET_FIELDS } from "../../domain/records";
import { secondsForCoins } from "../../domain/wallet-rule";
import { type BalanceKind, BalanceWallet, type WalletDeps } from "./BalanceWallet";

export const INITIAL_COINS = 0;
export const COINS_PER_MINUTE = 1000;

/** Whole minutes `coins` pay for, exactly (1000 a minute). */
function minutesFor(coins: number, coinsPerMinute = COINS_PER_MINUTE): number {
  return Math.floor(secondsForCoins(coins, coinsPerMinute) / 60);
}

const COINS: BalanceKind = {
  ...WALLET_FIELDS.coins,
  initial: INITIAL_COINS,
  startLines: () => ["CallDurationController initialized"],
  changeLines: (v) => [
    `Available call time (minutes): ${minutesFor(v)}`,
    `Total coins available: ${v}`,
    `Coins changed: ${v}`,
  ],
  loadedLog: "Loaded Coins from Firestore: ",
  realTimeLog: "Real-Time Coins Update: ",
  loadErrorLog: "Error loading coins from Firestore: ",
  listenErrorLog: "Error listening to coins in Firestore: ",
};

export class CoinWallet extends BalanceWallet {
  readonly coinsPerMinute = COINS_PER_MINUTE;

  constructor(deps: WalletDeps) {
    super(deps, COINS);
  }

  get totalCoins(): number {
    return this.balance;
  }

  /**
   * Whole minutes the coins pay for, exactly (1000 a minute). Never rounded up: a figure above
   * the wallet would promise talk it cannot pay, one below would cut talk it has paid for.
   */
  getAvailableMinutes(): number {
    return minutesFor(this.totalCoins, this.coinsPerMinute);
  }
}
