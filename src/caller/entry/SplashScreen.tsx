// The splash: the logo and "KALMORA" over the accent colour, animated for one second before
// the next screen is chosen.
import { IonContent, IonPage } from "@ionic/react";
import type { CSSProperties } from "react";
import { useEffect, useState } from "react";
import { useApp } from "../frame/app-context";
import { preloadScreen } from "../frame/screen-preload";
import { liftStaticSplash, splashPageGone, staticSplashElapsed, staticSplashShown } from "../static-splash";
import { SplashState } from "./SplashState";
import "./SplashScreen.css";

export function SplashScreen() {
  const app = useApp();
  const [state] = useState(() => new SplashState(app));
  const [elapsed] = useState(staticSplashElapsed);
  useEffect(() => {
    // At launch the static splash covers this page: the second has run since its first paint,
    // and the first screen opens under it, to be there when it lifts.
    const covered = staticSplashShown();
    state.start(staticSplashElapsed(), covered);
    if (covered) void liftStaticSplash(splashPageGone());
    void state
      .likelyNext()
      .then(preloadScreen)
      .catch(() => {});
    return () => state.dispose();
  }, [state]);

  const timing = {
    "--logo-delay": `${-Math.min(elapsed, state.controller.durationMs)}ms`,
    "--logo-duration": `${state.controller.durationMs}ms`,
    "--logo-scale-from": String(state.animation.begin),
    "--logo-scale-to": String(state.animation.end),
  } as CSSProperties;

  return (
    <IonPage data-screen="SplashScreen">
      <IonContent className="logo-page" fullscreen>
        <div className="logo-page__center" style={timing}>
          <img
            className="logo-page__logo"
            src="images/logo.png"
            alt="Kalmora logo"
            width={250}
            height={230}
          />
          <h1 className="logo-page__name">KALMORA</h1>
        </div>
      </IonContent>
    </IonPage>
  );
}
