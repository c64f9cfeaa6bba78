// The local world of an app that always talks to our server (the specialists' app): the
// in-page server runs even in a bundle built without server mode, and it plays the database
// trigger that turns a specialist offline when their connection goes.
import { mirrorPresence, PRESENCE_ROOT } from "../../../server/specialists/presence";
import type { AppConfig } from "../config";
import { createBrowserLocalWorld, type LocalWorld } from "./index";
import { createLocalServer } from "./server";

export function createBrowserLocalWorldWithServer(config: AppConfig): LocalWorld {
  const world = createBrowserLocalWorld(
    { ...config, server: { ...config.server, enabled: true } },
    createLocalServer,
  );
  const { server } = world;
  if (server) {
    world.rtdb.onDisconnectWrite((path, value) => {
      const [root, executiveId, ...rest] = path.split("/");
      if (root !== PRESENCE_ROOT || !executiveId || rest.length > 0) return;
      void mirrorPresence(server.deps, executiveId, value).catch((e) =>
        world.log.log(`Server: ❌ the presence of ${executiveId} could not be mirrored: ${String(e)}`),
      );
    });
  }
  return world;
}
