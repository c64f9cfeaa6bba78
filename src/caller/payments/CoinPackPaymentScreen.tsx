// The coin-pack payment screen: the summary of the chosen pack, or the hosted form.
import { IonIcon } from "@ionic/react";
import { shieldCheckmark, warning } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type CoinPackPaymentProps, CoinPackPaymentState } from "./CoinPackPaymentState";
import "./payments.css";
import type { FormViewTexts } from "./views/PaymentFormView";
import { PaymentScreen } from "./views/PaymentScreen";
import { ConfirmButtons, PayButton, PaymentDialog, PaymentSummary } from "./views/PaymentScreenParts";

/**
 * The pay button on the summary and the bar over the hosted form share this colour.
 */
const PURPLE = "#7b1fa2";

/**
 * The confirm label is quoted word for word in step 3 of `INSTRUCTIONS`, so a change to one needs
 * the same change to the other.
 */
const FORM_TEXTS: FormViewTexts = {
  title: "Cashfree Payment",
  barColor: PURPLE,
  panelText: "Complete your Cashfree payment above, then click the button below",
  confirmLabel: "Confirm Payment Completion",
};

/**
 * Handed to the summary as `filed`, beside the `confirmed` list for server mode. The step numbers
 * are part of the strings, so inserting a step means renumbering those after it, and step 1 quotes
 * the label of the pay button.
 */
const INSTRUCTIONS = [
  '1. Click "Pay with Cashfree" to open payment form',
  "2. Complete payment using UPI/Card/Wallet/Net Banking",
  '3. Click "Confirm Payment Completion" after successful payment',
  "4. Wait for admin approval - coins will be added once verified",
  "5. You will receive notification when approved",
];

// Server mode: the server credits the pack once Cashfree confirms the payment; no one approves it.
const SERVER_INSTRUCTIONS = [
  '1. Click "Pay with Cashfree" to open payment form',
  "2. Complete payment using UPI/Card/Wallet/Net Banking",
  "3. Your coins are added to your wallet as soon as Cashfree confirms the payment",
];

/**
 * Supplies the coin-pack wording and hands the layout to `PaymentSummary`. Both the `available`
 * and the `missing` text are passed, so the choice between them is not made here. Pressing the
 * button calls `getCashfreePaymentLink`, which starts the form's opening on the shared state.
 */
const Summary = observer(function Summary({ state }: { state: CoinPackPaymentState }) {
  // Both labels come from the holder, into which the state copies the screen's arguments. They are
  // shown as written, such as "₹ 79", without parsing, and are read during render so that the
  // observer can track them.
  const { selectedCoins, selectedPrice } = state.holder;
  return (
    <PaymentSummary
      state={state}
      title="Buy Coins"
      available={`Cashfree payment form available for ${selectedPrice}`}
      missing={`No payment form configured for ${selectedPrice}. Please create it in Cashfree dashboard.`}
      payButton={
        <PayButton
          state={state}
          style={{ "--background": PURPLE }}
          label="Pay with Cashfree"
          onPay={() => state.getCashfreePaymentLink()}
        />
      }
      instructions={{
        heading: "📝 How to get coins:",
        filed: INSTRUCTIONS,
        confirmed: SERVER_INSTRUCTIONS,
      }}
    >
      <div className="payment-badge">
        <IonIcon icon={shieldCheckmark} aria-hidden="true" />
        Secured by Cashfree Payments
      </div>
      <div className="payment-summary-box">
        <table>
          <tbody>
            <tr>
              <th scope="row" style={{ textAlign: "left", fontWeight: 500 }}>
                Total Coin
              </th>
              <td>{selectedCoins}</td>
            </tr>
            <tr>
              <th scope="row" style={{ textAlign: "left", fontWeight: 500 }}>
                Payable amount
              </th>
              <td>{selectedPrice}</td>
            </tr>
          </tbody>
        </table>
      </div>
    </PaymentSummary>
  );
});

/**
 * `titleId` must equal the heading's `id`, or the dialog loses its link to its title. The bullet
 * texts are string expressions because plain JSX text would fold their line breaks into spaces;
 * showing them as separate lines is then up to the style classes.
 */
const Dialog = observer(function ConfirmationDialog({ state }: { state: CoinPackPaymentState }) {
  return (
    <PaymentDialog state={state} titleId="payment1-confirm-title">
      <div style={{ textAlign: "center" }}>
        <IonIcon icon={warning} style={{ fontSize: 48, color: "#ef6c00" }} aria-hidden="true" />
        <h2 id="payment1-confirm-title">Confirm Payment Completion</h2>
      </div>
      <p>Before proceeding, please ensure the following:</p>
      <p className="payment-dialog__lines">
        {
          "• Payment completed successfully\n• Confirmation received from Cashfree\n• Verified with your UPI/Bank statement"
        }
      </p>
      <div className="payment-dialog__warning">
        {
          "Submitting without payment may cause:\n• Money debited without plan activation\n• Manual verification delays\n• Longer activation times"
        }
      </div>
      <ConfirmButtons
        state={state}
        cancel={{ fill: "clear", style: { "--color": "#d32f2f" } }}
        confirm={{ style: { "--background": "#2e7d32" } }}
        confirmLabel="Yes, I Paid"
      />
    </PaymentDialog>
  );
});

/**
 * `State` is the class itself, not an instance. Keeping the object at module level gives
 * `PaymentScreen` the same spec and the same component identities on each render.
 */
const SCREEN = {
  screen: "CoinPackPaymentScreen",
  State: CoinPackPaymentState,
  formTexts: FORM_TEXTS,
  Summary,
  Dialog,
};

/**
 * Holds no state of its own: the props go through unchanged, and what is particular to coin packs
 * sits in `SCREEN`.
 */
export function CoinPackPaymentScreen(props: CoinPackPaymentProps) {
  return <PaymentScreen spec={SCREEN} props={props} />;
}
