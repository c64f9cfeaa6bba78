// The profile menu: the avatar, the user's name and the rows to the editor, the legal pages
// and careers.
import { IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { useApp } from "../frame/app-context";
import { Avatar } from "./Avatar";
import { ProfileMenuState } from "./ProfileMenuState";
import { ProfileOption } from "./ProfileOption";
import { ProfileHeader } from "./ProfileParts";
import "./profile.css";

/**
 * Being an observer, the menu renders again when userName changes from "Loading..." to the fetched
 * name. The rows hold no routes of their own: each passes a screen name to state.open, which
 * pushes it.
 */
export const ProfileMenuScreen = observer(function ProfileMenuScreen() {
  const services = useApp();
  // The lazy initialiser builds the state once per mounted screen. Built directly in the render
  // body, it would start a new read on every render, and the changed name would then cause the
  // next render.
  const [state] = useState(() => new ProfileMenuState(services));
  return (
    <IonPage data-screen="ProfileMenuScreen">
      <ProfileHeader title="Profile" />
      <IonContent className="profile-page">
        <div className="profile-page__body">
          <Avatar fallbackSize={50}>
            <h2 className="profile-name">{state.userName}</h2>
          </Avatar>
          <nav className="profile-menu" aria-label="Profile menu">
            <ProfileOption title="Edit Profile" onTap={() => state.open("ProfileEditorScreen")} />
            <ProfileOption title="Spending Limit" onTap={() => state.open("SpendingLimitScreen")} />
            <ProfileOption title="Terms & Conditions" onTap={() => state.open("TermsAndConditionsPage")} />
            <ProfileOption title="Privacy Policy" onTap={() => state.open("Privacy")} />
            <ProfileOption title="Career" onTap={() => state.open("CareersScreen")} />
          </nav>
        </div>
      </IonContent>
    </IonPage>
  );
});
