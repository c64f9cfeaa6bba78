/*
 * Draws both steps of signing in as one form: the mobile number first, then the OTP, as
 * `state.step` says. Typed text goes through the setters of `SignInState` and is shown as they
 * leave it; submitting calls `sendCode` or `verify`. Nothing here reacts to a successful sign-in,
 * which `verify` hands to the platform's auth.
 */
import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { SignInState } from "./SignInState";

export const SignInScreen = observer(function SignInScreen({
  state,
  notice,
}: {
  state: SignInState;
  /**
   * A message from outside the form. It shows on the number step only, and only while
   * `state.error` is null, because the form's own error comes first.
   */
  notice: string | null;
}) {
  const onCode = state.step === "code";
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <main className="listener-sign-in">
          <img src="/images/logo.png" alt="" width={88} height={88} />
          <h1>Kalmora for specialists</h1>
          <p>Sign in with the mobile number your Kalmora administrator registered.</p>
          <form
            onSubmit={(e) => {
              // Stops the browser's own submission, which would reload the page and lose the step
              // reached.
              e.preventDefault();
              // The step alone decides which request is made. Both methods return at once while
              // one is running and put a failure in `state.error`, so the promise needs no
              // handler.
              void (onCode ? state.verify() : state.sendCode());
            }}
          >
            {onCode ? (
              <IonInput
                label="OTP"
                labelPlacement="stacked"
                fill="outline"
                inputmode="numeric"
                autocomplete="one-time-code"
                maxlength={6}
                value={state.code}
                onIonInput={(e) => state.setCode(String(e.detail.value ?? ""))}
                helperText={`Sent by SMS to ${state.phone}`}
              />
            ) : (
              <IonInput
                label="Mobile number"
                labelPlacement="stacked"
                fill="outline"
                type="tel"
                inputmode="tel"
                autocomplete="tel-national"
                value={state.phoneText}
                onIonInput={(e) => state.setPhone(String(e.detail.value ?? ""))}
              />
            )}
            {(state.error ?? (onCode ? null : notice)) && (
              <p className="listener-error" role="alert">
                {state.error ?? notice}
              </p>
            )}
            <IonButton expand="block" type="submit" disabled={state.busy}>
              {state.busy ? (
                <IonSpinner name="dots" aria-label="Please wait" />
              ) : onCode ? (
                "Verify"
              ) : (
                "Send OTP"
              )}
            </IonButton>
            {onCode && (
              <IonButton expand="block" fill="clear" onClick={() => state.back()} disabled={state.busy}>
                Use another number
              </IonButton>
            )}
          </form>
        </main>
      </IonContent>
    </IonPage>
  );
});
