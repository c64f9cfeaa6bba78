// The one place the platform is built: no cloud settings means the embedded local platform.
// The settings are fixed when the bundle is built, so each bundle holds only its own mode's
// platform: a cloud bundle no local code, a local bundle no cloud SDK.
import type { AppConfig } from "./config";
import type { Platform } from "./index";

export interface BuildOptions {
  /** "always": the app always talks to our server, so local mode runs it in the page. */
  readonly server?: "always";
}

export async function buildPlatform(config: AppConfig, options: BuildOptions = {}): Promise<Platform> {
  if (__KALMORA_CLOUD_BUILD__ !== (config.mode === "cloud")) {
    throw new Error(
      `This bundle was built for ${__KALMORA_CLOUD_BUILD__ ? "the cloud" : "local mode"}, not ${config.mode}`,
    );
  }
  if (!__KALMORA_CLOUD_BUILD__) {
    const world =
      options.server === "always"
        ? (await import("./local/with-server")).createBrowserLocalWorldWithServer(config)
        : (await import("./local/index")).createBrowserLocalWorld(config);
    (window as unknown as { kalmoraLocal: unknown }).kalmoraLocal = world.control;
    // The store as this tab's app sees it, for measurements (`npm run bench`); not the handle.
    (window as unknown as { kalmoraLocalStore: unknown }).kalmoraLocalStore = world.platform.cloud;
    return world.platform;
  }
  const { createCloudPlatform } = await import("./firebase/index");
  return createCloudPlatform(config);
}
