/*
 * Draws the specialist's profile form and keeps no state of its own: the fields show what the
 * given `ProfileState` holds and send each edit back through its `set`. Mounting fills the fields
 * through `load`, and submitting calls `save`, whose outcome returns as `saving`, `saved` and
 * `error`. The component is an observer, so those changes redraw it without further wiring.
 */
import { IonButton, IonInput, IonSpinner, IonTextarea } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { MAX_DESCRIPTION, type ProfileState } from "./ProfileState";

export const ProfileScreen = observer(function ProfileScreen({ state }: { state: ProfileState }) {
  // Runs after the render, and again when another state object is passed in. Edits not yet saved
  // are replaced by the record's values when the screen is mounted again.
  useEffect(() => state.load(), [state]);
  return (
    <form
      className="listener-profile"
      aria-label="Profile"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // typed text.
        e.preventDefault();
        // The promise can be dropped because `save` turns a failed write into `state.error`.
        void state.save();
      }}
    >
      <img
        className="listener-photo"
        src={state.profileImageUrl.trim() || "/images/exe.png"}
        alt="You, as callers see you"
        width={96}
        height={96}
        onError={(e) => {
          // Changes the element only: the typed address stays in the field and is still what gets
          // saved.
          e.currentTarget.src = "/images/exe.png";
        }}
      />
      <IonInput
        label="Photo address"
        labelPlacement="stacked"
        fill="outline"
        // Not type="url": the built-in photos have addresses of this site, which the browser's
        // check of a url field refuses, and the form would not submit.
        inputmode="url"
        value={state.profileImageUrl}
        onIonInput={(e) => state.set("profileImageUrl", String(e.detail.value ?? ""))}
      />
      <IonInput
        label="Name"
        labelPlacement="stacked"
        fill="outline"
        maxlength={100}
        value={state.name}
        onIonInput={(e) => state.set("name", String(e.detail.value ?? ""))}
      />
      <IonInput
        label="Languages"
        labelPlacement="stacked"
        fill="outline"
        helperText="Separate them with commas, e.g. English, Hindi"
        value={state.languages}
        onIonInput={(e) => state.set("languages", String(e.detail.value ?? ""))}
      />
      <IonTextarea
        label="About you"
        labelPlacement="stacked"
        fill="outline"
        autoGrow
        counter
        maxlength={MAX_DESCRIPTION}
        value={state.description}
        onIonInput={(e) => state.set("description", String(e.detail.value ?? ""))}
      />
      {state.error && (
        <p className="listener-error" role="alert">
          {state.error}
        </p>
      )}
      {state.saved && <p role="status">Your profile is saved. Callers see it now.</p>}
      <IonButton expand="block" type="submit" disabled={state.saving}>
        {state.saving ? <IonSpinner name="dots" aria-label="Saving" /> : "Save profile"}
      </IonButton>
    </form>
  );
});
