// The browser's world: the host over IndexedDB, seeded with the demo directory. The
// SharedWorker runs it, and so does a page where pages share no worker.
import { DEMO_WORLD } from "./seed";
import { createWorldHost, type WorldHost } from "./world-host";
import { indexedDbStore } from "./world-store";

export const browserWorldHost = (): WorldHost =>
  createWorldHost({ store: indexedDbStore(), seed: DEMO_WORLD });
