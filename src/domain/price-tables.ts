// What each amount buys, from the server's own copy of the catalogue: the gateway tells us
// what was paid, and the catalogue what that pays for. Nothing the phone says counts here.
import { COIN_PACKS, TIME_PLANS } from "./catalogue";
import { digitsOf } from "./purchase-values";

export type Offer =
  | { readonly kind: "coins"; readonly price: string; readonly label: string; readonly coins: number }
  | { readonly kind: "plan"; readonly price: string; readonly label: string; readonly days: number };

const priceText = (rupees: string) => `₹ ${rupees}`;

const OFFERS: ReadonlyMap<number, Offer> = new Map<number, Offer>([
  ...COIN_PACKS.map((p): [number, Offer] => [
    Number(p.offerPrice) * 100,
    { kind: "coins", price: priceText(p.offerPrice), label: p.coins, coins: digitsOf(p.coins) },
  ]),
  ...TIME_PLANS.map((p): [number, Offer] => [
    Number(p.price) * 100,
    { kind: "plan", price: priceText(p.price), label: p.days, days: digitsOf(p.days) },
  ]),
]);

/** The offer sold at exactly this amount, or null. */
export function offerForAmount(amountPaise: number | null): Offer | null {
  return amountPaise === null ? null : (OFFERS.get(amountPaise) ?? null);
}
