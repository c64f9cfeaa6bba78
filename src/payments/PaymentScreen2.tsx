// The time-plan payment screen: the summary of the chosen plan, or the hosted form.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { arrowBack, informationCircleOutline, warning } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useApp } from "../shell/app-context";
import { type PaymentScreen2Props, PaymentScreen2State } from "./PaymentScreen2State";
import "./payments.css";
import { ConfirmDialog } from "./views/ConfirmDialog";
import { type FormViewTexts, PaymentFormView, StatusBox } from "./views/PaymentFormView";

/**
 * Wording for the form view shared with the coin-pack screen. Step 3 of the instructions quotes
 * confirmLabel word for word, so a new caption has to be changed in both places.
 */
const FORM_TEXTS: FormViewTexts = {
  title: "Complete Payment",
  barColor: "#1976d2",
  panelText: "Complete your payment above, then click the button below",
  confirmLabel: "I Paid - Request Activation",
};

/**
 * The text of each line doubles as its React key, so the lines must stay distinct. "Pay Now" in
 * step 1 is the caption of the button in Summary.
 */
const INSTRUCTIONS = [
  '1. Click "Pay Now" to open payment page',
  "2. Complete payment using any method (UPI/Card/Wallet)",
  '3. Click "I Paid - Request Activation" button after payment',
  "4. Wait for admin approval - plan will be activated once verified",
  "5. You will receive notification when approved",
];

/**
 * Joined into one string for a single paragraph; each empty entry produces a blank line between
 * the groups. HTML collapses line breaks by default, so the paragraph's class has to preserve them
 * for the list to read as separate lines.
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
 * Shows the summary until the state has both a stored address and its form flag set, then the
 * hosted form in its place. Closing the form, a detected outcome or an error clears the flag and
 * brings the summary back. The confirmation dialog is rendered beside the two, so it works over
 * whichever one is showing.
 */
export const PaymentScreen2 = observer(function PaymentScreen2(props: PaymentScreen2Props) {
  const app = useApp();
  // Built once per mount. The constructor copies price and days into the shared holder, which is
  // what the views read afterwards, so a later change of props has no effect here.
  const [state] = useState(() => new PaymentScreen2State(app, props));
  // The cleanup cancels a form opening that is still waiting and makes later state changes no-ops.
  // Activating again on mount matters in React's development remount, where the same state object
  // has just been disposed.
  useEffect(() => {
    state.activate();
    return () => state.dispose();
  }, [state]);

  return (
    <IonPage data-screen="PaymentScreen2">
      {state.showsForm ? <PaymentFormView state={state} texts={FORM_TEXTS} /> : <Summary state={state} />}
      <ConfirmationDialog state={state} />
    </IonPage>
  );
});

/**
 * Reads price and days from the holder, the same source the state uses for its lookup and its
 * cloud writes, so what is shown and what is recorded come from one place. hasForm picks the
 * wording of the info line only; without a form the button still works and leads to an error
 * message. The spinner takes the caption's place while _isLoading is set.
 */
const Summary = observer(function Summary({ state }: { state: PaymentScreen2State }) {
  const app = useApp();
  const { selectedDays, selectedPrice } = state.holder;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="payments-toolbar-white">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => app.navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Subscribe Plan</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding payments-page">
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
        <p className={`payment-info ${state.hasForm ? "payment-info--ok" : "payment-info--missing"}`}>
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>
            {state.hasForm
              ? `Using pre-configured payment link for ${selectedPrice} subscription`
              : `No payment link configured for ${selectedPrice}. Please create it in Cashfree dashboard.`}
          </span>
        </p>
        <IonButton
          expand="block"
          color="success"
          disabled={state._isLoading}
          onClick={() => state._getStaticPaymentLink()}
        >
          {state._isLoading ? (
            <IonSpinner name="crescent" className="payment-small-spinner" aria-label="Preparing" />
          ) : (
            "Pay Now"
          )}
        </IonButton>
        <StatusBox state={state} />
        <div className="payment-instructions">
          <h2>📝 How to activate subscription:</h2>
          {INSTRUCTIONS.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </IonContent>
    </>
  );
});

/**
 * Visibility follows _confirmationOpen, and either button closes the dialog by way of
 * _answerConfirmation. Only the answer true goes on to file a request, so Cancel leaves no record.
 * The heading's id differs from the coin-pack dialog's and must stay equal to labelledBy, which
 * names the dialog for assistive technology.
 */
const ConfirmationDialog = observer(function ConfirmationDialog({ state }: { state: PaymentScreen2State }) {
  return (
    <ConfirmDialog open={state._confirmationOpen} labelledBy="payment2-confirm-title">
      <h2 id="payment2-confirm-title" style={{ color: "#e65100", fontWeight: 700, textAlign: "center" }}>
        ⚠️ Confirm Payment Completion
      </h2>
      <IonIcon icon={warning} style={{ fontSize: 40, color: "#ef6c00" }} aria-hidden="true" />
      <p className="payment-dialog__lines">{DIALOG_LINES}</p>
      <div className="payment-dialog__buttons">
        <IonButton
          fill="outline"
          style={{ "--color": "#d32f2f", "--border-color": "#2e7d32" }}
          onClick={() => state._answerConfirmation(false)}
        >
          Cancel
        </IonButton>
        <IonButton
          style={{ "--background": "#2e7d32", "--color": "#fff" }}
          onClick={() => state._answerConfirmation(true)}
        >
          Yes, I Paid Successfully
        </IonButton>
      </div>
    </ConfirmDialog>
  );
});
