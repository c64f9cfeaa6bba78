// Verification: the summary of who is registering, the code field, "Verify" and "Resend OTP".
import { IonButton, IonContent, IonInput, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useApp } from "../frame/app-context";
import { BusyLabel } from "./BusyLabel";
import { EntryBack } from "./EntryBack";
import { UrgentHelpLink } from "./UrgentHelpLink";
import { type VerifyOtpProps, VerifyOtpState } from "./VerifyOtpState";
import "./entry.css";

/**
 * Turns a profile value of unknown type into display text. Missing and null values become an empty
 * string, where String alone would print "undefined" or "null"; a zero stays "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? "" : String(v));

/**
 * The component keeps no data of its own beyond the state object. It draws what that object holds
 * and passes typing and presses back to it, and observer redraws it when an observable read here
 * changes, such as the code or the two busy flags.
 */
export const VerifyOtp = observer(function VerifyOtp(props: VerifyOtpProps) {
  const app = useApp();
  // The initialiser runs on mounting and not on later renders, so the typed code and the busy
  // flags survive a redraw. It also means that props changed after mounting do not reach the
  // state.
  const [state] = useState(() => new VerifyOtpState(app, props));
  return (
    <IonPage data-screen="VerifyOtp">
      <IonContent className="entry-screen" fullscreen>
        <div className="entry-screen__layout">
          <div className="entry-screen__top entry-screen__top--quarter">
            <EntryBack />
          </div>
          <main className="entry-card">
            <h1>Verify OTP</h1>
            <section className="entry-summary" aria-label="Your details">
              {/* Only what there is to show: a sign-in in server mode knows the number alone. */}
              {text(state.userData.name).trim() !== "" && (
                <p className="entry-summary__name">Name: {text(state.userData.name)}</p>
              )}
              {text(state.userData.gender).trim() !== "" && <p>Gender: {text(state.userData.gender)}</p>}
              <p>Phone: +91 {state.mobileNumber}</p>
            </section>
            <span className="entry-label">Enter Your 6 Digit Code</span>
            <p className="entry-card__subtitle">OTP has been sent to your mobile number</p>
            <IonInput
              className="entry-field entry-otp-field"
              aria-label="OTP"
              placeholder="Enter OTP"
              inputmode="numeric"
              autocomplete="one-time-code"
              maxlength={6}
              value={state.otp}
              onIonInput={(e) => state.setOtp(String(e.detail.value ?? ""))}
              onKeyDown={(e) => {
                // Enter acts as the Verify button. The button is disabled during verification but
                // the field is not, so the same condition has to be tested here to keep the key
                // from starting a second run.
                if (e.key !== "Enter" || state.isVerifying) return;
                // Only a handled Enter is cancelled; other keys must keep their default action or
                // typing would stop working.
                e.preventDefault();
                void state.verifyOtp();
              }}
            />
            <IonButton
              className="entry-button"
              expand="block"
              disabled={state.isVerifying}
              onClick={() => void state.verifyOtp()}
            >
              <BusyLabel busy={state.isVerifying} text="Verify" busyLabel="Verifying" />
            </IonButton>
            <IonButton fill="clear" disabled={state.isResending} onClick={() => void state.resendOtp()}>
              <BusyLabel busy={state.isResending} text="Resend OTP" busyLabel="Resending OTP" />
            </IonButton>
            <p className="entry-note">Didn't receive the code? Check your SMS or try resending.</p>
            <UrgentHelpLink />
          </main>
        </div>
      </IonContent>
    </IonPage>
  );
});
