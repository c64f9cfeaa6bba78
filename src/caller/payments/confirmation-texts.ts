// What the payment screens say while a purchase waits for the server's confirmation (server
// mode), and once it came or did not.

export const CONFIRMING_TEXT = "⏳ Payment received. Waiting for Cashfree to confirm it...";
export const NOT_CONFIRMED_TEXT =
  "⚠️ Your payment is not confirmed yet. If money was taken, your wallet will be updated as soon as Cashfree confirms it.";

/** What the coin-pack screen says once the server has credited the pack. */
export const coinsAddedText = (coins: number): string =>
  `✅ ${coins.toLocaleString("en-US")} coins added to your wallet.`;

/** What the plan screen says once the server has activated the plan. */
export const planActiveText = (days: number): string => `✅ Your ${days}-day plan is active.`;
