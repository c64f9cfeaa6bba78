// Test support: one local world's host over a store in memory, and devices (tabs) that join it,
// each over its own message channel, as the app's tabs join the SharedWorker.

import type { DocData } from "../src/platform/cloud-store";
import { localConfig } from "../src/platform/settings";
import { createLocalWorld } from "./local-world";
import { deviceStorage, memoryStorage } from "./storage";
import { createWorldHost } from "./world-host";
import { createWorldLink } from "./world-link";
import { memoryWorldStore, type WorldStore } from "./world-store";

const open: MessagePort[] = [];

/** Closes every channel a device opened (each test file runs it after each test). */
export function closeChannels(): void {
  for (const p of open.splice(0)) p.close();
}

export function worldOf(seed: Record<string, DocData>, store: WorldStore = memoryWorldStore()) {
  const host = createWorldHost({ store, seed });
  const shared = memoryStorage();
  /**
   * A new device, with its own link and its own session storage (`own`: the one a reloaded tab
   * keeps) beside the world's shared storage.
   */
  const join = (own = memoryStorage()) => {
    const channel = new MessageChannel();
    open.push(channel.port1, channel.port2);
    host.connect(channel.port2);
    const link = createWorldLink(channel.port1);
    const world = createLocalWorld({
      config: localConfig,
      storage: deviceStorage(shared, own),
      link,
    });
    return { world, link };
  };
  return { host, store, join };
}

/** Lets the devices and the host exchange their messages until `done` holds. */
export async function until(done: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 1));
  }
}
