// The Android back button through Capacitor's App plug-in. With a listener in place the
// plug-in neither goes back in the web view's history nor closes the app: the app decides.
import { App } from "@capacitor/app";
import type { SystemBackButton } from "../back-button";

export function createNativeBackButton(): SystemBackButton {
  return {
    listen(onPress) {
      const handle = App.addListener("backButton", () => onPress());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    leave() {
      void App.exitApp();
    },
  };
}
