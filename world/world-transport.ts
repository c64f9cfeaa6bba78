// How a tab reaches the world: the origin's SharedWorker, or, where there is none (an Android
// web view), a host in the page over a channel of its own. The world's code is the same.
import type { PortLike } from "./world-protocol";

/** Whether this context shares one world between its pages. */
export const sharesWorld = (): boolean => typeof SharedWorker !== "undefined";

export function openWorldPort(): PortLike {
  if (sharesWorld()) {
    const worker = new SharedWorker(new URL("./world-worker.ts", import.meta.url), {
      type: "module",
      name: "kalmora-local-world",
    });
    // Nothing of the world answers then: say why, where a developer looks.
    worker.onerror = (e) => console.error(`The local world's worker failed: ${e.message}`);
    return worker.port;
  }
  // The tab's messages wait in the channel until the host, loaded apart (most browsers never
  // need it here), takes its end.
  const channel = new MessageChannel();
  void import("./world-default").then(({ browserWorldHost }) => browserWorldHost().connect(channel.port2));
  return channel.port1;
}
