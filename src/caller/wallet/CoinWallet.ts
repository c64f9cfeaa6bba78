// The coin balance of the signed-in user, followed live; minutes it buys; and its debit.
import { makeObservable, observable, reaction, runInAction } from "mobx";
import { paths, WALLET_FIELDS } from "../../domain/records";
import { readWalletInt } from "../../domain/wallet-reading";
import { secondsForCoins } from "../../domain/wallet-rule";
import type { Unsubscribe } from "../../platform/cloud-store";
import { describeValue } from "../../platform/debug-log";
import { logError } from "../frame/log";
import {
  type ChargeKey,
  chargeRecord,
  chargeRef,
  type DebitResult,
  isPermanent,
  wholeSeconds,
} from "./call-charge";
import { parseDurationText } from "./duration-text";
import type { WalletDeps } from "./TimeWallet";
import { followSignedInUser } from "./user-binding";

const { field: COINS, fallback: COINS_FALLBACK } = WALLET_FIELDS.coins;
export const INITIAL_COINS = 0;

/**
 * Coins for a duration: 1000 a minute, counted to the second, fraction dropped. Worked in
 * whole numbers from whole seconds: in fractions of a minute 00:16:09 came to 16149.999….
 */
export function coinPrice(h: number, m: number, s: number, coinsPerMinute = 1000): number {
  return Math.trunc((wholeSeconds(h, m, s) * coinsPerMinute) / 60);
}

export class CoinWallet {
  totalCoins = INITIAL_COINS;
  readonly coinsPerMinute = 1000;
  /** The user whose balance `totalCoins` holds, once loaded; null before that. */
  heldFor: string | null = null;
  private subscription: Unsubscribe | null = null;
  private boundUid: string | null = null;
  private generation = 0;
  private readonly debits = new Set<Promise<unknown>>();

  constructor(private readonly deps: WalletDeps) {
    makeObservable(this, { totalCoins: observable, heldFor: observable });
  }

  onInit(): void {
    const { log } = this.deps;
    log.log("CallDurationController initialized");
    this.boundUid = this.deps.auth.currentUser?.uid ?? null;
    void this.loadTotalCoins();
    this.setUpCoinsListener();
    reaction(
      () => this.totalCoins,
      (v) => {
        log.log(`Available call time (minutes): ${this.getAvailableMinutes()}`);
        log.log(`Total coins available: ${v}`);
      },
    );
    reaction(
      () => this.totalCoins,
      (v) => log.log(`Coins changed: ${v}`),
    );
    followSignedInUser(
      this.deps.auth,
      () => this.boundUid,
      (uid) => {
        this.subscription?.();
        this.subscription = null;
        this.boundUid = uid;
        this.generation++;
        runInAction(() => {
          this.heldFor = null;
        });
        if (uid === null) {
          runInAction(() => {
            this.totalCoins = INITIAL_COINS;
          });
          return;
        }
        void this.loadTotalCoins();
        this.setUpCoinsListener();
      },
    );
  }

  async loadTotalCoins(): Promise<void> {
    const { auth, cloud, log } = this.deps;
    const user = auth.currentUser;
    if (!user) {
      log.log("No logged-in user found.");
      return;
    }
    const gen = this.generation;
    try {
      const snap = await cloud.getDoc(cloud.doc(paths.user(user.uid)));
      if (!snap.exists()) {
        log.log(`No document found for UID: ${user.uid}`);
        return;
      }
      log.log(`User document data: ${describeValue(snap.data())}`);
      if (gen !== this.generation) return;
      const v = readWalletInt(snap.get(COINS), COINS_FALLBACK);
      runInAction(() => {
        this.totalCoins = v;
        this.heldFor = user.uid;
      });
      log.log(`Loaded Coins from Firestore: ${v}`);
    } catch (e) {
      logError(log, "Error loading coins from Firestore: ", e);
    }
  }

  setUpCoinsListener(): void {
    const { auth, cloud, log } = this.deps;
    const user = auth.currentUser;
    if (!user) {
      log.log("No logged-in user found for real-time listener.");
      return;
    }
    this.subscription = cloud.onSnapshot(
      cloud.doc(paths.user(user.uid)),
      (snap) => {
        if (!snap.exists()) return;
        const v = readWalletInt(snap.get(COINS), COINS_FALLBACK);
        runInAction(() => {
          this.totalCoins = v;
          this.heldFor = user.uid;
        });
        log.log(`Real-Time Coins Update: ${v}`);
      },
      (e) => logError(log, "Error listening to coins in Firestore: ", e),
    );
  }

  /**
   * Whole minutes the coins pay for, exactly (1000 a minute). Never rounded up: a figure above
   * the wallet would promise talk it cannot pay, one below would cut talk it has paid for.
   */
  getAvailableMinutes(): number {
    return Math.floor(secondsForCoins(this.totalCoins, this.coinsPerMinute) / 60);
  }

  /**
   * Debits the coin price of `duration` from the stored balance. With a charge key the debit
   * pays for that call: its charge record is written in the same transaction, and a call
   * already charged is not charged again.
   */
  updateCoins(duration: string, charge?: ChargeKey): Promise<DebitResult> {
    const debit = this._updateCoins(duration, charge);
    this.debits.add(debit);
    void debit.finally(() => this.debits.delete(debit));
    return debit;
  }

  /** Resolves once every debit started so far has finished. */
  async debitsSettled(): Promise<void> {
    await Promise.all([...this.debits]);
  }

  private async _updateCoins(duration: string, charge?: ChargeKey): Promise<DebitResult> {
    const { auth, cloud, log } = this.deps;
    try {
      const { h, m, s } = parseDurationText(duration);
      const price = coinPrice(h, m, s, this.coinsPerMinute);
      const uid = charge?.uid ?? auth.currentUser?.uid;
      if (!uid) {
        log.log("No logged-in user found.");
        return "noUser";
      }
      const ref = cloud.doc(paths.user(uid));
      const recordRef = charge ? chargeRef(cloud, charge) : null;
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
      runInAction(() => {
        this.totalCoins = outcome.next;
      });
      if (outcome.already) {
        log.log(`Call ${charge?.callId} was already charged; nothing taken.`);
        return "alreadyCharged";
      }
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
}
