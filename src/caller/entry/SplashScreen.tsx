// The splash: the logo and "KALMORA" over the accent colour, animated for one second before
// the next screen is chosen.
import { IonContent, IonPage } from "@ionic/react";
import type { CSSProperties } from "react";
import { useEffect, useRef, useState } from "react";
import { useApp } from "../frame/app-context";
import { preloadScreen } from "../frame/screen-preload";
import { retireStaticSplash, staticSplashElapsed } from "../static-splash";
import { SplashState } from "./splash-state";
import "./SplashScreen.css";

export function SplashScreen() {
  const app = useApp();
  const [state] = useState(() => new SplashState(app));
  const [elapsed] = useState(staticSplashElapsed);
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    state.start();
    void retireStaticSplash(content.current);
    void state
      .likelyNext()
      .then(preloadScreen)
      .catch(() => {});
    return () => state.dispose();
  }, [state]);

  const timing = {
    "--logo-delay": `${-Math.min(elapsed, state._controller.durationMs)}ms`,
    "--logo-duration": `${state._controller.durationMs}ms`,
    "--logo-scale-from": String(state._animation.begin),
    "--logo-scale-to": String(state._animation.end),
  } as CSSProperties;

  return (
    <IonPage data-screen="SplashScreen">
      <IonContent ref={content} className="logo-page" fullscreen>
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
