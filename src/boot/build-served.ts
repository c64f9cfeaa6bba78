// The platform of an app that always talks to our server (the back office): in local mode the
// local world with our server in the page whatever the build's mode; in the cloud the Firebase
// platform, with the server's address required.
import type { AppConfig } from "../platform/config";
import type { Platform } from "../platform/index";

export class ServerNotConfiguredError extends Error {
  constructor() {
    super("VITE_SERVER_URL");
    this.name = "ServerNotConfiguredError";
  }
}

export async function buildServedPlatform(config: AppConfig): Promise<Platform> {
  if (__KALMORA_CLOUD_BUILD__ !== (config.mode === "cloud")) {
    throw new Error(
      `This bundle was built for ${__KALMORA_CLOUD_BUILD__ ? "the cloud" : "local mode"}, not ${config.mode}`,
    );
  }
  if (!__KALMORA_CLOUD_BUILD__) {
    const { createServedBrowserWorld } = await import("../../world/served-world");
    const world = await createServedBrowserWorld(config);
    window.kalmoraLocal = world.control;
    return world.platform;
  }
  if (!config.server.enabled || config.server.url === "") throw new ServerNotConfiguredError();
  const { createCloudPlatform } = await import("../platform/firebase/index");
  return createCloudPlatform(config);
}
