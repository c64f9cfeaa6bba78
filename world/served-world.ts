// The local world as the back office runs it: our server always in the page (whatever the
// build's mode), and one administrator seeded, so `npm start` opens /admin/ ready to sign in.
import { GRANT_SCRIPT, grantAdmin, scriptActionId } from "../server/back-office/roles";
import { accountPhoneNumber } from "../src/domain/account";
import type { AppConfig } from "../src/platform/config";
import * as callParts from "./calls/parts";
import { createBrowserLocalWorld, type LocalWorld } from "./local-world";
import { createLocalServer } from "./server";

/** The seeded administrator's number; its code arrives in the local SMS inbox, as any code does. */
export const LOCAL_ADMIN_PHONE = "9000000009";

export async function createServedBrowserWorld(config: AppConfig): Promise<LocalWorld> {
  const world = createBrowserLocalWorld(
    { ...config, server: { ...config.server, enabled: true, url: "" } },
    { makeServer: createLocalServer, calls: callParts },
  );
  const server = world.server;
  if (!server) throw new Error("The back office's world has no server");
  const grant = async (phone: string) => {
    const done = await grantAdmin(server.deps, phone, GRANT_SCRIPT, scriptActionId(server.deps), null);
    return { uid: done.uid };
  };
  const seed = async () => {
    const seeded = await server.deps.auth.getUserByPhoneNumber(accountPhoneNumber(LOCAL_ADMIN_PHONE));
    if (seeded === null) await grant(LOCAL_ADMIN_PHONE);
  };
  const control = world.control;
  const reset = control.reset;
  // A reset forgets every account: the seeded administrator comes back with the demo world.
  control.reset = async () => {
    await reset();
    await seed();
  };
  control.admin = {
    grant,
  };
  // Another tab may reset the world while this one seeds (its accounts go between two steps of
  // the grant): the seed is tried again, and a failed one never stops this tab from starting.
  for (let attempt = 1; ; attempt++) {
    try {
      await seed();
      break;
    } catch (e) {
      if (attempt === 3) {
        world.platform.log.log(`Local world: could not seed the administrator: ${String(e)}`);
        break;
      }
    }
  }
  return world;
}
