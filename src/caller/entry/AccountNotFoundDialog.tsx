// "Account Not Found": offered when a number has no user document. Drawn by the page itself,
// so it is gone the moment it is answered and the next tap reaches the form.
import { IonButton, IonIcon } from "@ionic/react";
import { personAddOutline } from "ionicons/icons";
import { PageDialog } from "../frame/views/PageDialog";
import type { SignUpDialogChoice } from "./SignInScreenState";

export function AccountNotFoundDialog({
  number,
  onAnswer,
}: {
  number: string | null;
  onAnswer: (choice: SignUpDialogChoice) => void;
}) {
  return (
    <PageDialog
      className="entry-dialog-backdrop"
      open={number !== null}
      labelledBy="account-not-found-title"
      onBack={() => onAnswer("Cancel")}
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
    </PageDialog>
  );
}
