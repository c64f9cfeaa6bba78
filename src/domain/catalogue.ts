// The offers the catalogue sells, compiled into the app. Prices are whole rupees without the
// rupee sign or separators; the discount is a label shown as it is, not computed.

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

export const COIN_PACKS: readonly CoinPack[] = [
  { coins: "10,000 Coins", originalPrice: "99", offerPrice: "79", discount: "20%" },
  { coins: "20,000 Coins", originalPrice: "199", offerPrice: "158", discount: "20%" },
  { coins: "24,000 Coins", originalPrice: "229", offerPrice: "190", discount: "23%" },
  { coins: "36,000 Coins", originalPrice: "299", offerPrice: "249", discount: "25%" },
  { coins: "60,000 Coins", originalPrice: "599", offerPrice: "474", discount: "5%" },
  { coins: "82,000 Coins", originalPrice: "699", offerPrice: "613", discount: "12%" },
  { coins: "120,000 Coins", originalPrice: "999", offerPrice: "948", discount: "5%" },
];

export const TIME_PLANS: readonly TimePlan[] = [
  { days: "7 Days", mins: "30 mins/Per Day", price: "1659" },
  { days: "15 Days", mins: "30 mins/Per Day", price: "3555" },
  { days: "30 Days", mins: "30 mins/Per Day", price: "6999" },
  { days: "60 Days", mins: "30 mins/Per Day", price: "13999" },
];
