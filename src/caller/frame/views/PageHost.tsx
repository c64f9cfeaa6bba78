import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { type ComponentType, Suspense } from "react";
import type { PageEntry } from "../AppNavigator";
import type { ScreenName } from "../routes";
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

// biome-ignore lint/suspicious/noExplicitAny: each screen takes its own props
type Screen = ComponentType<any>;

// The app's root hands the frame its screens (the page table), so the frame never imports them.
let screens: Readonly<Record<ScreenName, Screen>> | null = null;
let retryLoads: () => void = () => {};

/** Sets the screen each page name draws, and how to fetch again the code that failed to load. */
export function definePageScreens(table: Readonly<Record<ScreenName, Screen>>, retry: () => void): void {
  screens = table;
  retryLoads = retry;
}

/** One page of the stack: its screen, built with the entry's arguments. */
export function PageHost({ entry }: { entry: PageEntry }) {
  if (!screens) throw new Error("The page table was not defined before the first page");
  const Screen = screens[entry.screen];
  return (
    <PageIdContext.Provider value={entry.id}>
      <ScreenBoundary onRetry={() => retryLoads()}>
        <Suspense fallback={<Loading />}>
          <Screen key={entry.id} {...entry.props} />
        </Suspense>
      </ScreenBoundary>
    </PageIdContext.Provider>
  );
}

/** IonNav calls page components as plain functions, so they must not use hooks. */
export const pageComponent = (props: { entry: PageEntry }) => <PageHost entry={props.entry} />;
