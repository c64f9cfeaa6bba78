// Test support: a local world with our server in it, as the back office runs it, an
// administrator and a caller, and the back office's client signed in as either.
import { createLocalWorld, type LocalWorld } from "../../world/local-world";
import { createLocalServer } from "../../world/server";
import { type ServerClient, serverClient } from "../platform/server-client";
import { readConfig } from "../platform/settings";

export interface OfficeWorld {
  readonly world: LocalWorld;
  readonly api: ServerClient;
  /** Signs the world's one device in as the account of this e-mail, with these claims. */
  signInAs(email: string, claims: Record<string, unknown>): Promise<string>;
}

export function officeWorld(): OfficeWorld {
  const world = createLocalWorld({ config: readConfig({}), seed: false, makeServer: createLocalServer });
  const server = world.platform.server;
  if (!server) throw new Error("No server in the world");
  return {
    world,
    api: serverClient(server, world.auth),
    async signInAs(email, claims) {
      const { uid } = world.auth.seedAccount(email, claims);
      await world.auth.signInWithCustomToken(await world.auth.admin.createCustomToken(uid));
      return uid;
    },
  };
}
