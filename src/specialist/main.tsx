// The specialists' app, served at /listener/: its own small root over the same platform as
// the caller's app. It always talks to our server: in local mode that server runs in the page.
import { setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/padding.css";
import "../ui/tokens.css";
import "./specialist.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { buildPlatform } from "../boot/build";
import { buildEnv } from "../platform/build-env";
import { MissingSettingsError, readConfig } from "../platform/settings";
import { SpecialistApp } from "./SpecialistApp";
import { SpecialistSession } from "./session/SpecialistSession";

const root = createRoot(document.getElementById("root") as HTMLElement);

/** The rate of a specialist whose record has none, in whole rupees a minute; null: not set. */
function defaultRate(): number | null {
  const v = import.meta.env.VITE_LISTENER_RATE_PER_MINUTE;
  return typeof v === "string" && /^\d+$/.test(v.trim()) ? Number(v.trim()) : null;
}

async function start(): Promise<void> {
  setupIonicReact({ mode: "md" });
  let config: ReturnType<typeof readConfig>;
  try {
    config = readConfig(buildEnv());
  } catch (e) {
    if (e instanceof MissingSettingsError) {
      root.render(
        <main className="listener-missing">
          <h1>Kalmora for specialists cannot start</h1>
          <p>These settings are missing from this build: {e.missing.join(", ")}.</p>
        </main>,
      );
      return;
    }
    throw e;
  }
  // The specialists' app is always in server mode: the cloud reaches our server at VITE_SERVER_URL.
  config = { ...config, server: { ...config.server, enabled: true } };
  const platform = await buildPlatform(config, {
    // The specialists' app always talks to our server: in local mode the page runs it.
    localWorld: __KALMORA_CLOUD_BUILD__
      ? undefined
      : async (c) => (await import("../../world/with-server")).createBrowserLocalWorldWithServer(c),
  });
  const session = new SpecialistSession(platform);
  const sms =
    !__KALMORA_CLOUD_BUILD__ && platform.mode === "local"
      ? (await import("../../world/ui/LocalBanners")).LocalBanners
      : null;
  root.render(
    <StrictMode>
      <SpecialistApp platform={platform} config={config} session={session} defaultRate={defaultRate()} />
      {sms && <SmsBannerHost Banner={sms} platform={platform} />}
    </StrictMode>,
  );
}

function SmsBannerHost({
  Banner,
  platform,
}: {
  Banner: (p: { clock: Awaited<ReturnType<typeof buildPlatform>>["clock"] }) => React.ReactNode;
  platform: Awaited<ReturnType<typeof buildPlatform>>;
}) {
  return <Banner clock={platform.clock} />;
}

start().catch((e) => {
  console.error(`Start-up failed: ${String(e)}`);
  root.render(
    <main className="listener-missing">
      <h1>Kalmora for specialists could not start</h1>
      <p>Please reload the page.</p>
    </main>,
  );
});
