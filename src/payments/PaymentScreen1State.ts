// The coin-pack payment: find the pack's hosted form, show it, notice a paid return, and file
// a request that an administrator verifies before crediting the coins. Never credits coins.
import { CLIENT_PLATFORM, paths } from "../data/model";
import { paymentRequestId } from "../data/request-ids";
import { describeError } from "../platform/debug-log";
import type { AppServices } from "../shell/app-context";
import { logError } from "../shell/log";
import { Coinandpriceprovider } from "../wallet/Coinandpriceprovider";
import { classifyCoinPackAddress } from "./address-classifiers";
import { coinPackForms, type PaymentLinkConfig } from "./form-tables";
import { PaymentScreenState } from "./PaymentScreenState";
import { PaymentStep } from "./payment-step";
import { digitsOf, requestUserName } from "./purchase-values";

/**
 * Both values are labels as shown to the user. The price also serves as the key into the form
 * table, and the number of coins is taken from its label at submission.
 */
export interface PaymentScreen1Props {
  readonly price: string;
  readonly coins: string;
}

/** After a filed request, home comes back this much later. */
export const REQUEST_RETURN_HOME_MS = 5000;

/**
 * Adds the coin-pack steps to the shared screen state: the form lookup, the reading of addresses
 * and the request. A detected success only brings the user back to the summary; nothing is filed
 * until the dialog is answered with yes, which leads to _submitPaymentRequest.
 */
export class PaymentScreen1State extends PaymentScreenState {
  /**
   * Keyed by price label and built once in the constructor.
   */
  readonly forms: ReadonlyMap<string, PaymentLinkConfig>;
  /** The 50 shade of purple. */
  protected readonly neutralColor = "#F3E5F5";

  constructor(app: AppServices, props: PaymentScreen1Props) {
    // Must come first: the holder getter used below reads this.app, which the base constructor
    // assigns.
    super(app);
    this.forms = coinPackForms(app.config);
    // Puts the choice into the shared holder, where the summary, the lookup and the request all
    // read it back.
    this.holder.updatePrice(props.price, props.coins);
  }

  /** The chosen pack; looked up on each use. */
  get holder(): Coinandpriceprovider {
    return this.app.registry.find(Coinandpriceprovider);
  }

  /** The held price has a form of its own. */
  get hasForm(): boolean {
    return this.forms.has(this.holder.selectedPrice);
  }

  /** Looks the price up and schedules the opening of its form; does not wait for it. */
  _getCashfreePaymentLink(): void {
    // Every state change goes through _set, so it runs as a MobX action and is skipped once the
    // screen has been disposed.
    this._set(() => {
      this._isLoading = true;
      this._currentStep = PaymentStep.creatingLink;
      this._statusMessage = "Preparing Cashfree payment...";
    });
    try {
      const price = this.holder.selectedPrice;
      this.log.log(`🔍 Looking for Cashfree payment form for: ${price}`);
      this.log.log(`Available Cashfree forms: ${[...this.forms.keys()].join(", ")}`);
      // The match is on the exact price text, so a difference of one space between the pack's
      // label and the table key counts as no form.
      const entry = this.forms.get(price);
      if (entry) {
        // The address has to be stored before the opening is scheduled, because
        // _openPaymentInWebView does nothing while it is null.
        this._set(() => {
          this._paymentUrl = entry.formUrl;
          this._currentStep = PaymentStep.linkCreated;
          this._statusMessage = "Cashfree payment form ready! Opening payment page...";
        });
        this.log.log(`✅ Cashfree form URL: ${entry.formUrl}`);
        this.log.log(`Coins: ${entry.coinsLabel}`);
        // The form appears OPEN_FORM_DELAY_MS (1000 ms) later, which leaves the ready message on
        // show for a moment. Disposing the screen cancels it.
        this._scheduleOpening();
      } else {
        this._showError(
          `Payment form not configured for ${price}. Please create this form in Cashfree dashboard.`,
        );
      }
    } catch (e) {
      logError(this.log, "❌ Error getting Cashfree payment form: ", e);
      this._showError(`Failed to prepare payment: ${describeError(e)}`);
    } finally {
      // Runs on each path. The method never waits, so the flag covers the lookup and not the
      // second before the form opens.
      this._set(() => (this._isLoading = false));
    }
  }

  /**
   * Reached from two web view events, before a navigation and when a load stops, so one address
   * can arrive twice. Any outcome other than success or failure changes nothing and the user
   * carries on in the form.
   */
  _checkUrlForPaymentCompletion(url: string): void {
    this.log.log(`🔍 Checking Cashfree URL: ${url}`);
    const outcome = classifyCoinPackAddress(url);
    if (outcome === "success") {
      // A repeated success report ends here, so the message and step are not set a second time.
      if (this._completionDetected) return;
      this._set(() => (this._completionDetected = true));
      this.log.log("✅ Cashfree payment completed detected from URL");
      // Hiding the form brings the summary back, while _paymentUrl stays set because the request
      // records it.
      this._set(() => {
        this._showWebView = false;
        this._statusMessage = "Payment detected! Please confirm completion below.";
        this._currentStep = PaymentStep.linkCreated;
      });
    } else if (outcome === "failure") {
      this.log.log("❌ Cashfree payment failed detected from URL");
      this._set(() => {
        this._showWebView = false;
        this._currentStep = PaymentStep.failed;
        this._statusMessage = "❌ Payment failed or was cancelled.";
      });
    }
  }

  /**
   * Files one pending request under a generated id. Missing login, a coin count of zero or less,
   * and a failed read or write all end in _showError with no return home scheduled, so the user
   * stays on the screen and can try again.
   */
  async _submitPaymentRequest(): Promise<void> {
    const { auth, cloud, clock } = this.app.platform;
    this._set(() => {
      this._isSubmitting = true;
      this._statusMessage = "Submitting payment request...";
    });
    try {
      const user = auth.currentUser;
      if (!user) {
        this._showError("Please log in to continue.");
        return;
      }
      const price = this.holder.selectedPrice;
      const coinsText = this.holder.selectedCoins;
      // The number is checked here and stored as coinsAmount; the label it came from is stored
      // unchanged as coinsRequested.
      const coins = digitsOf(coinsText);
      if (coins <= 0) {
        this._showError("Invalid coin amount. Please try again.");
        return;
      }
      this.log.log("📝 Submitting Cashfree payment request:");
      this.log.log(`User: ${user.uid}`);
      this.log.log(`Amount: ${price}`);
      this.log.log(`Coins: ${coins}`);
      // The name comes from the user's record. If there is no record, requestUserName receives
      // undefined and supplies the name itself.
      const snap = await cloud.getDoc(cloud.doc(paths.user(user.uid)));
      const userName = requestUserName(snap.exists() ? snap.data() : undefined);
      // The id is both the document's key and its requestId field, so the stored data still
      // identifies the request when read on its own.
      const requestId = paymentRequestId(userName, clock.now());
      // Awaited before any success message, so the user is told the request was submitted only
      // after the write has resolved. The status starts as "pending", and requestedAt is left to
      // the server's clock rather than the device's.
      await cloud.setDoc(cloud.doc(paths.paymentRequest(requestId)), {
        userId: user.uid,
        userName,
        userEmail: user.email ?? "no-email",
        amountPaid: price,
        coinsRequested: coinsText,
        coinsAmount: coins,
        paymentUrl: this._paymentUrl,
        paymentGateway: "cashfree",
        status: "pending",
        requestedAt: cloud.serverTimestamp(),
        platform: CLIENT_PLATFORM,
        paymentMethod: "manual_verification",
        notes: "User reported Cashfree payment completion - awaiting admin verification",
        requestId,
      });
      this.log.log(`✅ Cashfree payment request submitted with ID: ${requestId}`);
      this._set(() => {
        this._currentStep = PaymentStep.requestSubmitted;
        this._statusMessage = "✅ Payment request submitted! Please wait for admin approval.";
        this._showWebView = false;
      });
      this.app.ui.showSnackBar(
        "Your payment request has been submitted. You will receive coins once admin approves your payment.",
        { title: "Request Submitted!", color: "orange", durationMs: 8000 },
      );
      // Home replaces the screen after 5000 ms while the snack bar is asked to last 8000 ms, so
      // the message is meant to outlive this screen by about three seconds.
      this._returnHomeLater(REQUEST_RETURN_HOME_MS);
    } catch (e) {
      logError(this.log, "❌ Error submitting payment request: ", e);
      this._showError("Failed to submit payment request. Please try again or contact support.");
    } finally {
      // Clears the flag on success and on the early returns alike; after an error _showError has
      // already done so.
      this._set(() => (this._isSubmitting = false));
    }
  }
}
