// Sign-up: name, gender, mobile number and the agreement, then a code by SMS.
import { IonButton, IonCheckbox, IonContent, IonInput, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useApp } from "../frame/app-context";
import { BusyLabel } from "./BusyLabel";
import { EntryBack } from "./EntryBack";
import { GenderOption } from "./GenderOption";
import { GENDERS, MobileNumberScreenState, type SignUpProps } from "./MobileNumberScreenState";
import { PhoneField } from "./PhoneField";
import { UrgentHelpLink } from "./UrgentHelpLink";
import "./entry.css";

/**
 * The observer wrapper makes this component draw again when a value it read from the state
 * changes, such as the gender, the agreement or the busy flag. Handlers like state.setGender and
 * state.openTerms are passed without their object, which works only because the state class binds
 * its methods with autoBind; without that, `this` would be undefined inside them.
 */
export const MobileNumberScreen = observer(function MobileNumberScreen(props: SignUpProps) {
  const app = useApp();
  // The initializer form builds the state once per mounted page, so typed text survives each
  // redraw. It also means the props are read only then: a ticket or number arriving in later props
  // would be ignored. The state notes its place on the navigator while being built, so it has to
  // be created while this page is on top.
  const [state] = useState(() => new MobileNumberScreenState(app, props));
  // The button's caption follows registersAtOnce, which compares the typed number with the
  // ticket's. With a ticket for 9876543210 the form opens on "Register"; changing the last digit
  // to 1 turns it into "Send OTP", and typing the 0 back restores "Register".
  return (
    <IonPage data-screen="MobileNumberScreen">
      <IonContent className="entry-screen" fullscreen>
        <div className="entry-screen__layout">
          <div className="entry-screen__top">
            <EntryBack />
          </div>
          <main className="entry-card">
            <h1>Register to Kalmora App</h1>
            <img
              className="entry-card__logo"
              src="images/logo.png"
              alt="Kalmora logo"
              width={100}
              height={70}
            />

            <span className="entry-label">Name</span>
            <IonInput
              className="entry-field"
              aria-label="Name"
              placeholder="Enter your name"
              value={state.name}
              onIonInput={(e) => state.setName(String(e.detail.value ?? ""))}
            />

            <span className="entry-label" id="gender-label">
              Gender
            </span>
            <div className="entry-gender-row" role="radiogroup" aria-labelledby="gender-label">
              {GENDERS.map((g) => (
                <GenderOption key={g} label={g} groupValue={state.gender} onChanged={state.setGender} />
              ))}
            </div>

            <span className="entry-label">Mobile Number</span>
            <PhoneField
              value={state.number}
              onChange={state.setNumber}
              placeholder="Mobile number"
              onEnter={() => {
                // Enter does not pass through the button, so its disabled attribute cannot stop a
                // repeat here and the busy flag is checked by hand. The promise can be dropped
                // because the send catches its own failures and shows them as a snack bar.
                if (!state.isLoading) void state.onSendOtp();
              }}
            />

            <div className="entry-agreement">
              <IonCheckbox
                aria-label="I agree to the Terms & conditions and Privacy policy"
                checked={state.termsAccepted}
                onIonChange={(e) => state.setTermsAccepted(e.detail.checked)}
              />
              <span className="entry-agreement__text">
                I agree to the{" "}
                <button type="button" className="entry-link" onClick={state.openTerms}>
                  Terms &amp; conditions
                </button>{" "}
                and{" "}
                <button type="button" className="entry-link" onClick={state.openPrivacy}>
                  Privacy policy
                </button>
              </span>
            </div>

            <IonButton
              className="entry-button"
              expand="block"
              disabled={state.isLoading}
              onClick={() => void state.onSendOtp()}
            >
              {state.registersAtOnce ? (
                <BusyLabel busy={state.isLoading} text="Register" busyLabel="Registering" />
              ) : (
                <BusyLabel busy={state.isLoading} text="Send OTP" busyLabel="Sending OTP" />
              )}
            </IonButton>

            <p className="entry-note">
              Already have an account?{" "}
              <button type="button" className="entry-link" onClick={state.openSignIn}>
                Sign In
              </button>
            </p>
            <UrgentHelpLink />
          </main>
        </div>
      </IonContent>
    </IonPage>
  );
});
