// The specialists' app speaks to our server only, through the one server client, in this
// app's own words for a server that cannot be reached or answers something unreadable.
import type { Platform } from "../../platform/index";
import { type ServerClient, SOMETHING_WENT_WRONG, serverClient } from "../../platform/server-client";

export { refusalText } from "../../platform/server-client";

export const UNREACHABLE = "Our server could not be reached. Please check your connection and try again.";

const TEXTS = { unreachable: UNREACHABLE, unexpected: SOMETHING_WENT_WRONG, signedOut: SOMETHING_WENT_WRONG };

export function specialistServer(platform: Pick<Platform, "server" | "auth">): ServerClient {
  return serverClient(platform.server, platform.auth, TEXTS);
}
