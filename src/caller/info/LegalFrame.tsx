// The legal pages' shared frame: a 60-high bar with a centred dark-red title on light pink,
// the back arrow, and a scrolling body with a 16 margin that takes the focus.
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from "@ionic/react";
import type { ReactNode } from "react";
import { BackArrow } from "./BackArrow";
import "./info.css";

export function LegalFrame({
  screen,
  title,
  children,
}: {
  screen: string;
  title: string;
  children: ReactNode;
}) {
  return (
    <IonPage data-screen={screen}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="legal-toolbar">
          <IonButtons slot="start">
            <BackArrow />
          </IonButtons>
          <IonTitle className="ion-text-center legal-toolbar__title">{title}</IonTitle>
          <IonButtons slot="end">
            <span style={{ display: "inline-block", width: 48 }} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {/* The text scrolls in a region of its own that takes the focus, so the arrow keys and
          a screen reader can move through it; Ionic's own scroller sits in its shadow root. */}
      <IonContent scrollY={false}>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is focusable so keyboards can scroll it */}
        <section className="legal-scroll" aria-label={title} tabIndex={0}>
          {children}
        </section>
      </IonContent>
    </IonPage>
  );
}
