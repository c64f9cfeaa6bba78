// The splash: the logo and "KALMORA" over the accent colour, animated for one second before
// the next screen is chosen.
import { IonContent, IonPage } from "@ionic/react";
import type { CSSProperties } from "react";
import { useEffect, useRef, useState } from "react";
import { useApp } from "../shell/app-context";
import { preloadScreen } from "../shell/screen-preload";
import { retireStaticSplash, staticSplashElapsed } from "../shell/static-splash";
import { LogoPageState } from "./logo-page-state";
import "./LogoPage.css";

export function LogoPage() {
  const app = useApp();
  // The lazy initialiser builds one state object per mount; a plain `new` in the body would make
  // another on every render.
  const [state] = useState(() => new LogoPageState(app));
  // Read once, so a later render cannot move the animation's starting point.
  const [elapsed] = useState(staticSplashElapsed);
  const content = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    // The likely next screen is loaded while the logo is animating. A failed guess or load is
    // swallowed, since it costs only the head start.
    state.start();
    void retireStaticSplash(content.current);
    void state
      .likelyNext()
      .then(preloadScreen)
      .catch(() => {});
    return () => state.dispose();
  }, [state]);

  // A negative delay makes a CSS animation begin partway through, continuing from the time already
  // elapsed: 300 ms gives -300ms. The cap at the duration stops it at the end state.
  const timing = {
    "--logo-delay": `${-Math.min(elapsed, state._controller.durationMs)}ms`,
    "--logo-duration": `${state._controller.durationMs}ms`,
    "--logo-scale-from": String(state._animation.begin),
    "--logo-scale-to": String(state._animation.end),
  } as CSSProperties;

  return (
    <IonPage data-screen="LogoPage">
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
