// What the caller is told when a call is over: how long it was, what it cost (minutes, then
// coins, by the wallet rule the debit uses), what is left, and why it ended when the caller did
// not hang up themselves.
import { type CallWallet, splitCharge } from "../../domain/wallet-rule";
import { timeLeftText } from "./CallMeter";

/** Why a call ended, as the caller's app could tell. */
export type CallEndCause = "caller" | "specialist" | "walletLimit" | "dailyLimit" | "operator";

export interface CallSummary {
  readonly callId: string;
  /** The specialist called, when this app placed the call. */
  readonly specialist: { readonly id: string; readonly name: string } | null;
  readonly cause: CallEndCause;
  /** Whole seconds of talk billed. */
  readonly seconds: number;
  /** Minutes and coins the call took. */
  readonly minutes: number;
  readonly coins: number;
  /** The balances after the call. */
  readonly minutesLeft: number;
  readonly coinsLeft: number;
}

/** The summary of `seconds` of talk on `wallet`, charged to the balances held before the charge. */
export function summarise(
  base: Pick<CallSummary, "callId" | "specialist" | "cause">,
  seconds: number,
  wallet: CallWallet,
  balances: { readonly time: number; readonly coins: number },
): CallSummary {
  const c = splitCharge(balances.time, balances.coins, seconds, wallet);
  const time = wallet === "time";
  return {
    ...base,
    seconds: c.seconds,
    minutes: time ? c.amount : 0,
    coins: time ? c.coinAmount : c.amount,
    minutesLeft: time ? c.next : Math.max(0, balances.time),
    coinsLeft: c.nextCoins,
  };
}

const count = (n: number, one: string, many: string) =>
  `${n.toLocaleString("en-IN")} ${n === 1 ? one : many}`;

/** "1 minute and 300 coins", "300 coins", "nothing". */
export function costText(minutes: number, coins: number): string {
  const parts = [
    ...(minutes > 0 ? [count(minutes, "minute", "minutes")] : []),
    ...(coins > 0 ? [count(coins, "coin", "coins")] : []),
  ];
  return parts.length === 0 ? "nothing" : parts.join(" and ");
}

/** Why the call ended, when it was not the caller's own hang-up; null when it was. */
export function causeText(s: Pick<CallSummary, "cause" | "specialist">): string | null {
  switch (s.cause) {
    case "caller":
      return null;
    case "specialist":
      return `${s.specialist?.name ?? "The specialist"} ended the call.`;
    case "walletLimit":
      return "Your talk time ran out.";
    case "dailyLimit":
      return "You reached your daily spending limit.";
    case "operator":
      return "Kalmora's support team ended the call.";
  }
}

export const CALL_SUMMARY_TEXTS = {
  title: "Your last call",
  close: "Close",
} as const;

/** The lines of the summary: length, cost, what is left. */
export function summaryLines(s: CallSummary): { length: string; cost: string; left: string } {
  return {
    length: `Length: ${timeLeftText(s.seconds)}`,
    cost: `Cost: ${costText(s.minutes, s.coins)}`,
    left: `Left: ${count(s.minutesLeft, "minute", "minutes")} and ${count(s.coinsLeft, "coin", "coins")}`,
  };
}
