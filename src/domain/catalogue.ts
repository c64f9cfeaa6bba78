// The offers the catalogue sells, compiled into the app. Prices are whole rupees without the
// rupee sign or separators; a pack's discount label is worked out from its two prices, so the
// label can never claim more (or less) than the prices shown beside it.

export interface CoinPack {
  readonly coins: string;
  readonly originalPrice: string;
  readonly offerPrice: string;
  readonly discount: string;
}

export interface TimePlan {
  readonly days: string;
  readonly mins: string;
  readonly price: string;
}

/** The whole percent an offer takes off its list price, rounded down: "20%" for ₹79 against ₹99. */
export function discountLabel(originalPrice: string, offerPrice: string): string {
  const original = Number(originalPrice);
  const offer = Number(offerPrice);
  // Whole rupees, so the percentage is worked in integers and never rounds up through a float.
  return `${Math.floor(((original - offer) * 100) / original)}%`;
}

const pack = (coins: string, originalPrice: string, offerPrice: string): CoinPack => ({
  coins,
  originalPrice,
  offerPrice,
  discount: discountLabel(originalPrice, offerPrice),
});

export const COIN_PACKS: readonly CoinPack[] = [
  pack("10,000 Coins", "99", "79"),
  pack("20,000 Coins", "199", "158"),
  pack("24,000 Coins", "229", "190"),
  pack("36,000 Coins", "299", "249"),
  pack("60,000 Coins", "599", "474"),
  pack("82,000 Coins", "699", "613"),
  pack("120,000 Coins", "999", "948"),
];

export const TIME_PLANS: readonly TimePlan[] = [
  { days: "7 Days", mins: "30 mins/Per Day", price: "1659" },
  { days: "15 Days", mins: "30 mins/Per Day", price: "3555" },
  { days: "30 Days", mins: "30 mins/Per Day", price: "6999" },
  { days: "60 Days", mins: "30 mins/Per Day", price: "13999" },
];
