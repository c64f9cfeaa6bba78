// Profile → "Spending Limit": no limit, or a number of coins a day.
import { IonButton, IonContent, IonInput, IonPage, IonRadio, IonRadioGroup, IonSpinner } from "@ionic/react";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useApp } from "../frame/app-context";
import { balancesNow } from "../wallet/balances";
import { ProfileHeader } from "./ProfileParts";
import {
  currentLimitText,
  pendingText,
  SPENDING_LIMIT_TEXTS,
  SpendingLimitState,
} from "./SpendingLimitState";
import "./profile.css";

/**
 * Draws the limit in force, any change waiting for tomorrow, and the form. As a MobX observer it
 * redraws when the limit record or the form state it reads changes.
 */
export const SpendingLimitScreen = observer(function SpendingLimitScreen() {
  const services = useApp();
  // The initialiser runs once per mount, so redraws keep what the user has typed.
  const [state] = useState(() => new SpendingLimitState(services));
  // The state's constructor fills the form if the record is already loaded; this reaction covers a
  // record that arrives later. A reaction doesn't run for its starting value, only when `loaded`
  // changes. It returns its disposer, which the effect hands back to React as the cleanup on
  // unmount.
  useEffect(
    () =>
      reaction(
        () => state.limit.loaded,
        () => state.fillFromRecord(),
      ),
    [state],
  );
  const { limit } = state;
  // A pending change to "no limit" is still an object, with a limit of 0, so the check below tests
  // the object and not its number.
  const pending = limit.pendingRaise;
  // The charges still kept on the device count as spent.
  const left = limit.leftTodayAfter(balancesNow(services).waitingCoins);
  // The amount left is compared with null, because 0 is a real value and must still show as "Left
  // today: 0 coins". The radio group's value is narrowed to the two known modes, with anything but
  // "daily" read as "none". The amount field exists only in daily mode, but its text lives in the
  // state, so switching to "none" and back keeps it.
  return (
    <IonPage data-screen="SpendingLimitScreen">
      <ProfileHeader title={SPENDING_LIMIT_TEXTS.title} />
      <IonContent className="profile-page">
        <div className="profile-page__body">
          <p className="profile-note spending-intro">{SPENDING_LIMIT_TEXTS.intro}</p>
          <section className="spending-status" aria-label="Your limit">
            <p data-testid="limit-now">{currentLimitText(limit.dailyLimit)}</p>
            {left !== null && <p>Left today: {left} coins</p>}
            {pending && <p data-testid="limit-pending">{pendingText(pending.limit)}</p>}
          </section>
          <IonRadioGroup
            value={state.mode}
            onIonChange={(e) => state.setMode(e.detail.value === "daily" ? "daily" : "none")}
          >
            <IonRadio value="none" labelPlacement="end" justify="start" className="spending-choice">
              {SPENDING_LIMIT_TEXTS.none}
            </IonRadio>
            <IonRadio value="daily" labelPlacement="end" justify="start" className="spending-choice">
              {SPENDING_LIMIT_TEXTS.daily}
            </IonRadio>
          </IonRadioGroup>
          {state.mode === "daily" && (
            <div className="profile-field">
              <span className="profile-field__label">{SPENDING_LIMIT_TEXTS.amountLabel}</span>
              <div className="profile-field__box">
                <IonInput
                  aria-label={SPENDING_LIMIT_TEXTS.amountLabel}
                  inputmode="numeric"
                  placeholder="1000"
                  value={state.amountText}
                  onIonInput={(e) => state.setAmountText(String(e.detail.value ?? ""))}
                />
              </div>
            </div>
          )}
          <IonButton
            expand="block"
            className="profile-save"
            disabled={state.isSaving}
            onClick={() => void state.save()}
          >
            {state.isSaving ? <IonSpinner name="crescent" aria-label="Saving" /> : SPENDING_LIMIT_TEXTS.save}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});
