// The coin-pack payment: find the pack's hosted form, show it, notice a paid return, and file
// a request that an administrator verifies before crediting the coins. Never credits coins.
import { digitsOf } from "../../domain/purchase-values";
import { CLIENT_PLATFORM, paths } from "../../domain/records";
import { paymentRequestId } from "../../domain/request-ids";
import { readWalletInt } from "../../domain/wallet-reading";
import type { DocData } from "../../platform/cloud-store";
import type { AppServices } from "../frame/app-context";
import type { SelectedCoinPack } from "../wallet/SelectedCoinPack";
import { classifyCoinPackAddress } from "./address-classifiers";
import { coinsAddedText } from "./confirmation-texts";
import { coinPackForms, type PaymentLinkConfig } from "./form-tables";
import { PaymentScreenState, type PaymentScreenTable, type Purchase } from "./PaymentScreenState";
import { PaymentStep } from "./payment-step";

export { REQUEST_RETURN_HOME_MS } from "./PaymentScreenState";

/**
 * Both values are display strings. The price carries its sign as normalisePrice makes it ("₹ 79"),
 * and coins is the whole label ("10,000 Coins"), from which the number is read later.
 */
export interface CoinPackPaymentProps {
  readonly price: string;
  readonly coins: string;
}

const COIN_PACK_TABLE: PaymentScreenTable<PaymentLinkConfig> = {
  // The 50 shade of purple.
  neutralColor: "#F3E5F5",
  classify: classifyCoinPackAddress,

  preparing: "Preparing Cashfree payment...",
  lookingLog: "🔍 Looking for Cashfree payment form for: ",
  availableLog: "Available Cashfree forms: ",
  ready: "Cashfree payment form ready! Opening payment page...",
  // The price goes unused because the lookup has already logged it. The base class logs the
  // returned lines in this order.
  foundLines: (_price, entry) => [`✅ Cashfree form URL: ${entry.formUrl}`, `Coins: ${entry.coinsLabel}`],
  notConfigured: (price) =>
    `Payment form not configured for ${price}. Please create this form in Cashfree dashboard.`,
  lookupErrorLog: "❌ Error getting Cashfree payment form: ",

  checkingLog: "🔍 Checking Cashfree URL: ",
  successLog: "✅ Cashfree payment completed detected from URL",
  failureLog: "❌ Cashfree payment failed detected from URL",

  priceLogLabel: "Amount",
  countLogLabel: "Coins",
  invalidCount: "Invalid coin amount. Please try again.",

  requestLog: "📝 Submitting Cashfree payment request:",
  requestId: paymentRequestId,
  requestPath: paths.paymentRequest,
  submittedLog: "✅ Cashfree payment request submitted with ID: ",
  submittedSnack:
    "Your payment request has been submitted. You will receive coins once admin approves your payment.",
  requestErrorLog: "❌ Error submitting payment request: ",
};

/**
 * The base class runs the whole flow and calls the hooks below. A success address leads to
 * _onPaymentDetected when there is no server confirmation to wait for; otherwise _confirmedBy
 * judges the user's record and _onServerConfirmed reports the result. _requestFields is called
 * when a request is filed.
 */
export class CoinPackPaymentState extends PaymentScreenState<PaymentLinkConfig, SelectedCoinPack> {
  constructor(app: AppServices, props: CoinPackPaymentProps) {
    const pack = app.selectedCoinPack;
    // The holder is filled here because the base class reads the price and label from it, not from
    // the props. The held price is the exact key into the form map, so "₹79" and "₹ 79" are
    // different keys.
    pack.updatePrice(props.price, props.coins);
    // The label is passed as a function, so each purchase reads the coins held at that moment
    // rather than those held at construction. It uses the local pack because `this` cannot be
    // touched before super returns.
    super(app, COIN_PACK_TABLE, coinPackForms(app.config), pack, () => pack.selectedCoins);
  }

  /** Looks the price up and schedules the opening of its form; does not wait for it. */
  getCashfreePaymentLink(): void {
    this._lookUpForm();
  }

  // A paid return only closes the form: the user still confirms and files the request.
  protected _onPaymentDetected(): void {
    this._set(() => {
      this.showWebView = false;
      this.statusMessage = "Payment detected! Please confirm completion below.";
      // The step goes back to linkCreated, not completed, since nothing has been filed yet.
      // paymentUrl keeps its value.
      this.currentStep = PaymentStep.linkCreated;
    });
  }

  // Server mode: the coins show in the wallet once the server has credited them.
  protected _confirmedBy(before: DocData | undefined, now: DocData): boolean {
    // The comparison is strict: 500 before and 10,500 now confirms, while a change to the record
    // that leaves Coins at 500 does not. A missing earlier record is read with 0 as the fallback.
    return readWalletInt(now.Coins, 0) > readWalletInt(before?.Coins, 0);
  }

  protected _onServerConfirmed(): void {
    this._set(() => {
      this.currentStep = PaymentStep.completed;
      // The count comes from the held label, not from the record: "10,000 Coins" gives 10000,
      // shown again as "10,000 coins".
      this.statusMessage = coinsAddedText(digitsOf(this.holder.selectedCoins));
    });
    // This call is outside _set, so the disposed check does not cover it; the base class makes
    // that check before it calls this hook. It also schedules the return home afterwards.
    this.app.ui.showSnackBar("Your coins have been added to your wallet.", {
      title: "Payment Successful!",
      color: "green",
      durationMs: 5000,
    });
  }

  /**
   * For the 10,000 pack, coinsRequested keeps the label "10,000 Coins" and coinsAmount the number
   * 10000, which _readPurchase has already checked to be above 0. requestId repeats the id used in
   * the document's path, so both must come from the same call.
   */
  protected _requestFields(
    { user, price, label, count }: Purchase,
    userName: string,
    requestId: string,
  ): DocData {
    const { cloud } = this.app.platform;
    return {
      userId: user.uid,
      userName,
      userEmail: user.email ?? "no-email",
      amountPaid: price,
      coinsRequested: label,
      coinsAmount: count,
      paymentUrl: this.paymentUrl,
      paymentGateway: "cashfree",
      status: "pending",
      requestedAt: cloud.serverTimestamp(),
      platform: CLIENT_PLATFORM,
      paymentMethod: "manual_verification",
      notes: "User reported Cashfree payment completion - awaiting admin verification",
      requestId,
    };
  }
}
