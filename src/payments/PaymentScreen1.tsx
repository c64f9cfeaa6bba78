// The coin-pack payment screen: the summary of the chosen pack, or the hosted form.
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
import { arrowBack, informationCircleOutline, shieldCheckmark, warning } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useApp } from "../shell/app-context";
import { type PaymentScreen1Props, PaymentScreen1State } from "./PaymentScreen1State";
import "./payments.css";
import { ConfirmDialog } from "./views/ConfirmDialog";
import { type FormViewTexts, PaymentFormView, StatusBox } from "./views/PaymentFormView";

/**
 * Used for both the hosted form's bar and the pay button, so the two keep one colour. The button
 * takes it through Ionic's --background property, which reaches the component's inner button where
 * a plain background style would not.
 */
const PURPLE = "#7b1fa2";

/**
 * Wording handed to the form view shared with the time-plan screen. Step 3 of the instructions
 * quotes confirmLabel, so change the two together.
 */
const FORM_TEXTS: FormViewTexts = {
  title: "Cashfree Payment",
  barColor: PURPLE,
  panelText: "Complete your Cashfree payment above, then click the button below",
  confirmLabel: "Confirm Payment Completion",
};

/**
 * Each line becomes a paragraph with its own text as the React key, so no two lines may be equal.
 * Step 1 quotes the caption of the pay button in Summary.
 */
const INSTRUCTIONS = [
  '1. Click "Pay with Cashfree" to open payment form',
  "2. Complete payment using UPI/Card/Wallet/Net Banking",
  '3. Click "Confirm Payment Completion" after successful payment',
  "4. Wait for admin approval - coins will be added once verified",
  "5. You will receive notification when approved",
];

/**
 * Switches between two views of a single state object: the summary at first, and the hosted form
 * once showsForm turns true, which takes both the open flag and a stored address. The dialog sits
 * outside that switch, so it can open over either view. As an observer, the component renders
 * again when those observable fields change.
 */
export const PaymentScreen1 = observer(function PaymentScreen1(props: PaymentScreen1Props) {
  const app = useApp();
  // The initializer function keeps one state object for the life of the mounted component. Its
  // constructor also writes the price and coins into the shared holder, so props that change later
  // are not picked up.
  const [state] = useState(() => new PaymentScreen1State(app, props));
  // Mounting activates the state and unmounting disposes it. React's development remount runs the
  // cleanup and then this effect again on the same object; without activate() the state would stay
  // disposed and drop its changes.
  useEffect(() => {
    state.activate();
    return () => state.dispose();
  }, [state]);

  return (
    <IonPage data-screen="PaymentScreen1">
      {state.showsForm ? <PaymentFormView state={state} texts={FORM_TEXTS} /> : <Summary state={state} />}
      <ConfirmationDialog state={state} />
    </IonPage>
  );
});

/**
 * The pack's figures come from the holder, not from the props, so the summary shows the same price
 * that the form lookup uses. A missing form changes the info line but leaves the pay button
 * enabled; pressing it then ends in the state's error message. The button is disabled only while
 * _isLoading is set.
 */
const Summary = observer(function Summary({ state }: { state: PaymentScreen1State }) {
  const app = useApp();
  const { selectedCoins, selectedPrice } = state.holder;
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="payments-toolbar-white">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => app.navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Buy Coins</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding payments-page">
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
        <p className={`payment-info ${state.hasForm ? "payment-info--ok" : "payment-info--missing"}`}>
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
          <span>
            {state.hasForm
              ? `Cashfree payment form available for ${selectedPrice}`
              : `No payment form configured for ${selectedPrice}. Please create it in Cashfree dashboard.`}
          </span>
        </p>
        <IonButton
          expand="block"
          style={{ "--background": PURPLE }}
          disabled={state._isLoading}
          onClick={() => state._getCashfreePaymentLink()}
        >
          {state._isLoading ? (
            <IonSpinner name="crescent" className="payment-small-spinner" aria-label="Preparing" />
          ) : (
            "Pay with Cashfree"
          )}
        </IonButton>
        <StatusBox state={state} />
        <div className="payment-instructions">
          <h2>📝 How to get coins:</h2>
          {INSTRUCTIONS.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </IonContent>
    </>
  );
});

/**
 * Both buttons report through _answerConfirmation, which closes the dialog first and files the
 * request only for true. Open or closed is decided by the state's flag alone. The multi-line texts
 * are string literals in braces because a \n written as plain JSX text would appear as a backslash
 * and an n. The id on the heading must match labelledBy.
 */
const ConfirmationDialog = observer(function ConfirmationDialog({ state }: { state: PaymentScreen1State }) {
  return (
    <ConfirmDialog open={state._confirmationOpen} labelledBy="payment1-confirm-title">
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
      <div className="payment-dialog__buttons">
        <IonButton
          fill="clear"
          style={{ "--color": "#d32f2f" }}
          onClick={() => state._answerConfirmation(false)}
        >
          Cancel
        </IonButton>
        <IonButton style={{ "--background": "#2e7d32" }} onClick={() => state._answerConfirmation(true)}>
          Yes, I Paid
        </IonButton>
      </div>
    </ConfirmDialog>
  );
});
