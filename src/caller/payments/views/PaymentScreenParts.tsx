// The parts both payment screens are built from: the page that switches between the summary
// and the form, the summary around the screen's own boxes, the pay button, and the
// confirmation dialog's two buttons. Each screen supplies its own texts and colours.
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
import { arrowBack, informationCircleOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { type ComponentProps, type ReactNode, useEffect, useState } from "react";
import { type AppServices, useApp } from "../../frame/app-context";
import { PageDialog } from "../../frame/views/PageDialog";
import type { PaymentScreenState } from "../PaymentScreenState";
import { type FormViewTexts, PaymentFormView, StatusBox } from "./PaymentFormView";

/** Builds the screen's state once and disposes it when the screen goes. */
export function usePaymentScreenState<S extends PaymentScreenState>(create: (app: AppServices) => S): S {
  const app = useApp();
  const [state] = useState(() => create(app));
  useEffect(() => {
    state.activate();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** What makes one payment screen: its name, state, form texts, summary and dialog. */
export interface PaymentScreenSpec<S extends PaymentScreenState, P> {
  readonly screen: string;
  readonly State: new (app: AppServices, props: P) => S;
  readonly formTexts: FormViewTexts;
  readonly Summary: (props: { state: S }) => ReactNode;
  readonly Dialog: (props: { state: S }) => ReactNode;
}

/** The page: the form while it is open, else the summary; the dialog above either. */
export const PaymentPage = observer(function PaymentPage({
  screen,
  state,
  formTexts,
  summary,
  dialog,
}: {
  screen: string;
  state: PaymentScreenState;
  formTexts: FormViewTexts;
  summary: ReactNode;
  dialog: ReactNode;
}) {
  return (
    <IonPage data-screen={screen}>
      {state.showsForm ? <PaymentFormView state={state} texts={formTexts} /> : summary}
      {dialog}
    </IonPage>
  );
});

/**
 * The summary: the white bar with the back control and `title`, the screen's own boxes, then
 * whether the price has a form, the pay button, the status and the instructions: the steps of
 * a filed request, or (where the server applies a paid purchase itself) the confirmed ones.
 */
export function PaymentSummary({
  state,
  title,
  available,
  missing,
  payButton,
  instructions,
  children,
}: {
  state: PaymentScreenState;
  title: string;
  available: string;
  missing: string;
  payButton: ReactNode;
  instructions: { heading: string; filed: readonly string[]; confirmed: readonly string[] };
  children: ReactNode;
}) {
  const { account } = useApp();
  const lines = account.confirmsPurchases ? instructions.confirmed : instructions.filed;
  return (
    <>
      <SummaryHeader title={title} />
      <IonContent className="ion-padding payments-page">
        {children}
        <FormAvailability state={state} available={available} missing={missing} />
        {payButton}
        <StatusBox state={state} />
        <Instructions heading={instructions.heading} lines={lines} />
      </IonContent>
    </>
  );
}

/** The white bar with the back control. */
function SummaryHeader({ title }: { title: string }) {
  const app = useApp();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="payments-toolbar-white">
        <IonButtons slot="start">
          <IonButton aria-label="Back" onClick={() => app.navigator.pop()}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** Whether the held price has a form, in green or red. */
const FormAvailability = observer(function FormAvailability({
  state,
  available,
  missing,
}: {
  state: PaymentScreenState;
  available: string;
  missing: string;
}) {
  return (
    <p className={`payment-info ${state.hasForm ? "payment-info--ok" : "payment-info--missing"}`}>
      <IonIcon icon={informationCircleOutline} aria-hidden="true" />
      <span>{state.hasForm ? available : missing}</span>
    </p>
  );
});

/** The button that looks the form up; a spinner while it does. */
export const PayButton = observer(function PayButton({
  state,
  label,
  onPay,
  ...look
}: {
  state: PaymentScreenState;
  label: string;
  onPay: () => void;
} & Pick<ComponentProps<typeof IonButton>, "color" | "style">) {
  return (
    <IonButton expand="block" {...look} disabled={state.isLoading} onClick={onPay}>
      {state.isLoading ? (
        <IonSpinner name="crescent" className="payment-small-spinner" aria-label="Preparing" />
      ) : (
        label
      )}
    </IonButton>
  );
});

function Instructions({ heading, lines }: { heading: string; lines: readonly string[] }) {
  return (
    <div className="payment-instructions">
      <h2>{heading}</h2>
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}

/** The confirmation dialog: open while the state asks, closed (as a "no") by back. */
export const PaymentDialog = observer(function PaymentDialog({
  state,
  titleId,
  children,
}: {
  state: PaymentScreenState;
  titleId: string;
  children: ReactNode;
}) {
  return (
    <PageDialog
      className="payment-dialog"
      open={state.confirmationOpen}
      labelledBy={titleId}
      onBack={() => state.answerConfirmation(false)}
    >
      {children}
    </PageDialog>
  );
});

type ButtonLook = Pick<ComponentProps<typeof IonButton>, "fill" | "style">;

/** Cancel and confirm; either answer closes the dialog. */
export function ConfirmButtons({
  state,
  cancel,
  confirm,
  confirmLabel,
}: {
  state: PaymentScreenState;
  cancel: ButtonLook;
  confirm: ButtonLook;
  confirmLabel: string;
}) {
  return (
    <div className="payment-dialog__buttons">
      <IonButton {...cancel} onClick={() => state.answerConfirmation(false)}>
        Cancel
      </IonButton>
      <IonButton {...confirm} onClick={() => state.answerConfirmation(true)}>
        {confirmLabel}
      </IonButton>
    </div>
  );
}
