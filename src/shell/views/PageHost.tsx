import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { Suspense } from "react";
import { retryFailedLoads, SCREEN_COMPONENTS } from "../AppPages";
import type { PageEntry } from "../navigator";
import { PageIdContext } from "./back-layer";
import { ScreenBoundary } from "./ScreenBoundary";

function Loading() {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <div style={{ display: "grid", placeItems: "center", height: "100%" }}>
          <IonSpinner aria-label="Loading" />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** One page of the stack: its screen, built with the entry's arguments. */
export function PageHost({ entry }: { entry: PageEntry }) {
  const Screen = SCREEN_COMPONENTS[entry.screen];
  return (
    <PageIdContext.Provider value={entry.id}>
      <ScreenBoundary onRetry={retryFailedLoads}>
        <Suspense fallback={<Loading />}>
          <Screen key={entry.id} {...entry.props} />
        </Suspense>
      </ScreenBoundary>
    </PageIdContext.Provider>
  );
}

/** IonNav calls page components as plain functions, so they must not use hooks. */
export const pageComponent = (props: { entry: PageEntry }) => <PageHost entry={props.entry} />;
