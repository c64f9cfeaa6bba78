// The root: the page stack over IonNav, the call kit's overlay layer above every screen,
// and the app-wide messages.
import { IonApp } from "@ionic/react";
import { CallKitOverlay } from "../calling/CallKitOverlay";
import { AppContext, type AppServices } from "./app-context";
import type { NavigatorKey } from "./navigator";
import { AppNav } from "./views/AppNav";
import { UiHost } from "./views/UiHost";

export const APP_TITLE = "Kalmora";

export function MyApp({ services, navigatorKey }: { services: AppServices; navigatorKey: NavigatorKey }) {
  const navigator = navigatorKey.current ?? services.navigator;
  return (
    <AppContext.Provider value={services}>
      <IonApp>
        <AppNav navigator={navigator} />
        <div className="kalmora-overlay-layer">
          <CallKitOverlay />
        </div>
        <UiHost ui={services.ui} />
      </IonApp>
    </AppContext.Provider>
  );
}
