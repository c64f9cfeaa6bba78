// The back office's entry (/admin/): reads the settings, builds the platform that talks to our
// server, and draws the office. In local mode the local SMS inbox shows the sign-in code.
import "../ui/brand-tokens.css";
import "./frame/desk.css";
import { type ReactNode, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { buildServedPlatform, ServerNotConfiguredError } from "../boot/build-served";
import { buildEnv } from "../platform/build-env";
import { MissingSettingsError, readConfig } from "../platform/settings";
import { BackOffice } from "./BackOffice";

/**
 * The cast hides a possible null; createRoot throws if the page has no "root" element.
 */
const root = createRoot(document.getElementById("root") as HTMLElement);

/**
 * Takes the place of the whole office when start() cannot go on.
 */
function Stopped({ title, children }: { title: string; children: ReactNode }) {
  return (
    <main className="desk-sign-in">
      <div className="desk-card" role="alert">
        <h1>{title}</h1>
        {children}
      </div>
    </main>
  );
}

/**
 * The order matters: the platform is built from the settings, and the office needs the platform. A
 * failure with a known remedy draws its own card and returns, so no later step runs.
 */
async function start(): Promise<void> {
  document.title = "Kalmora back office";
  let config: ReturnType<typeof readConfig>;
  try {
    config = readConfig(buildEnv());
  } catch (e) {
    // Errors of other kinds are thrown on and surface as an unhandled rejection, since nobody
    // awaits start().
    if (!(e instanceof MissingSettingsError)) throw e;
    root.render(
      <Stopped title="Settings are missing">
        <p>This build lacks: {e.missing.join(", ")}.</p>
      </Stopped>,
    );
    return;
  }
  let platform: Awaited<ReturnType<typeof buildServedPlatform>>;
  try {
    platform = await buildServedPlatform(config);
  } catch (e) {
    if (!(e instanceof ServerNotConfiguredError)) throw e;
    root.render(
      <Stopped title="The back office needs the server">
        <p>Build it with VITE_SERVER_URL set to the server's address.</p>
      </Stopped>,
    );
    return;
  }
  // The local banners are imported only when the build flag is false; a cloud build gets null and
  // draws none.
  const Banner = __KALMORA_CLOUD_BUILD__ ? null : (await import("../../world/ui/LocalBanners")).LocalBanners;
  root.render(
    <StrictMode>
      {Banner && <Banner clock={platform.clock} />}
      <BackOffice platform={platform} />
    </StrictMode>,
  );
}

void start();
