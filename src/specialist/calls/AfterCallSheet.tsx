/*
 * Draws the sheet for dealing with one caller: block them, or report them with a reason and
 * optional details. It keeps no state of its own; a non-null `AfterCallState` opens it, and the
 * controls call that object's methods and redraw from its flags. While either request runs, `busy`
 * disables both action buttons. A report that goes through replaces the form with thanks, while a
 * refused one leaves the form in place with the error below.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonModal,
  IonRadio,
  IonRadioGroup,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { observer } from "mobx-react-lite";
import { REPORT_REASONS, type ReportReason } from "../../domain/specialist-contract";
import type { AfterCallState } from "./AfterCallState";

export const AfterCallSheet = observer(function AfterCallSheet({
  state,
  callerName,
  summary,
  onClose,
}: {
  /**
   * Null closes the sheet, and its content is then skipped, as there is no state to read.
   */
  state: AfterCallState | null;
  callerName: string;
  /**
   * Null leaves the paragraph out, as for a caller chosen on Today.
   */
  summary: string | null;
  /**
   * Must bear two calls for one closing: Done calls it, the owner sets `state` to null, and the
   * modal's dismissal calls it again. It has to clear `state`, or the sheet would still count as
   * open.
   */
  onClose: () => void;
}) {
  return (
    <IonModal isOpen={state !== null} onDidDismiss={onClose} aria-label="After the call">
      <IonHeader>
        <IonToolbar>
          <IonTitle>After the call with {callerName}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {state && (
          <div className="listener-after-call">
            {summary && <p>{summary}</p>}
            <IonButton
              expand="block"
              color="danger"
              disabled={state.blocked || state.busy !== null}
              onClick={() => void state.block()}
            >
              {state.blocked ? "Caller blocked" : "Block this caller"}
            </IonButton>
            {state.blocked && <p role="status">{callerName} can no longer call you.</p>}
            <h2>Report</h2>
            {state.reported ? (
              <p role="status">Thank you. Our team will look into it.</p>
            ) : (
              <>
                <IonRadioGroup
                  value={state.reason}
                  onIonChange={(e) => state.setReason(e.detail.value as ReportReason)}
                  aria-label="Reason"
                >
                  {REPORT_REASONS.map((r) => (
                    <IonRadio key={r} value={r} labelPlacement="end" justify="start">
                      {r}
                    </IonRadio>
                  ))}
                </IonRadioGroup>
                <IonTextarea
                  label="What happened (optional)"
                  labelPlacement="stacked"
                  fill="outline"
                  maxlength={500}
                  value={state.details}
                  onIonInput={(e) => state.setDetails(String(e.detail.value ?? ""))}
                />
                <IonButton
                  expand="block"
                  fill="outline"
                  disabled={state.busy !== null}
                  onClick={() => void state.report()}
                >
                  Report
                </IonButton>
              </>
            )}
            {state.error && (
              <p className="listener-error" role="alert">
                {state.error}
              </p>
            )}
            <IonButton expand="block" fill="clear" onClick={onClose}>
              Done
            </IonButton>
          </div>
        )}
      </IonContent>
    </IonModal>
  );
});
