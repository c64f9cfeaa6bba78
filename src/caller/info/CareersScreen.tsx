// "Join Our Team": the careers application form.
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from "@ionic/react";
import { balloon, briefcase, business, call, mail, maleFemale, person, rocket } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useApp } from "../frame/app-context";
import { BackArrow } from "./BackArrow";
import { CAREER_GENDERS, CareersState } from "./CareersState";
import "./info.css";

/**
 * Each name is both a property of CareersState, read as `state[field]`, and an argument to its
 * `setField`, so the two lists have to stay in step. Gender is left out because it is a fixed
 * choice with its own setter.
 */
type Field = "fullName" | "city" | "age" | "email" | "mobile";

/** One single-line field with its hint and leading icon. */
function _buildTextField(
  state: CareersState,
  field: Field,
  hint: string,
  icon: string,
  keyboard: "text" | "numeric" | "email" | "tel" = "text",
) {
  // This is called as a plain function, not rendered as a component, so `state[field]` is read
  // during CareersScreen's own render and its observer tracks it; as a separate component it would
  // need an observer of its own. Typing goes through `setField` into the state and comes back as
  // `value`, with a null input value stored as an empty string. The numeric keyboard for age is a
  // hint to the device, so letters can still arrive.
  return (
    <div className="careers-field">
      <IonIcon icon={icon} className="careers-field__icon" aria-hidden="true" />
      <IonInput
        aria-label={hint}
        placeholder={hint}
        inputmode={keyboard}
        // Any text is accepted: an e-mail keyboard, but no browser check of the address.
        type={keyboard === "tel" ? "tel" : "text"}
        value={state[field]}
        onIonInput={(e) => state.setField(field, String(e.detail.value ?? ""))}
      />
    </div>
  );
}

export const CareersScreen = observer(function CareersScreen() {
  const services = useApp();
  // The initialiser function builds one CareersState for as long as the screen stays mounted,
  // where a bare `new` would build a spare on every render. No setter is taken, because the object
  // is changed in place and MobX triggers the re-render.
  const [state] = useState(() => new CareersState(services));
  return (
    <IonPage data-screen="CareersScreen">
      <IonContent className="info-wash">
        <div className="careers fade-in">
          <div className="info-header-row">
            <BackArrow className="info-back" />
            <h1 className="info-header-row__title">Join Our Team</h1>
          </div>
          <section className="info-card careers-intro">
            <span className="info-badge" aria-hidden="true">
              <IonIcon aria-hidden="true" icon={briefcase} />
            </span>
            <h2>Start Your Journey</h2>
            <p>Join our amazing team and grow your career</p>
          </section>
          <form
            className="careers-form"
            // The app's own checks and messages only, never the browser's bubbles.
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a page, throwing
              // away the running app and the answers typed so far.
              e.preventDefault();
              // The promise is not awaited because `submit` reports a failed write to the user
              // itself. The button stays enabled behind the spinner, so a repeated tap does get
              // here and is turned away by the `isSubmitting` check inside.
              void state.submit();
            }}
          >
            {_buildTextField(state, "fullName", "Full Name", person)}
            {_buildTextField(state, "city", "City", business)}
            {_buildTextField(state, "age", "Age", balloon, "numeric")}
            {_buildTextField(state, "email", "Email Address", mail, "email")}
            {_buildTextField(state, "mobile", "Mobile Number", call, "tel")}
            <div className="careers-field">
              <IonIcon icon={maleFemale} className="careers-field__icon" aria-hidden="true" />
              <IonSelect
                aria-label="Gender"
                interface="popover"
                value={state.gender}
                onIonChange={(e) => state.setGender(String(e.detail.value))}
              >
                {CAREER_GENDERS.map((g) => (
                  <IonSelectOption key={g} value={g}>
                    {g}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </div>
            <IonButton expand="block" type="submit" className="careers-submit">
              {state.isSubmitting ? (
                <IonSpinner name="crescent" aria-label="Submitting" />
              ) : (
                <IonIcon slot="start" icon={rocket} aria-hidden="true" />
              )}
              Join Our Team
            </IonButton>
          </form>
        </div>
      </IonContent>
    </IonPage>
  );
});
