// The production platform. (Built by the production-platform work.)
import type { AppConfig } from "../../shell/config";
import type { Platform } from "../index";

export async function createCloudPlatform(_config: AppConfig): Promise<Platform> {
  throw new Error("The cloud platform is not available in this build yet");
}
