// The first-run introduction: a swipeable pager of three pages, the page indicator,
// "Next" / "Get Started", and "Skip".
import { IonButton, IonContent, IonPage } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { Fragment, useState } from "react";
import { useApp } from "../frame/app-context";
import { OnboardingScreenState, PAGE_TRANSITION_MS } from "./OnboardingScreenState";
import { OnboardPage } from "./OnboardPage";
import { SwipePager } from "./SwipePager";
import "./OnboardingScreen.css";

/**
 * The pager and the main button share one source of truth, currentPage. A swipe reports its index
 * through onPageChanged, and the button adds one through the same method, which keeps the index
 * between 0 and 2. The dots, the caption and the pager's position all follow from that value, so
 * they cannot disagree.
 */
export const OnboardingScreen = observer(function OnboardingScreen() {
  const app = useApp();
  // Kept for the life of the mounted page. A new state on each redraw would jump back to page 0
  // and forget that finishing is already under way, which is what stops a double tap on Skip from
  // recording and navigating twice.
  const [state] = useState(() => new OnboardingScreenState(app));
  return (
    <IonPage data-screen="OnboardingScreen">
      <IonContent className="onboarding" fullscreen scrollY={false}>
        <div className="onboarding__layout">
          <SwipePager
            label="Introduction"
            index={state.currentPage}
            onIndexChange={state.onPageChanged}
            transitionMs={PAGE_TRANSITION_MS}
          >
            {state.pages.map((p) => (
              <OnboardPage
                key={p.image}
                image={p.image}
                title={p.title}
                description={p.lines.map((line, i) => (
                  <Fragment key={line}>
                    {i > 0 && <br />}
                    {line}
                  </Fragment>
                ))}
              />
            ))}
          </SwipePager>
          <div className="onboarding__controls">
            <div className="onboarding__dots" aria-hidden="true">
              {state.pages.map((p, i) => (
                <span
                  key={p.image}
                  className={`onboarding__dot${i === state.currentPage ? " onboarding__dot--current" : ""}`}
                />
              ))}
            </div>
            <IonButton className="onboarding__main" expand="block" onClick={state.onMainButton}>
              {state.mainButtonLabel}
            </IonButton>
            <IonButton fill="clear" color="medium" onClick={() => void state.finishOnboarding()}>
              Skip
            </IonButton>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});
