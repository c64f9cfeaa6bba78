// The splash: the logo and "KALMORA" over the accent colour.
import { IonContent, IonPage } from "@ionic/react";
import "./LogoPage.css";

export function LogoPage() {
  return (
    <IonPage data-screen="LogoPage">
      <IonContent className="logo-page" fullscreen>
        <div className="logo-page__center">
          <img
            className="logo-page__logo"
            src="images/logo.png"
            alt="Kalmora logo"
            width={120}
            height={120}
          />
          <h1 className="logo-page__name">KALMORA</h1>
        </div>
      </IonContent>
    </IonPage>
  );
}
