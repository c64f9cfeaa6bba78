// Crediting an offer to a user: a coin pack's coins added to the balance read, or a plan
// activated with the records the app's own activation writes. Every writer of a credit (the
// server's payments, the back office, the operator console, the app's plan payment) takes its
// writes from here and commits them its own way, in the transaction or update that read `user`.
import { midnightInIndia } from "./india-day";
import { extendedExpiry, indiaDayKey, PLAN_DAILY_MINUTES, PLAN_REFILL_DAY } from "./plan-days";
import { planActivationRecords, planExpiry } from "./purchase-values";
import { WALLET_FIELDS } from "./records";
import { readWalletInt } from "./wallet-reading";

/** What is credited: a catalogue offer, or what a purchase request says it bought. */
export type CreditedOffer =
  | { readonly kind: "coins"; readonly coins: number }
  | {
      readonly kind: "plan";
      /** The price as shown ("₹ 1659"). */
      readonly price: string;
      /** The plan's label ("7 Days"), kept as the transaction's `planDuration`. */
      readonly label: string;
      readonly days: number;
    };

/** How the writer makes stored instants: store values in the app and on the server, JSON in the console. */
export interface CreditValues<T, S> {
  timestamp(ms: number): T;
  serverTimestamp(): S;
}

export interface CreditOptions<T, S> {
  readonly values: CreditValues<T, S>;
  /**
   * Whose midnight starts a plan's days: the server's clock is UTC and counts India's days;
   * the phone (and the console beside it) counts its own.
   */
  readonly day: "india" | "device";
  /** The payment form the plan was paid on, kept in the transaction record. */
  readonly paymentUrl: string | null;
}

export type CoinOffer = Extract<CreditedOffer, { kind: "coins" }>;
export type PlanOffer = Extract<CreditedOffer, { kind: "plan" }>;
export type CoinCredit = Extract<Credit<unknown, unknown>, { kind: "coins" }>;
export type PlanCredit<T, S> = Extract<Credit<T, S>, { kind: "plan" }>;

export type Credit<T, S> =
  | {
      readonly kind: "coins";
      readonly before: number;
      readonly after: number;
      /** The balance written whole: the stored form may be a text of digits, which an increment would not add to. */
      readonly userFields: { readonly Coins: number };
    }
  | {
      readonly kind: "plan";
      readonly expiryMs: number;
      /**
       * The activation's fields, and the day it gives (`PlanRefillDay`: no refill again today).
       * `Time` is left out where the user holds more than the day's 30 minutes.
       */
      readonly userFields: Readonly<Record<string, unknown>>;
      /** The record for `users/{uid}/Transactions/{id}`. */
      readonly transaction: ReturnType<typeof planActivationRecords<T, S>>["transaction"];
    };

/** The writes that credit `offer` to `user` (the user's record as just read) at `now`. */
export function creditFor<T, S>(
  user: Readonly<Record<string, unknown>> | null,
  offer: CoinOffer,
  now: number,
  options: CreditOptions<T, S>,
): CoinCredit;
export function creditFor<T, S>(
  user: Readonly<Record<string, unknown>> | null,
  offer: PlanOffer,
  now: number,
  options: CreditOptions<T, S>,
): PlanCredit<T, S>;
export function creditFor<T, S>(
  user: Readonly<Record<string, unknown>> | null,
  offer: CreditedOffer,
  now: number,
  options: CreditOptions<T, S>,
): Credit<T, S>;
export function creditFor<T, S>(
  user: Readonly<Record<string, unknown>> | null,
  offer: CreditedOffer,
  now: number,
  options: CreditOptions<T, S>,
): Credit<T, S> {
  if (offer.kind === "coins") {
    const before = readWalletInt(user?.[WALLET_FIELDS.coins.field], WALLET_FIELDS.coins.fallback);
    const after = before + offer.coins;
    return { kind: "coins", before, after, userFields: { Coins: after } };
  }
  // A plan bought while another runs extends it: its days follow the later expiry.
  const today = options.day === "india" ? midnightInIndia(now) : planExpiry(now, 0).getTime();
  const expiryMs = extendedExpiry(user, now, today, offer.days);
  const records = planActivationRecords({
    expiry: options.values.timestamp(expiryMs),
    serverTime: options.values.serverTimestamp(),
    price: offer.price,
    daysText: offer.label,
    days: offer.days,
    paymentUrl: options.paymentUrl,
  });
  // Never lowers the time wallet: minutes held above the day's 30 stay.
  const held = readWalletInt(user?.[WALLET_FIELDS.time.field], WALLET_FIELDS.time.fallback);
  const { PlanValidity, PlanStatus, Time, lastUpdated } = records.userFields;
  const userFields = {
    PlanValidity,
    PlanStatus,
    ...(held > PLAN_DAILY_MINUTES ? {} : { Time }),
    lastUpdated,
    [PLAN_REFILL_DAY]: indiaDayKey(now),
  };
  return { kind: "plan", expiryMs, userFields, transaction: records.transaction };
}
