// The one place the platform is built: no cloud settings means the embedded local platform.
// Both are loaded with a dynamic import, so each bundle holds only what its mode uses.
import type { AppConfig } from "../shell/config";
import type { Platform } from "./index";

export async function buildPlatform(config: AppConfig): Promise<Platform> {
  if (config.mode === "local") {
    const { createBrowserLocalWorld } = await import("./local/index");
    const world = createBrowserLocalWorld(config);
    (window as unknown as { kalmoraLocal: unknown }).kalmoraLocal = world.control;
    return world.platform;
  }
  const { createCloudPlatform } = await import("./firebase/index");
  return createCloudPlatform(config);
}
