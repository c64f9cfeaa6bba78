// Sign-in: a registered mobile number gets a code by SMS and goes on to verification.
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useApp } from "../frame/app-context";
import { AccountNotFoundDialog } from "./AccountNotFoundDialog";
import { BusyLabel } from "./BusyLabel";
import { EntryBack } from "./EntryBack";
import { PhoneField } from "./PhoneField";
import { SignInScreenState } from "./SignInScreenState";
import { UrgentHelpLink } from "./UrgentHelpLink";
import "./entry.css";

/**
 * The page draws what its state holds and passes every tap back to it. The dialog has no open flag
 * of its own: signUpDialogFor is both the number it shows and the switch, with null keeping it
 * closed. Cancel and the back action both reach answerSignUpDialog as "Cancel", so the state must
 * clear that number for the dialog to go.
 */
export const SignInScreen = observer(function SignInScreen() {
  const app = useApp();
  // Built once per mounted page, so the typed number and a pending dialog survive redraws.
  const [state] = useState(() => new SignInScreenState(app));
  return (
    <IonPage data-screen="SignInScreen">
      <IonContent className="entry-screen" fullscreen>
        <div className="entry-screen__layout">
          <div className="entry-screen__top entry-screen__top--quarter">
            <EntryBack />
          </div>
          <main className="entry-card">
            <h1>Welcome Back!</h1>
            <p className="entry-card__subtitle">Sign in to your account</p>
            <img
              className="entry-card__logo"
              src="images/logo.png"
              alt="Kalmora logo"
              width={120}
              height={80}
            />
            <span className="entry-label">Mobile Number</span>
            <PhoneField
              value={state.number}
              onChange={state.setNumber}
              placeholder="Enter your mobile number"
              onEnter={() => {
                // The key handler bypasses the button and its disabled attribute, so it needs its
                // own busy check; otherwise Enter pressed during a send would call
                // signInWithMobile again.
                if (!state.isLoading) void state.signInWithMobile();
              }}
            />
            <IonButton
              className="entry-button"
              expand="block"
              disabled={state.isLoading}
              onClick={() => void state.signInWithMobile()}
            >
              <BusyLabel busy={state.isLoading} text="Send OTP" busyLabel="Sending OTP" />
            </IonButton>
            <div className="entry-divider">OR</div>
            <IonButton className="entry-button" expand="block" fill="outline" onClick={state.openSignUp}>
              Create New Account
            </IonButton>
            <p className="entry-note">New to Kalmora? Create an account to get started</p>
            <UrgentHelpLink />
          </main>
        </div>
        <AccountNotFoundDialog number={state.signUpDialogFor} onAnswer={state.answerSignUpDialog} />
      </IonContent>
    </IonPage>
  );
});
