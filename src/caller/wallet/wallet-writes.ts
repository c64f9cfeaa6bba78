// The one way to set a balance held on the phone: the described mode's debits, as they commit.
// Lint lets only the described-mode account (and the tests) import it.
import type { BalanceWallet } from "./BalanceWallet";

export const WRITE_BALANCE: unique symbol = Symbol("writeBalance");

/**
 * Holds `value` as the wallet's balance until the record says otherwise; for the time wallet,
 * `usedSeconds` of its current minute with it.
 */
export function writeBalance(wallet: BalanceWallet, value: number, usedSeconds?: number): void {
  wallet[WRITE_BALANCE](value, usedSeconds);
}
