// The profile editor: name, date of birth (picked, never typed), state and country.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonDatetime,
  IonFooter,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonToolbar,
} from "@ionic/react";
import { format, parseISO } from "date-fns";
import { calendarOutline, camera } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useApp } from "../frame/app-context";
import { Avatar } from "./Avatar";
import { EARLIEST_DOB, ProfileEditorState } from "./ProfileEditorState";
import { ListField, ProfileHeader } from "./ProfileParts";
import "./profile.css";

/**
 * Gives the local calendar day in the form IonDatetime expects: new Date(1995, 2, 7) becomes
 * "1995-03-07". Date's toISOString would convert to UTC first and could yield the day before in
 * time zones ahead of it.
 */
const iso = (d: Date) => format(d, "yyyy-MM-dd");

/**
 * Edits go straight into the state's text controllers, but nothing is written to the stored
 * profile until Save calls updateUserDetails. As an observer it renders again when the load or a
 * picked date changes the texts.
 */
export const ProfileEditorScreen = observer(function ProfileEditorScreen() {
  const services = useApp();
  // The function form builds the state on the first render and keeps it for later ones. Building
  // it starts the profile load, so a new state on each render would read again and lose what the
  // user has typed.
  const [state] = useState(() => new ProfileEditorState(services));
  // A date is chosen in two steps: moving the calendar only changes datePickerValue through
  // showInPicker, and OK hands that value to pickDate, which fills the DOB text. onDidDismiss
  // covers a tap on the backdrop, but Ionic also fires it after OK has closed the modal, so
  // cancelDate runs then too and must leave the picked date alone.
  return (
    <IonPage data-screen="ProfileEditorScreen">
      <ProfileHeader title="Edit Profile" />
      <IonContent className="profile-page">
        <div className="profile-page__body">
          <Avatar fallbackSize={30}>
            <span className="profile-avatar__badge" aria-hidden="true">
              <IonIcon aria-hidden="true" icon={camera} />
            </span>
          </Avatar>
          <p className="profile-note">Data are highly protected with Kalmora</p>

          <div className="profile-field">
            <span className="profile-field__label">Name</span>
            <div className="profile-field__box">
              <IonInput
                aria-label="Name"
                placeholder="John"
                value={state.nameController.text}
                onIonInput={(e) => state.nameController.setText(String(e.detail.value ?? ""))}
              />
            </div>
          </div>

          <div className="profile-field">
            <span className="profile-field__label">DOB</span>
            <div className="profile-field__box">
              <IonInput
                aria-label="DOB"
                placeholder="20/05/2000"
                readonly
                value={state.dobController.text}
                onClick={() => void state.selectDate()}
                onKeyDown={(e) => {
                  // The field is read-only, so these keys give keyboard users the same way to the
                  // picker as a tap.
                  if (e.key === "Enter" || e.key === " ") void state.selectDate();
                }}
              />
              <IonButton
                fill="clear"
                aria-label="Pick the date of birth"
                onClick={() => void state.selectDate()}
              >
                <IonIcon
                  aria-hidden="true"
                  slot="icon-only"
                  icon={calendarOutline}
                  className="profile-field__icon"
                />
              </IonButton>
            </div>
          </div>

          <ListField
            label="State"
            options={state.indianStates}
            text={state.stateController.text}
            isListed={state.stateIsListed}
            shown={state.shownState}
            onPick={(v) => state.stateController.setText(v)}
          />
          <ListField
            label="Country"
            options={state.countries}
            text={state.countryController.text}
            isListed={state.countryIsListed}
            shown={state.shownCountry}
            onPick={(v) => state.countryController.setText(v)}
          />

          <IonButton expand="block" className="profile-save" onClick={() => void state.updateUserDetails()}>
            Save
          </IonButton>
        </div>

        <IonModal
          isOpen={state.datePickerOpen}
          onDidDismiss={() => state.cancelDate()}
          className="profile-date-modal"
          aria-label="Date of birth"
        >
          <IonContent className="ion-padding">
            <IonDatetime
              presentation="date"
              color="primary"
              min={iso(EARLIEST_DOB)}
              max={iso(state.today)}
              value={iso(state.datePickerValue)}
              onIonChange={(e) => {
                // IonDatetime can report a string, an array of strings or no value; only a single
                // string is used.
                const v = e.detail.value;
                // Cutting to ten characters turns "1995-03-07T14:30:00" into "1995-03-07", which
                // parseISO reads as local midnight. Passing that text to new Date would mean UTC
                // midnight, the previous day west of Greenwich.
                if (typeof v === "string") state.showInPicker(parseISO(v.slice(0, 10)));
              }}
            />
          </IonContent>
          <IonFooter>
            <IonToolbar>
              <IonButtons slot="end">
                <IonButton onClick={() => state.cancelDate()}>Cancel</IonButton>
                <IonButton strong onClick={() => state.pickDate(state.datePickerValue)}>
                  OK
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonFooter>
        </IonModal>
      </IonContent>
    </IonPage>
  );
});
