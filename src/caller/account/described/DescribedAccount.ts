// The described mode: the phone does it all. It keeps each call's charge and debits it (the
// ledger), writes a raise of the daily limit and its promotion, and applies a plan itself.

import { creditFor } from "../../../domain/credit";
import { paths, SPENDING_LIMIT_FIELDS } from "../../../domain/records";
import { Timestamp } from "../../../platform/cloud-store";
import type { Platform } from "../../../platform/index";
import type { AppConfig } from "../../../platform/settings";
import type { CoinWallet } from "../../wallet/CoinWallet";
import type { LimitChange } from "../../wallet/SpendingLimit";
import type { TimeWallet } from "../../wallet/TimeWallet";
import type { CallerAccount, CallStart, CallToSettle, PaidPlanTerms, PurchaseWatch } from "../account";
import type { UserRecord } from "../UserRecord";
import { CallChargeLedger, type PendingCharge } from "./CallChargeLedger";
import { DESCRIBED_LINES } from "./log-lines";
import { PhoneCodes } from "./PhoneCodes";
import { debitCoins, debitTime } from "./wallet-debits";

const { next: NEXT, nextFrom: NEXT_FROM } = SPENDING_LIMIT_FIELDS;

export class DescribedAccount implements CallerAccount {
  readonly ledger: CallChargeLedger;
  readonly confirmsPurchases = false;
  readonly appliesDueRaise = true;
  readonly codes: PhoneCodes;

  constructor(
    private readonly platform: Platform,
    config: AppConfig,
    readonly record: UserRecord,
    private readonly time: TimeWallet,
    private readonly coins: CoinWallet,
  ) {
    const { cloud, auth, log, preferences } = platform;
    this.ledger = new CallChargeLedger({ cloud, auth, log, record, preferences }, time, coins);
    this.codes = new PhoneCodes(platform, config);
  }

  /** Starts keeping and settling the charges on this device. */
  start(): void {
    this.ledger.start();
  }

  // ---- calls ----

  async startCall(): Promise<CallStart> {
    return { ok: true };
  }

  fixedLimit(): null {
    return null;
  }

  callRunning(charge: PendingCharge): void {
    this.ledger.noteRunning(charge);
  }

  chargeUnseenEnd(charge: PendingCharge): void {
    void this.ledger.chargeCall(charge);
  }

  callEnded({ charge, wallet, durationText }: CallToSettle): void {
    const { log } = this.platform;
    if (charge) {
      void this.ledger.chargeCall(charge);
    } else if (wallet === "coins") {
      // Nobody was signed in during the call: the debits say so and change nothing stored.
      void debitCoins(this.platform, this.coins, durationText);
    } else {
      void debitTime(this.platform, this.time, durationText);
    }
    log.log(DESCRIBED_LINES.walletUpdated(wallet, durationText));
    log.log(DESCRIBED_LINES.callDuration(durationText));
  }

  removedAtLimit(): boolean {
    return false;
  }

  waitingCharges(uid: string): PendingCharge[] {
    return Object.values(this.ledger.waiting).filter((p) => p.uid === uid);
  }

  chargesSettled(): Promise<void> {
    return this.ledger.settled();
  }

  callServiceUserId(_uid: string, userId: string): string {
    return userId;
  }

  // Another program files the records under each specialist, naming the caller only by name.
  ownCallHistory(): null {
    return null;
  }

  // Another program writes `active`, any value or none, and each value has its place: only
  // the whole collection lists them all.
  directoryOrder(): null {
    return null;
  }

  watchPurchase(): PurchaseWatch | null {
    return null;
  }

  async activatePlan(uid: string, plan: PaidPlanTerms): Promise<Date> {
    const { cloud, clock } = this.platform;
    const ref = cloud.doc(paths.user(uid));
    // Read first: a plan bought while another runs extends it, and never lowers the minutes.
    const snap = await cloud.getDoc(ref);
    const credit = creditFor(
      snap.exists() ? (snap.data() ?? null) : null,
      { kind: "plan", price: plan.price, label: plan.daysText, days: plan.days },
      clock.now(),
      {
        values: { timestamp: Timestamp.fromMillis, serverTimestamp: () => cloud.serverTimestamp() },
        day: "device",
        paymentUrl: plan.paymentUrl,
      },
    );
    await cloud.updateDoc(ref, credit.userFields);
    await cloud.addDoc(cloud.collection(paths.transactions(uid)), credit.transaction);
    return new Date(credit.expiryMs);
  }

  async raiseDailyLimit(uid: string, value: number, tomorrow: number): Promise<LimitChange> {
    const { cloud, log } = this.platform;
    await cloud.updateDoc(cloud.doc(paths.user(uid)), {
      [NEXT]: value,
      [NEXT_FROM]: Timestamp.fromMillis(tomorrow),
    });
    log.log(`Daily spending limit of ${value} coins takes effect tomorrow`);
    return "tomorrow";
  }
}
