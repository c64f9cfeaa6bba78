// The time-plan payment. Two roads: a paid return activates the plan on the user record at
// once (expiry, status, 30 minutes, a transaction record), or the user files a request for an
// administrator. Every number of days comes from the catalogue's label in the holder.

import { dayMonthYear, digitsOf } from "../../domain/purchase-values";
import { CLIENT_PLATFORM, paths } from "../../domain/records";
import { subscriptionRequestId } from "../../domain/request-ids";
import type { AuthUser } from "../../platform/auth";
import { type DocData, Timestamp } from "../../platform/cloud-store";
import type { AppServices } from "../frame/app-context";
import { logError } from "../frame/log";
import type { SelectedPlan } from "../wallet/SelectedPlan";
import { classifyPlanAddress } from "./address-classifiers";
import { planActiveText } from "./confirmation-texts";
import { planForms, type SubscriptionLinkConfig } from "./form-tables";
import {
  PaymentScreenState,
  type PaymentScreenTable,
  type Purchase,
  type Selection,
} from "./PaymentScreenState";
import { PaymentStep } from "./payment-step";

export { REQUEST_RETURN_HOME_MS } from "./PaymentScreenState";

export interface PlanPaymentProps {
  readonly price: string;
  readonly days: string;
}

/** A success address starts the activation this much later. */
export const ACTIVATION_DELAY_MS = 1000;
export const ACTIVATION_RETURN_HOME_MS = 3000;

/** What was paid: the plan on show when its paid address was seen, and the form it was paid on. */
export interface PaidPlan extends Selection {
  readonly paymentUrl: string | null;
}

// Firebase's user carries the account's phone number; the port's user may not.
type AccountUser = AuthUser & { readonly phoneNumber?: string | null };

const PLAN_TABLE: PaymentScreenTable<SubscriptionLinkConfig> = {
  // The 50 shade of blue.
  neutralColor: "#E3F2FD",
  classify: classifyPlanAddress,

  preparing: "Preparing payment...",
  lookingLog: "🔍 Looking for subscription payment link for: ",
  availableLog: "Available subscription links: ",
  ready: "Payment link ready! Opening payment page...",
  foundLines: (price, entry) => [
    `✅ Using static payment link for ${price}`,
    `Payment URL: ${entry.formUrl}`,
    `Plan: ${entry.daysLabel}`,
  ],
  notConfigured: (price) =>
    `Payment link not configured for ${price}. Please create this link in Cashfree dashboard.`,
  lookupErrorLog: "❌ Error getting payment link: ",

  checkingLog: "🔍 Checking URL: ",
  successLog: "✅ Subscription payment completed detected from URL",
  failureLog: "❌ Payment failed detected from URL",

  priceLogLabel: "Price",
  countLogLabel: "Days",
  invalidCount: "Invalid plan duration. Please try again.",

  requestLog: "📝 Submitting subscription payment request:",
  requestId: subscriptionRequestId,
  requestPath: paths.subscriptionRequest,
  submittedLog: "✅ Subscription payment request submitted with ID: ",
  submittedSnack:
    "Your subscription payment request has been submitted. Your plan will be activated once admin approves your payment.",
  requestErrorLog: "❌ Error submitting subscription payment request: ",
};

export class PlanPaymentState extends PaymentScreenState<SubscriptionLinkConfig, SelectedPlan> {
  constructor(app: AppServices, props: PlanPaymentProps) {
    // The chosen plan, held app-wide, takes the screen's arguments first.
    const plan = app.selectedPlan;
    plan.updatePrice(props.price);
    plan.updateDays(props.days);
    super(app, PLAN_TABLE, planForms(app.config), plan, () => plan.selectedDays);
  }

  /** Looks the price up and schedules the opening of its form; does not wait for it. */
  getStaticPaymentLink(): void {
    this._lookUpForm();
  }

  protected _onPaymentDetected(): void {
    // The plan paid is the one held now: by the time the activation runs the user may have
    // gone back and opened another plan, which resets the app-wide holder.
    const paid: PaidPlan = { ...this._heldSelection(), paymentUrl: this.paymentUrl };
    this._set(() => {
      this.showWebView = false;
      this.statusMessage = "Payment completed! Activating subscription...";
    });
    // Not cancelled by leaving the screen: the payment went through, so the plan is activated.
    this.app.platform.clock.setTimeout(
      () => void this.checkPaymentAndActivateSubscription(paid),
      ACTIVATION_DELAY_MS,
    );
  }

  /** Activates `paid` on the user record and records the transaction: the one road to a plan. */
  async checkPaymentAndActivateSubscription(paid: PaidPlan): Promise<void> {
    this._set(() => (this.statusMessage = "Verifying payment and activating subscription..."));
    try {
      const purchase = this._readPurchase("📅 Activating subscription:", paid);
      if (!purchase) return;
      const { user, price, label: daysText, count: days } = purchase;
      const expiry = await this.app.account.activatePlan(user.uid, {
        price,
        daysText,
        days,
        paymentUrl: paid.paymentUrl,
      });
      const until = dayMonthYear(expiry);
      this._set(() => {
        this.currentStep = PaymentStep.completed;
        this.statusMessage = `✅ Payment successful! Your subscription is now active until ${until}.`;
      });
      this.app.ui.showSnackBar(`Your subscription is active until: ${until}`, {
        title: "Payment Successful!",
        color: "green",
        durationMs: 5000,
      });
      this.log.log("✅ Subscription activation completed successfully!");
      this._returnHomeLater(ACTIVATION_RETURN_HOME_MS);
    } catch (e) {
      logError(this.log, "❌ Error activating subscription: ", e);
      this.showError("Failed to activate subscription. Please contact support if payment was successful.");
    }
  }

  // Server mode: the server's activation writes `lastUpdated`, so even a plan bought again
  // the same day (same expiry, same 30 minutes) shows.
  protected _confirmedBy(before: DocData | undefined, now: DocData): boolean {
    const at = (v: unknown) => (v instanceof Timestamp ? v.toMillis() : null);
    return (
      now.PlanStatus === "active" &&
      at(now.lastUpdated) !== null &&
      at(now.lastUpdated) !== at(before?.lastUpdated)
    );
  }

  protected _onServerConfirmed(record: DocData): void {
    const expiry = record.PlanValidity;
    const until = expiry instanceof Timestamp ? dayMonthYear(expiry.toDate()) : null;
    this._set(() => {
      this.currentStep = PaymentStep.completed;
      this.statusMessage = planActiveText(digitsOf(this.holder.selectedDays));
    });
    this.app.ui.showSnackBar(
      until ? `Your subscription is active until: ${until}` : "Your subscription is active.",
      {
        title: "Payment Successful!",
        color: "green",
        durationMs: 5000,
      },
    );
  }

  protected _requestFields(purchase: Purchase, userName: string, requestId: string): DocData {
    const { cloud } = this.app.platform;
    const user = purchase.user as AccountUser;
    return {
      userId: user.uid,
      userName,
      userEmail: user.email ?? "no-email",
      userPhone: user.phoneNumber ?? "no-phone",
      amountPaid: purchase.price,
      planDuration: purchase.label,
      daysRequested: purchase.count,
      paymentUrl: this.paymentUrl,
      status: "pending",
      requestedAt: cloud.serverTimestamp(),
      platform: CLIENT_PLATFORM,
      paymentMethod: "cashfree_manual_verification",
      notes: "User reported subscription payment completion - awaiting admin verification",
      requestId,
      requestType: "subscription",
    };
  }
}
