// The described mode's debits by a duration, one wallet at a time: what a call ended with
// nobody signed in is charged (the lines say so and nothing stored changes), and what the
// wallet's own debits were before every call was charged through the ledger.
import { paths, WALLET_FIELDS } from "../../../domain/records";
import { readWalletInt } from "../../../domain/wallet-reading";
import type { AuthPort } from "../../../platform/auth";
import type { CloudStore, DocRef } from "../../../platform/cloud-store";
import type { DebugLog } from "../../../platform/debug-log";
import { logError } from "../../frame/log";
import type { BalanceWallet } from "../../wallet/BalanceWallet";
import type { CoinWallet } from "../../wallet/CoinWallet";
import { parseDurationText } from "../../wallet/duration-text";
import type { TimeWallet } from "../../wallet/TimeWallet";
import { writeBalance } from "../../wallet/wallet-writes";
import {
  type ChargeKey,
  chargeRecord,
  chargeRef,
  type DebitResult,
  isPermanent,
  wholeSeconds,
} from "./call-charge";

export interface DebitDeps {
  readonly cloud: CloudStore;
  readonly auth: AuthPort;
  readonly log: DebugLog;
}

const { field: TIME, fallback: TIME_FALLBACK } = WALLET_FIELDS.time;
const { field: COINS, fallback: COINS_FALLBACK } = WALLET_FIELDS.coins;

/**
 * Coins for a duration: 1000 a minute, counted to the second, fraction dropped. Worked in
 * whole numbers from whole seconds: in fractions of a minute 00:16:09 came to 16149.999….
 */
export function coinPrice(h: number, m: number, s: number, coinsPerMinute = 1000): number {
  return Math.trunc((wholeSeconds(h, m, s) * coinsPerMinute) / 60);
}

/** The user a debit is for, and what it reads; null (once `noUserLine` is logged) with nobody. */
function debitDocs(
  deps: DebitDeps,
  charge: ChargeKey | undefined,
  noUserLine: string,
): { ref: DocRef; recordRef: DocRef | null } | null {
  const { auth, cloud, log } = deps;
  const uid = charge?.uid ?? auth.currentUser?.uid;
  if (!uid) {
    log.log(noUserLine);
    return null;
  }
  return { ref: cloud.doc(paths.user(uid)), recordRef: charge ? chargeRef(cloud, charge) : null };
}

/** The wallet shows the committed balance; true when the call had been charged already. */
function committed(
  deps: DebitDeps,
  wallet: BalanceWallet,
  outcome: { next: number; already: boolean },
  charge: ChargeKey | undefined,
): boolean {
  writeBalance(wallet, outcome.next);
  if (outcome.already) deps.log.log(`Call ${charge?.callId} was already charged; nothing taken.`);
  return outcome.already;
}

/**
 * Debits the whole minutes of `duration`. With a charge key the debit pays for that call:
 * the call's charge record is written in the same transaction, and a call already charged
 * is not charged again.
 */
export async function debitTime(
  deps: DebitDeps,
  wallet: TimeWallet,
  duration: string,
  charge?: ChargeKey,
): Promise<DebitResult> {
  const { cloud } = deps;
  try {
    const { h, m, s } = parseDurationText(duration);
    const seconds = wholeSeconds(h, m, s);
    const exactMinutes = h * 60 + m + s / 60;
    const minutes = Math.trunc(seconds / 60);
    writeBalance(wallet, Math.max(0, wallet.totalTime - minutes));
    const docs = debitDocs(deps, charge, "No logged-in user found. Cannot update time.");
    if (!docs) return "noUser";
    const { ref, recordRef } = docs;
    // The new balance comes from the one stored, read inside the transaction, so whatever
    // else was written to the user record meanwhile is neither lost nor undone.
    const outcome = await cloud.runTransaction(async (tx) => {
      const already = recordRef ? (await tx.get(recordRef)).exists() : false;
      const snap = await tx.get(ref);
      const stored = snap.exists() ? readWalletInt(snap.get(TIME), TIME_FALLBACK) : 0;
      if (already) return { stored, next: stored, already };
      const next = Math.max(0, stored - minutes);
      tx.update(ref, { [TIME]: next });
      if (recordRef && charge) tx.set(recordRef, chargeRecord(cloud, charge, "time", seconds, stored - next));
      return { stored, next, already };
    });
    if (committed(deps, wallet, outcome, charge)) return "alreadyCharged";
    if (outcome.stored - minutes < 0) deps.log.log("Time cannot be negative. Setting to 0.");
    deps.log.log(`Duration: ${duration}`);
    deps.log.log(`Total Minutes: ${Number.isInteger(exactMinutes) ? exactMinutes.toFixed(1) : exactMinutes}`);
    deps.log.log(`Updated Time in Firestore: ${outcome.next}`);
    return "charged";
  } catch (e) {
    logError(deps.log, "Error updating time in Firestore: ", e);
    return isPermanent(e) ? "impossible" : "failed";
  }
}

/**
 * Debits the coin price of `duration` from the stored balance. With a charge key the debit
 * pays for that call: its charge record is written in the same transaction, and a call
 * already charged is not charged again.
 */
export async function debitCoins(
  deps: DebitDeps,
  wallet: CoinWallet,
  duration: string,
  charge?: ChargeKey,
): Promise<DebitResult> {
  const { cloud, log } = deps;
  try {
    const { h, m, s } = parseDurationText(duration);
    const price = coinPrice(h, m, s, wallet.coinsPerMinute);
    const docs = debitDocs(deps, charge, "No logged-in user found.");
    if (!docs) return "noUser";
    const { ref, recordRef } = docs;
    // Read and write in one transaction, so a credit landing in between is not overwritten.
    const outcome = await cloud.runTransaction(async (tx) => {
      const already = recordRef ? (await tx.get(recordRef)).exists() : false;
      const c = readWalletInt((await tx.get(ref)).get(COINS), COINS_FALLBACK);
      if (already) return { c, next: c, already };
      const next = Math.max(0, c - price);
      if (next !== c) tx.update(ref, { [COINS]: next });
      if (recordRef && charge)
        tx.set(recordRef, chargeRecord(cloud, charge, "coins", wholeSeconds(h, m, s), c - next));
      return { c, next, already };
    });
    if (committed(deps, wallet, outcome, charge)) return "alreadyCharged";
    log.log(`Coins from Firestore: ${outcome.c}`);
    if (outcome.c - price < 0) log.log("Not enough coins! Setting to 0.");
    if (outcome.next === outcome.c) log.log("No Firestore update needed. Coins unchanged.");
    else log.log(`Firestore updated: ${outcome.next}`);
    return "charged";
  } catch (e) {
    logError(log, "Error updating coins: ", e);
    return isPermanent(e) ? "impossible" : "failed";
  }
}
