import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "@ionic/react/css/flex-utils.css";
import "@ionic/react/css/display.css";
import "./frame/theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { buildPlatform } from "../boot/build";
import { buildEnv } from "../platform/build-env";
import { MissingSettingsError, readConfig } from "../platform/settings";
import { likelyFirstScreen } from "./entry/SplashState";
import { preloadScreen } from "./frame/screen-preload";
import { MyApp } from "./MyApp";
import { main } from "./startup";
import { removeStaticSplash } from "./static-splash";

const rootElement = document.getElementById("root") as HTMLElement;
const root = createRoot(rootElement);

async function start(): Promise<void> {
  let config: ReturnType<typeof readConfig>;
  try {
    config = readConfig(buildEnv());
  } catch (e) {
    if (e instanceof MissingSettingsError) {
      const { SettingsMissing } = await import("./SettingsMissing");
      root.render(<SettingsMissing missing={e.missing} />);
      removeStaticSplash();
      return;
    }
    throw e;
  }
  // Local mode serves its own stand-ins for the hosted payment forms, in place of the app.
  if (!__KALMORA_CLOUD_BUILD__ && config.mode === "local" && location.pathname.startsWith("/local-forms/")) {
    const { renderLocalFormPage } = await import("../../world/forms/LocalFormPage");
    renderLocalFormPage(root, config);
    removeStaticSplash();
    return;
  }
  await main({
    config,
    ensureBinding: async () => {
      // No scroll assist: the Android shell resizes for the keyboard itself, and the assist's
      // cloned inputs would stand beside the real ones while a field is focused. No hardware
      // back button of Ionic's own: BackHost handles every press, overlays included.
      setupIonicReact({ mode: "md", scrollAssist: false, hardwareBackButton: false });
      document.title = "Kalmora";
    },
    initializeCloud: async (c) => {
      const platform = await buildPlatform(c);
      // The first screen's code loads while start-up goes on, not once the splash is up.
      void likelyFirstScreen(platform)
        .then(preloadScreen)
        .catch(() => {});
      return platform;
    },
    showApp: (services, navigatorKey) =>
      root.render(
        <StrictMode>
          <MyApp services={services} navigatorKey={navigatorKey} />
        </StrictMode>,
      ),
  });
}

start().catch((e) => {
  // Start-up stopped: no screen of the app is shown.
  console.error(`Start-up failed: ${String(e)}`);
});
