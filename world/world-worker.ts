// The SharedWorker that holds the one local world of this origin: every tab connects here.
import { browserWorldHost } from "./world-default";

const host = browserWorldHost();

(self as unknown as { onconnect: (e: MessageEvent) => void }).onconnect = (e) => host.connect(e.ports[0]);
