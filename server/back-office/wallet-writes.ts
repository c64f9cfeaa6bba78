// What crediting a user writes, from the domain's own rules, shared by the request approvals,
// the payment resolutions and the wallet adjustments.
import type { Offer } from "../../src/domain/price-tables";
import { planActivationRecords } from "../../src/domain/purchase-values";
import { paths, WALLET_FIELDS } from "../../src/domain/records";
import { readWalletInt } from "../../src/domain/wallet-reading";
import { planExpiryInIndia } from "../payments/payment-decision";
import type { Fields, ServerDeps, StoreBatch } from "../ports";

/** A change of a wallet field: an increment on a whole number (or nothing), else the sum written whole. */
export function walletChange(deps: ServerDeps, stored: unknown, by: number, fallback: number): unknown {
  if (
    stored === undefined ||
    stored === null ||
    (typeof stored === "number" && Number.isSafeInteger(stored))
  ) {
    // An absent field reads as its fallback, so the first change starts from there.
    return stored === undefined || stored === null ? fallback + by : deps.store.increment(by);
  }
  // A text of digits ("30"), or a value the wallet reads as its fallback: an increment would not add to it.
  return readWalletInt(stored, fallback) + by;
}

export interface Credited {
  readonly before: Fields;
  readonly after: Fields;
}

/**
 * Adds the offer's credit for the user to the batch: a coin pack's coins, or a plan activated
 * with the records the app's own activation writes (`Transactions/{transactionId}`).
 */
export function creditOffer(
  deps: ServerDeps,
  batch: StoreBatch,
  uid: string,
  user: Fields,
  offer: Offer,
  transactionId: string,
  paymentUrl: string | null,
): Credited {
  const { store } = deps;
  if (offer.kind === "coins") {
    const coins = readWalletInt(user.Coins, WALLET_FIELDS.coins.fallback);
    batch.update(paths.user(uid), { Coins: walletChange(deps, user.Coins, offer.coins, 0) });
    return { before: { Coins: coins }, after: { Coins: coins + offer.coins } };
  }
  const expiryMs = planExpiryInIndia(deps.clock.now(), offer.days);
  const records = planActivationRecords({
    expiry: store.timestamp(expiryMs),
    serverTime: store.serverTimestamp(),
    price: offer.price,
    daysText: offer.label,
    days: offer.days,
    paymentUrl,
  });
  batch.update(paths.user(uid), records.userFields);
  batch.create(`${paths.transactions(uid)}/${transactionId}`, records.transaction);
  const plan = (u: Fields) => ({
    PlanStatus: u.PlanStatus ?? null,
    PlanValidity: u.PlanValidity ?? null,
    Time: u.Time ?? null,
  });
  return {
    before: plan(user),
    after: { PlanStatus: "active", PlanValidity: new Date(expiryMs).toISOString(), Time: "30" },
  };
}
