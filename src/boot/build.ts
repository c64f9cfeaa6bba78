// The one place the platform is built: no cloud settings means the embedded local platform.
// The settings are fixed when the bundle is built, so each bundle holds only its own mode's
// platform: a cloud bundle no local code, a local bundle no cloud SDK.

import type { LocalWorld } from "../../world/local-world";
import type { AppConfig } from "../platform/config";
import type { Platform } from "../platform/index";

export interface BuildOptions {
  /**
   * Local mode: how this app makes its world, for an app that always talks to our server (the
   * page then runs it). Handed in by the app, so no other app's bundle can reach that code.
   */
  readonly localWorld?: (config: AppConfig) => Promise<LocalWorld>;
}

export async function buildPlatform(config: AppConfig, options: BuildOptions = {}): Promise<Platform> {
  if (__KALMORA_CLOUD_BUILD__ !== (config.mode === "cloud")) {
    throw new Error(
      `This bundle was built for ${__KALMORA_CLOUD_BUILD__ ? "the cloud" : "local mode"}, not ${config.mode}`,
    );
  }
  if (!__KALMORA_CLOUD_BUILD__) {
    const world = options.localWorld
      ? await options.localWorld(config)
      : (await import("../../world/local-world")).createBrowserLocalWorld(config, {
          // The call service loads on first use: the first screen has no call.
          calls: () => import("../../world/calls/parts"),
        });
    window.kalmoraLocal = world.control;
    // The store as this tab's app sees it, for measurements (`npm run bench`); not the handle.
    window.kalmoraLocalStore = world.platform.cloud;
    return world.platform;
  }
  const { createCloudPlatform } = await import("../platform/firebase/index");
  return createCloudPlatform(config);
}
