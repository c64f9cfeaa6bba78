// The form view both payment screens show: a coloured bar with close and refresh, the load
// progress, the status banner, the web view, and a bottom panel with the confirmation button
// that folds away while the keyboard is open.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonProgressBar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { close, hourglassOutline, informationCircleOutline, refresh } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useBackLayer } from "../../frame/views/back-layer";
import type { PaymentScreenState } from "../PaymentScreenState";
import { useKeyboardOpen } from "./useKeyboardOpen";
import { WebViewHost } from "./WebViewHost";

/**
 * Wording and colour that one payment screen hands to the shared form view; what changes during a
 * payment is read from the state instead.
 */
export interface FormViewTexts {
  readonly title: string;
  /**
   * Any CSS colour: it goes into Ionic's --background property. The bar's text and icons are fixed
   * to white, so a pale colour would make them hard to read.
   */
  readonly barColor: string;
  readonly panelText: string;
  readonly confirmLabel: string;
}

/**
 * Being an observer, it renders again when observable state it reads changes, such as the load
 * progress or the status message. PaymentPage shows it while state.showsForm is true, so closing
 * means asking the state to close.
 */
export const PaymentFormView = observer(function PaymentFormView({
  state,
  texts,
}: {
  state: PaymentScreenState;
  texts: FormViewTexts;
}) {
  const keyboardOpen = useKeyboardOpen();
  // The form is shown over its payment screen: the back button closes it first.
  useBackLayer(true, () => state.closeWebView());
  // WebViewHost takes a string, so a missing address becomes an empty one. The host closes and
  // reopens its web view when this value changes.
  const url = state.paymentUrl ?? "";
  // The key ties one web view to one opening of the form: when formOpenings changes, React
  // unmounts the old host, which closes its view, and mounts a new one even if the address is the
  // same. By contrast, formHidden only calls hide or show on the view already open. The progress
  // bar goes once loadProgress reaches 1; at 0.99 it is still there.
  return (
    <>
      <IonHeader>
        <IonToolbar style={{ "--background": texts.barColor, "--color": "#fff" }}>
          <IonButtons slot="start">
            <IonButton aria-label="Close" onClick={() => state.closeWebView()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={close} />
            </IonButton>
          </IonButtons>
          <IonTitle>{texts.title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Refresh" onClick={() => state.reload()}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        {state.loadProgress < 1 && (
          <IonProgressBar value={state.loadProgress} aria-label="Loading payment page" />
        )}
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="payment-form">
          {state.statusMessage !== "" && (
            <div className="payment-form__banner" role="status">
              {state.statusMessage}
            </div>
          )}
          <WebViewHost
            key={state.formOpenings}
            url={url}
            events={state.webViewEvents}
            label={texts.title}
            hidden={state.formHidden}
          />
          <div
            className={`payment-form__panel${keyboardOpen ? " payment-form__panel--hidden" : ""}`}
            aria-hidden={keyboardOpen}
          >
            <p className="payment-form__hint">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" /> {texts.panelText}
            </p>
            <IonButton
              expand="block"
              className="payment-form__confirm"
              disabled={state.isSubmitting}
              onClick={() => state.showPaymentConfirmationDialog()}
            >
              {state.isSubmitting ? (
                <>
                  <IonSpinner name="crescent" slot="start" className="payment-small-spinner" />
                  Submitting Request...
                </>
              ) : (
                <>
                  <IonIcon slot="start" icon={hourglassOutline} aria-hidden="true" />
                  {texts.confirmLabel}
                </>
              )}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
});

/** The status box of the summary view, on the step's colour. */
export const StatusBox = observer(function StatusBox({ state }: { state: PaymentScreenState }) {
  // Without a message no box is drawn, so the summary has no empty coloured strip.
  if (state.statusMessage === "") return null;
  return (
    <div className="payment-status" role="status" style={{ background: state.getStatusColor() }}>
      {state.statusMessage}
    </div>
  );
});
