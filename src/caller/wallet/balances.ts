// The balances the app shows and decides with: the stored ones less every charge still kept
// on the device (a call ended offline, say), taken in the order the calls were made, by the
// same rule the debit will use. So a charge waiting to be written is never free talk.
import { type CallWallet, coinsTaken, splitCharge } from "../../domain/wallet-rule";
import type { PendingCharge } from "../account/account";
import type { AppServices } from "../frame/app-context";

/** Coins a waiting charge takes, and when its call began (null: not known, counted as now). */
export interface WaitingCoins {
  readonly coins: number;
  readonly startedAt: number | null;
}

export interface Balances {
  readonly time: number;
  /** The seconds already talked of the time wallet's current minute. */
  readonly usedSeconds: number;
  readonly coins: number;
  /** The coins of the charges still waiting, for today's spending. */
  readonly waitingCoins: readonly WaitingCoins[];
}

/** The stored balances less `waiting`, each charge on the wallet its call started on. */
export function afterWaiting(
  time: number,
  coins: number,
  waiting: readonly PendingCharge[],
  usedSeconds = 0,
): Balances {
  let t = time;
  let u = usedSeconds;
  let c = coins;
  const waitingCoins: WaitingCoins[] = [];
  const ordered = [...waiting].sort((a, b) => (a.startedAt ?? 0) - (b.startedAt ?? 0));
  for (const p of ordered) {
    const charge = splitCharge(t, c, p.seconds, p.wallet, u);
    if (charge.wallet === "time") {
      t = charge.next;
      u = charge.nextUsedSeconds;
    }
    c = charge.nextCoins;
    waitingCoins.push({ coins: coinsTaken(charge), startedAt: p.startedAt ?? null });
  }
  return { time: t, usedSeconds: u, coins: c, waitingCoins };
}

/**
 * The signed-in user's balances as the app uses them (observable); `exceptCallId`: the running
 * call, whose own charge so far is not counted against itself.
 */
export function balancesNow(
  services: Pick<AppServices, "time" | "coins" | "account">,
  exceptCallId?: string,
): Balances {
  const { time, coins, account } = services;
  const uid = coins.heldFor ?? time.heldFor;
  const waiting = uid !== null ? account.waitingCharges(uid).filter((p) => p.callId !== exceptCallId) : [];
  return afterWaiting(time.totalTime, coins.totalCoins, waiting, time.secondsUsed);
}

/** The wallet a call starting now would be paid from. */
export function walletOf(b: Balances): CallWallet {
  return b.time >= 1 ? "time" : "coins";
}
