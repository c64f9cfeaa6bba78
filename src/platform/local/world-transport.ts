// How a tab reaches the world: the origin's SharedWorker, or, where there is none (an Android
// web view), a host in the page over a channel of its own. The world's code is the same.
import { DEMO_WORLD } from "./seed";
import { createWorldHost } from "./world-host";
import type { PortLike } from "./world-protocol";
import { indexedDbStore } from "./world-store";

/** Whether this context shares one world between its pages. */
export const sharesWorld = (): boolean => typeof SharedWorker !== "undefined";

export function openWorldPort(): PortLike {
  if (sharesWorld()) {
    const worker = new SharedWorker(new URL("./world-worker.ts", import.meta.url), {
      type: "module",
      name: "kalmora-local-world",
    });
    return worker.port;
  }
  const channel = new MessageChannel();
  createWorldHost({ store: indexedDbStore(), seed: DEMO_WORLD }).connect(channel.port2);
  return channel.port1;
}
