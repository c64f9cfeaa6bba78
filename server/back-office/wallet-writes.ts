// What crediting a user writes, from the domain's own rules, shared by the request approvals,
// the payment resolutions and the wallet adjustments. Each runs in the transaction that read
// the user's record: a balance is written whole, from what that transaction read, as the
// webhook's credits and the calls' charges write it, whatever form (a number or a text of
// digits) it was stored in.

import { creditFor } from "../../src/domain/credit";
import type { Offer } from "../../src/domain/price-tables";
import { paths, WALLET_FIELDS } from "../../src/domain/records";
import { readWalletInt } from "../../src/domain/wallet-reading";
import type { Fields, ServerDeps, StoreTransaction } from "../ports";

export interface Credited {
  readonly before: Fields;
  readonly after: Fields;
}

/** The wallet's two balances as the app reads them (an absent or unreadable field is its fallback). */
export function walletOf(user: Fields): { Coins: number; Time: number } {
  return {
    Coins: readWalletInt(user.Coins, WALLET_FIELDS.coins.fallback),
    Time: readWalletInt(user.Time, WALLET_FIELDS.time.fallback),
  };
}

/**
 * Adds the offer's credit for the user to the transaction that read `user`: a coin pack's
 * coins added to the balance read, or a plan activated with the records the app's own
 * activation writes (`Transactions/{transactionId}`).
 */
export function creditOffer(
  deps: ServerDeps,
  tx: StoreTransaction,
  uid: string,
  user: Fields,
  offer: Offer,
  transactionId: string,
  paymentUrl: string | null,
): Credited {
  const credit = creditFor(user, offer, deps.clock.now(), { values: deps.store, day: "india", paymentUrl });
  tx.update(paths.user(uid), credit.userFields);
  if (credit.kind === "coins") {
    return { before: { Coins: credit.before }, after: { Coins: credit.after } };
  }
  tx.create(`${paths.transactions(uid)}/${transactionId}`, credit.transaction);
  const plan = (u: Fields) => ({
    PlanStatus: u.PlanStatus ?? null,
    PlanValidity: u.PlanValidity ?? null,
    Time: u.Time ?? null,
  });
  return {
    before: plan(user),
    after: {
      PlanStatus: "active",
      PlanValidity: new Date(credit.expiryMs).toISOString(),
      // A plan never lowers the minutes held.
      Time: "Time" in credit.userFields ? credit.userFields.Time : (user.Time ?? null),
    },
  };
}
