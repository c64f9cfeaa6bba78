// The time-plan payment. Two roads: a paid return activates the plan on the user record at
// once (expiry, status, 30 minutes, a transaction record), or the user files a request for an
// administrator. Every number of days comes from the catalogue's label in the holder.
import { CLIENT_PLATFORM, paths } from "../data/model";
import { subscriptionRequestId } from "../data/request-ids";
import type { AuthUser } from "../platform/auth";
import { Timestamp } from "../platform/cloud-store";
import { describeError } from "../platform/debug-log";
import type { AppServices } from "../shell/app-context";
import { logError } from "../shell/log";
import { PaymentController } from "../wallet/PaymentController";
import { classifyPlanAddress } from "./address-classifiers";
import { planForms, type SubscriptionLinkConfig } from "./form-tables";
import { PaymentScreenState } from "./PaymentScreenState";
import { PaymentStep } from "./payment-step";
import { dayMonthYear, digitsOf, planExpiry, requestUserName } from "./purchase-values";

/**
 * Both are display labels. The price is matched as text against the form table, and the day count
 * is extracted from the days label when it is needed.
 */
export interface PaymentScreen2Props {
  readonly price: string;
  readonly days: string;
}

/** A success address starts the activation this much later. */
export const ACTIVATION_DELAY_MS = 1000;
/**
 * Counted from the end of a successful activation. Together with the 1000 ms before activation
 * starts, home comes at least 4000 ms after the success address was seen, plus the time of the
 * cloud writes.
 */
export const ACTIVATION_RETURN_HOME_MS = 3000;
/**
 * Counted from the moment the request has been stored.
 */
export const REQUEST_RETURN_HOME_MS = 5000;

// Firebase's user carries the account's phone number; the port's user may not.
type AccountUser = AuthUser & { readonly phoneNumber?: string | null };

/**
 * Extends the shared screen state with two ways to finish. A success address leads by itself
 * through _checkUrlForPaymentCompletion to _checkPaymentAndActivateSubscription, while the user's
 * own confirmation in the dialog leads to _submitPaymentRequest, which leaves the plan untouched.
 * Both read price and days from the holder and both end by scheduling the return home.
 */
export class PaymentScreen2State extends PaymentScreenState {
  readonly forms: ReadonlyMap<string, SubscriptionLinkConfig>;
  /** The 50 shade of blue. */
  protected readonly neutralColor = "#E3F2FD";

  constructor(app: AppServices, props: PaymentScreen2Props) {
    // Has to run before the holder is used, since the getter depends on this.app being assigned by
    // the base class.
    super(app);
    this.forms = planForms(app.config);
    // Price and days are set by separate calls, and both are needed: the price finds the form, and
    // the days decide the expiry.
    this.holder.updatePrice(props.price);
    this.holder.updateDays(props.days);
  }

  /** The chosen plan; looked up on each use. */
  get holder(): PaymentController {
    return this.app.registry.find(PaymentController);
  }

  /**
   * True only for an exact match of the price text, the same test that the lookup below applies.
   */
  get hasForm(): boolean {
    return this.forms.has(this.holder.selectedPrice);
  }

  /** Looks the price up and schedules the opening of its form; does not wait for it. */
  _getStaticPaymentLink(): void {
    // Sets the three fields in one action, so observers see them change together rather than one
    // at a time.
    this._set(() => {
      this._isLoading = true;
      this._currentStep = PaymentStep.creatingLink;
      this._statusMessage = "Preparing payment...";
    });
    try {
      const price = this.holder.selectedPrice;
      this.log.log(`🔍 Looking for subscription payment link for: ${price}`);
      this.log.log(`Available subscription links: ${[...this.forms.keys()].join(", ")}`);
      // A Map compares strings exactly: a table key "₹ 1659" would not be found by "₹1659". No
      // match is a normal outcome, reported through _showError and not thrown.
      const entry = this.forms.get(price);
      if (entry) {
        this._set(() => {
          this._paymentUrl = entry.formUrl;
          this._currentStep = PaymentStep.linkCreated;
          this._statusMessage = "Payment link ready! Opening payment page...";
        });
        this.log.log(`✅ Using static payment link for ${price}`);
        this.log.log(`Payment URL: ${entry.formUrl}`);
        this.log.log(`Plan: ${entry.daysLabel}`);
        // Comes after the address has been stored, because the opening gives up if _paymentUrl is
        // still null when the timer fires.
        this._scheduleOpening();
      } else {
        this._showError(
          `Payment link not configured for ${price}. Please create this link in Cashfree dashboard.`,
        );
      }
    } catch (e) {
      logError(this.log, "❌ Error getting payment link: ", e);
      this._showError(`Failed to prepare payment: ${describeError(e)}`);
    } finally {
      // Also runs after an exception, so the pay button cannot stay disabled. The form itself
      // opens later, on its own timer.
      this._set(() => (this._isLoading = false));
    }
  }

  /**
   * Both the event before a navigation and the one after a load report here. Success hides the
   * form and schedules the activation, failure hides it and marks the step as failed, and any
   * other outcome leaves the form open.
   */
  _checkUrlForPaymentCompletion(url: string): void {
    this.log.log(`🔍 Checking URL: ${url}`);
    const outcome = classifyPlanAddress(url);
    if (outcome === "success") {
      // One activation per opening of the screen, even when two events report the address.
      if (this._completionDetected) return;
      // Set at once, before the timer is started, so that a second event arriving during the 1000
      // ms wait already finds it true.
      this._set(() => (this._completionDetected = true));
      this.log.log("✅ Subscription payment completed detected from URL");
      // The form goes away immediately, but _paymentUrl is kept for the transaction record. The
      // step stays as it was until the activation completes or fails.
      this._set(() => {
        this._showWebView = false;
        this._statusMessage = "Payment completed! Activating subscription...";
      });
      // Not cancelled by leaving the screen: the payment went through, so the plan is activated.
      this.app.platform.clock.setTimeout(
        () => void this._checkPaymentAndActivateSubscription(),
        ACTIVATION_DELAY_MS,
      );
    } else if (outcome === "failure") {
      this.log.log("❌ Payment failed detected from URL");
      this._set(() => {
        this._showWebView = false;
        this._currentStep = PaymentStep.failed;
        this._statusMessage = "❌ Payment failed or was cancelled.";
      });
    }
  }

  /**
   * Runs from the timer and may therefore start after the screen has gone. In that case _set drops
   * the status changes, while the cloud writes, the snack bar and the return home still take
   * place. A missing user or a day count of zero or less stops it before anything is written.
   */
  async _checkPaymentAndActivateSubscription(): Promise<void> {
    const { auth, cloud, clock } = this.app.platform;
    this._set(() => (this._statusMessage = "Verifying payment and activating subscription..."));
    try {
      const user = auth.currentUser;
      if (!user) {
        this._showError("Please log in to continue.");
        return;
      }
      const price = this.holder.selectedPrice;
      const daysText = this.holder.selectedDays;
      // The number feeds the expiry calculation and daysAdded; the label itself is stored as
      // planDuration.
      const days = digitsOf(daysText);
      if (days <= 0) {
        this._showError("Invalid plan duration. Please try again.");
        return;
      }
      this.log.log("📅 Activating subscription:");
      this.log.log(`User: ${user.uid}`);
      this.log.log(`Price: ${price}`);
      this.log.log(`Days: ${days}`);
      // Counted from the present moment. The validity already on the user's record is not read, so
      // the new date replaces it. The same value goes into both writes and into the message, which
      // keeps the three in agreement.
      const expiry = Timestamp.fromDate(planExpiry(clock.now(), days));
      // Awaited before the transaction is added, so that record is attempted only once the user's
      // record has accepted the new plan.
      await cloud.updateDoc(cloud.doc(paths.user(user.uid)), {
        PlanValidity: expiry,
        PlanStatus: "active",
        // Stored as text, as the administrators' tools expect; the wallet reads it as 30.
        Time: "30",
        lastUpdated: cloud.serverTimestamp(),
      });
      // A new document under the user's own transactions for each activation. Its id is not chosen
      // here, unlike that of a filed request.
      await cloud.addDoc(cloud.collection(paths.transactions(user.uid)), {
        // Only the sign goes: "₹ 1659" is kept as " 1659".
        amountPaid: price.replaceAll("₹", ""),
        planDuration: daysText,
        paymentMethod: "cashfree_static_link",
        paymentUrl: this._paymentUrl,
        expiryDate: expiry,
        daysAdded: days,
        timestamp: cloud.serverTimestamp(),
        platform: CLIENT_PLATFORM,
        status: "completed",
        subscriptionType: "premium_plan",
      });
      const until = dayMonthYear(expiry.toDate());
      // Reached only after both writes have resolved, so "completed" is not shown for an
      // activation that is still in progress.
      this._set(() => {
        this._currentStep = PaymentStep.completed;
        this._statusMessage = `✅ Payment successful! Your subscription is now active until ${until}.`;
      });
      this.app.ui.showSnackBar(`Your subscription is active until: ${until}`, {
        title: "Payment Successful!",
        color: "green",
        durationMs: 5000,
      });
      this.log.log("✅ Subscription activation completed successfully!");
      // The failure paths skip this, which leaves the user on the screen with the error message.
      this._returnHomeLater(ACTIVATION_RETURN_HOME_MS);
    } catch (e) {
      logError(this.log, "❌ Error activating subscription: ", e);
      // Marks the step as failed and also raises a snack bar, which reaches the user even when the
      // screen is no longer there to show its status.
      this._showError("Failed to activate subscription. Please contact support if payment was successful.");
    }
  }

  /**
   * The manual road: it stores a pending request and does not touch PlanValidity or PlanStatus.
   * The checks mirror those of the activation, and each failure ends in _showError before the
   * return home is scheduled.
   */
  async _submitPaymentRequest(): Promise<void> {
    const { auth, cloud, clock } = this.app.platform;
    this._set(() => {
      this._isSubmitting = true;
      this._statusMessage = "Submitting payment request...";
    });
    try {
      // The cast only tells the compiler about phoneNumber. At run time the field may be absent,
      // and the request then stores "no-phone".
      const user = auth.currentUser as AccountUser | null;
      if (!user) {
        this._showError("Please log in to continue.");
        return;
      }
      const price = this.holder.selectedPrice;
      const daysText = this.holder.selectedDays;
      const days = digitsOf(daysText);
      if (days <= 0) {
        this._showError("Invalid plan duration. Please try again.");
        return;
      }
      this.log.log("📝 Submitting subscription payment request:");
      this.log.log(`User: ${user.uid}`);
      this.log.log(`Price: ${price}`);
      this.log.log(`Days: ${days}`);
      // Read just to obtain a name for the request and its id. An error here goes to the catch
      // below, so no request is stored.
      const snap = await cloud.getDoc(cloud.doc(paths.user(user.uid)));
      const userName = requestUserName(snap.exists() ? snap.data() : undefined);
      const requestId = subscriptionRequestId(userName, clock.now());
      // Written under the same id that it carries in requestId. The label and the number of days
      // are both kept, and requestedAt is filled in by the server.
      await cloud.setDoc(cloud.doc(paths.subscriptionRequest(requestId)), {
        userId: user.uid,
        userName,
        userEmail: user.email ?? "no-email",
        userPhone: user.phoneNumber ?? "no-phone",
        amountPaid: price,
        planDuration: daysText,
        daysRequested: days,
        paymentUrl: this._paymentUrl,
        status: "pending",
        requestedAt: cloud.serverTimestamp(),
        platform: CLIENT_PLATFORM,
        paymentMethod: "cashfree_manual_verification",
        notes: "User reported subscription payment completion - awaiting admin verification",
        requestId,
        requestType: "subscription",
      });
      this.log.log(`✅ Subscription payment request submitted with ID: ${requestId}`);
      // Follows the awaited write, so the submitted status appears only for a request that was
      // stored.
      this._set(() => {
        this._currentStep = PaymentStep.requestSubmitted;
        this._statusMessage = "✅ Payment request submitted! Please wait for admin approval.";
        this._showWebView = false;
      });
      this.app.ui.showSnackBar(
        "Your subscription payment request has been submitted. Your plan will be activated once admin approves your payment.",
        { title: "Request Submitted!", color: "orange", durationMs: 8000 },
      );
      // The snack bar is asked to stay for 8000 ms, so it should still be readable for about three
      // seconds after home has replaced this page.
      this._returnHomeLater(REQUEST_RETURN_HOME_MS);
    } catch (e) {
      logError(this.log, "❌ Error submitting subscription payment request: ", e);
      this._showError("Failed to submit payment request. Please try again or contact support.");
    } finally {
      // Covers the early returns as well as success, so the submitting flag does not stay set
      // while the screen is on show.
      this._set(() => (this._isSubmitting = false));
    }
  }
}
