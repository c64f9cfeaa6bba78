// The time-plan payment screen: the summary of the chosen plan, or the hosted form.
import { IonIcon } from "@ionic/react";
import { warning } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type PlanPaymentProps, PlanPaymentState } from "./PlanPaymentState";
import "./payments.css";
import type { FormViewTexts } from "./views/PaymentFormView";
import { PaymentScreen } from "./views/PaymentScreen";
import { ConfirmButtons, PayButton, PaymentDialog, PaymentSummary } from "./views/PaymentScreenParts";

/**
 * The confirm label is quoted word for word in step 3 of INSTRUCTIONS, so the two must change
 * together or the steps will point to a button the user can't find.
 */
const FORM_TEXTS: FormViewTexts = {
  title: "Complete Payment",
  barColor: "#1976d2",
  panelText: "Complete your payment above, then click the button below",
  confirmLabel: "I Paid - Request Activation",
};

/**
 * Steps for the road where an administrator approves the plan, passed to the summary as `filed`.
 * Step 1 quotes the label of the pay button in Summary.
 */
const INSTRUCTIONS = [
  '1. Click "Pay Now" to open payment page',
  "2. Complete payment using any method (UPI/Card/Wallet)",
  '3. Click "I Paid - Request Activation" button after payment',
  "4. Wait for admin approval - plan will be activated once verified",
  "5. You will receive notification when approved",
];

// Server mode: the server activates the plan once Cashfree confirms the payment; no one approves it.
const SERVER_INSTRUCTIONS = [
  '1. Click "Pay Now" to open payment page',
  "2. Complete payment using any method (UPI/Card/Wallet)",
  "3. Your plan is activated as soon as Cashfree confirms the payment",
];

/**
 * One string with line breaks, where the empty entries become blank lines. HTML collapses line
 * breaks in ordinary text, so the lines stay apart on screen only if the styling of
 * `payment-dialog__lines` preserves them.
 */
const DIALOG_LINES = [
  "Please confirm that you have:",
  "",
  "1. Successfully completed the payment",
  "2. Received payment confirmation from Cashfree",
  "3. Checked your bank/UPI statement",
  "",
  "Submitting this request without completing payment may result in:",
  "- Money debited but subscription not activated",
  "- Need for manual verification by admin",
  "- Delayed activation of your plan",
].join("\n");

/**
 * The `titleId` given to PaymentDialog must equal the `id` of the heading inside it. Both buttons
 * get the state object, so the answer goes through it and this component keeps nothing of its own.
 */
const Dialog = observer(function ConfirmationDialog({ state }: { state: PlanPaymentState }) {
  return (
    <PaymentDialog state={state} titleId="payment2-confirm-title">
      <h2 id="payment2-confirm-title" style={{ color: "#e65100", fontWeight: 700, textAlign: "center" }}>
        ⚠️ Confirm Payment Completion
      </h2>
      <IonIcon icon={warning} style={{ fontSize: 40, color: "#ef6c00" }} aria-hidden="true" />
      <p className="payment-dialog__lines">{DIALOG_LINES}</p>
      <ConfirmButtons
        state={state}
        cancel={{ fill: "outline", style: { "--color": "#d32f2f", "--border-color": "#2e7d32" } }}
        confirm={{ style: { "--background": "#2e7d32", "--color": "#fff" } }}
        confirmLabel="Yes, I Paid Successfully"
      />
    </PaymentDialog>
  );
});

/**
 * Shows the price and days from the app-wide holder, not from the screen's props. The
 * PlanPaymentState constructor copies the props into that holder, and `observer` redraws the
 * summary when the holder changes. Pressing "Pay Now" just starts the lookup; the form opens
 * later, on a timer.
 */
const Summary = observer(function Summary({ state }: { state: PlanPaymentState }) {
  const { selectedDays, selectedPrice } = state.holder;
  return (
    <PaymentSummary
      state={state}
      title="Subscribe Plan"
      available={`Using pre-configured payment link for ${selectedPrice} subscription`}
      missing={`No payment link configured for ${selectedPrice}. Please create it in Cashfree dashboard.`}
      payButton={
        <PayButton state={state} color="success" label="Pay Now" onPay={() => state.getStaticPaymentLink()} />
      }
      instructions={{
        heading: "📝 How to activate subscription:",
        filed: INSTRUCTIONS,
        confirmed: SERVER_INSTRUCTIONS,
      }}
    >
      <div className="payment-summary-box">
        <div>Payable amount</div>
        <div className="payment-value-red" data-testid="plan-price">
          {selectedPrice}
        </div>
        <div style={{ marginTop: 8 }}>Plan Duration</div>
        <div className="payment-value-blue" data-testid="plan-days">
          {selectedDays}
        </div>
      </div>
    </PaymentSummary>
  );
});

/**
 * Built once at module level, so PaymentScreen receives the same object on every render. `State`
 * is the class itself, not an instance.
 */
const SCREEN = {
  screen: "PlanPaymentScreen",
  State: PlanPaymentState,
  formTexts: FORM_TEXTS,
  Summary,
  Dialog,
};

/**
 * Has no logic of its own: the shared PaymentScreen does the work from SCREEN. The props are the
 * catalogue's display labels, for example "₹ 1659" and "7 Days", and the day count is later read
 * out of the second one.
 */
export function PlanPaymentScreen(props: PlanPaymentProps) {
  return <PaymentScreen spec={SCREEN} props={props} />;
}
