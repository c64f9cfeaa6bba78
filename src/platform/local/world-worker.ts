// The SharedWorker that holds the one local world of this origin: every tab connects here.
import { DEMO_WORLD } from "./seed";
import { createWorldHost } from "./world-host";
import { indexedDbStore } from "./world-store";

const host = createWorldHost({ store: indexedDbStore(), seed: DEMO_WORLD });

(self as unknown as { onconnect: (e: MessageEvent) => void }).onconnect = (e) => {
  const port = e.ports[0];
  host.connect(port);
};
