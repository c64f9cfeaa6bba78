// The splash: the logo and "KALMORA" over the accent colour, animated for one second before
// the next screen is chosen.
import { IonContent, IonPage } from "@ionic/react";
import type { CSSProperties } from "react";
import { useEffect, useRef, useState } from "react";
import { useApp } from "../shell/app-context";
import { preloadScreen } from "../shell/screen-preload";
import { LogoPageState } from "./logo-page-state";
import "./LogoPage.css";

/** The splash `index.html` draws before any script runs. */
const STATIC_SPLASH = "kalmora-splash";

/** How far the static splash's animation has run, so this one goes on from the same point. */
function staticSplashElapsed(): number {
  const el = document.getElementById(STATIC_SPLASH);
  const t = el?.getAnimations({ subtree: true })[0]?.currentTime;
  return typeof t === "number" ? t : 0;
}

/** Removes the static splash once this one is drawn under it: styles loaded, content rendered. */
async function retireStaticSplash(content: HTMLIonContentElement | null): Promise<void> {
  const el = document.getElementById(STATIC_SPLASH);
  if (!el) return;
  const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  await Promise.all(
    sheets.map((l) =>
      l.sheet && l.media !== "print"
        ? undefined
        : new Promise((resolve) => {
            l.addEventListener("load", resolve, { once: true });
            l.addEventListener("error", resolve, { once: true });
          }),
    ),
  );
  await content?.componentOnReady?.();
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  el.remove();
}

export function LogoPage() {
  const app = useApp();
  const [state] = useState(() => new LogoPageState(app));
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
