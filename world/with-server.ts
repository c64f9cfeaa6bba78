// The local world of an app that always talks to our server (the specialists' app): our server
// runs in the page even in a bundle built without server mode, and plays the database trigger
// that turns a specialist offline when their connection goes. Only this module reaches the
// server's code, so a local bundle that never runs the server holds none of it.
import { mirrorPresence } from "../server/specialists/presence";
import { PRESENCE_ROOT } from "../src/domain/specialist-contract";
import { withAppCheck } from "../src/platform/app-check";
import type { AppConfig } from "../src/platform/config";
import { createLocalAppCheck } from "./app-check";
import * as callParts from "./calls/parts";
import { createRoomCallbacks } from "./calls/room-callbacks";
import { buildControlHandle } from "./control";
import type { LocalDeps } from "./deps";
import {
  createBrowserLocalWorld,
  createLocalWorld,
  type LocalWorld,
  type LocalWorldOptions,
} from "./local-world";
import { createLocalServer, LOCAL_CALLBACK_SECRET } from "./server";

/** Gives `world` our server in the page, unless it runs one already (a server-mode build). */
export function withServer(world: LocalWorld, config: AppConfig): LocalWorld {
  if (world.server) return world;
  const deps: LocalDeps = {
    storage: world.storage,
    clock: world.platform.clock,
    log: world.log,
    cloud: world.cloud,
    auth: world.auth,
    config,
  };
  // The world's App Check key is in its storage: this verifier checks the tokens its devices get.
  const { verifier } = createLocalAppCheck(world.storage, () => deps.clock.now());
  const server = createLocalServer(deps, world.http.port, verifier, undefined, {
    kickoutUser: (roomId, userIds) => world.callKit.service.serverApi.kickoutUser(roomId, userIds),
    roomUsers: (roomId) => world.callKit.service.serverApi.roomUsers(roomId),
  });
  world.callKit.service.sendRoomCallbacks(
    createRoomCallbacks({
      clock: deps.clock,
      deliver: server.deliver,
      secret: LOCAL_CALLBACK_SECRET,
      appId: config.callService.appId,
      note: (what) => world.log.log(`Call service: ${what}`),
    }),
  );
  world.rtdb.onDisconnectWrite((path, value) => {
    const [root, executiveId, ...rest] = path.split("/");
    if (root !== PRESENCE_ROOT || !executiveId || rest.length > 0) return;
    void mirrorPresence(server.deps, executiveId, value).catch((e) =>
      world.log.log(`Server: ❌ the presence of ${executiveId} could not be mirrored: ${String(e)}`),
    );
  });
  const served: Omit<LocalWorld, "control"> = {
    ...world,
    server,
    // What the app reaches the server through: every request with this device's App Check token.
    platform: { ...world.platform, server: withAppCheck(server.port, world.appCheck) },
    async reset() {
      server.reset();
      await world.reset();
    },
  };
  return { ...served, control: buildControlHandle(served) };
}

/** A local world with our server in the page, for tests. */
export function createLocalWorldWithServer(opts: LocalWorldOptions): LocalWorld {
  return withServer(createLocalWorld(opts), opts.config);
}

export function createBrowserLocalWorldWithServer(config: AppConfig): LocalWorld {
  return withServer(createBrowserLocalWorld(config, { calls: callParts }), config);
}
