// "Account Not Found": offered when a number has no user document.
import { IonButton, IonIcon, IonModal } from "@ionic/react";
import { personAddOutline } from "ionicons/icons";
import type { SignUpDialogChoice } from "./sign-in-state";

/**
 * Holds no state of its own: the buttons only report a choice, and the dialog stays up until the
 * parent sets `number` to null.
 */
export function AccountNotFoundDialog({
  number,
  onAnswer,
}: {
  /**
   * The number that was looked up; null keeps the dialog closed, so this one prop is both the text
   * and the open flag.
   */
  number: string | null;
  /**
   * May be called twice for one opening: Ionic also reports a dismissal caused by `number` turning
   * null, so a "Cancel" can follow the button's own answer.
   */
  onAnswer: (choice: SignUpDialogChoice) => void;
}) {
  return (
    <IonModal
      isOpen={number !== null}
      className="entry-dialog-modal"
      aria-labelledby="account-not-found-title"
      onDidDismiss={() => onAnswer("Cancel")}
    >
      <div className="entry-dialog">
        <IonIcon className="entry-dialog__icon" icon={personAddOutline} aria-hidden="true" />
        <h2 id="account-not-found-title">Account Not Found</h2>
        <p>
          {`No account found with mobile number ${number ?? ""}.`}
          {"\n\n"}
          Would you like to create a new account?
        </p>
        <div className="entry-dialog__buttons">
          <IonButton fill="clear" color="medium" onClick={() => onAnswer("Cancel")}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={() => onAnswer("Sign Up")}>
            Sign Up
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
