// A device's side of the world: the link its cloud replica writes through, over a port to
// the world's host (in the SharedWorker, or in the page where there is none).
import { CloudError, type DocData } from "../src/platform/cloud-store";
import type { CloudLink, LocalCloud, WriteOp } from "./cloud";
import type { CallChannel, CallDown } from "./world-calls";
import { type DeviceMessage, docsToWire, type PortLike, toWire, type WorldMessage } from "./world-protocol";

export interface WorldLink extends CloudLink {
  /** Starts the replica: from here on it hears the world's changes. Call once, at once. */
  attach(cloud: LocalCloud): void;
  /** Starts the whole world afresh; the other devices hear of it. */
  reset(): Promise<void>;
  /** Called when another device reset the world. */
  onReset(handler: () => void): void;
  /** The device leaves (its page is going away). */
  close(): void;
  /** Tells the world's other services (world-devices.ts). */
  send(message: DeviceMessage): void;
  /** Hears what the world's other services say (world-devices.ts). */
  listen(handler: (message: WorldMessage) => void): void;
  /** The call service's signalling with the world (world-calls.ts). */
  readonly calls: CallChannel;
}

type Done = Extract<WorldMessage, { t: "done" }>;

export function createWorldLink(port: PortLike): WorldLink {
  let cloud: LocalCloud | null = null;
  let resetHandler: (() => void) | null = null;
  const listeners: ((m: WorldMessage) => void)[] = [];
  let callHandler: ((m: CallDown) => void) | null = null;
  let nextId = 1;
  const waiting = new Map<number, (m: Done) => void>();
  let markReady: () => void = () => {};
  const ready = new Promise<void>((r) => {
    markReady = r;
  });

  port.onmessage = (e: MessageEvent) => {
    const m = e.data as WorldMessage;
    switch (m.t) {
      case "image":
        cloud?.applyRemote(m.changes);
        markReady();
        return;
      case "changes":
        cloud?.applyRemote(m.changes);
        return;
      case "done": {
        const w = waiting.get(m.id);
        waiting.delete(m.id);
        w?.(m);
        return;
      }
      case "reset":
        resetHandler?.();
        return;
      case "call":
        callHandler?.(m.m);
        return;
      default:
        for (const l of listeners) l(m);
        return;
    }
  };

  function ask(message: DeviceMessage & { id: number }): Promise<"ok" | "stale"> {
    return new Promise((resolve, reject) => {
      waiting.set(message.id, (m) => {
        if (m.error)
          reject(m.error.code ? new CloudError(m.error.code, m.error.message) : new Error(m.error.message));
        else resolve(m.outcome ?? "ok");
      });
      port.postMessage(message);
    });
  }

  return {
    ready,
    attach(c) {
      cloud = c;
      port.postMessage({ t: "hello" } satisfies DeviceMessage);
    },
    async write(ops: readonly WriteOp[]) {
      await ask({ t: "write", id: nextId++, ops: ops.map(toWire) });
    },
    commit: (reads, ops) => ask({ t: "commit", id: nextId++, reads, ops: ops.map(toWire) }),
    async replaceAll(docs: Record<string, DocData>) {
      await ask({ t: "replaceAll", id: nextId++, docs: docsToWire(docs) });
    },
    async reset() {
      await ask({ t: "reset", id: nextId++ });
    },
    onReset(handler) {
      resetHandler = handler;
    },
    close() {
      port.postMessage({ t: "bye" } satisfies DeviceMessage);
    },
    send: (message) => port.postMessage(message),
    listen(handler) {
      listeners.push(handler);
    },
    calls: {
      post: (m) => port.postMessage({ t: "call", m } satisfies DeviceMessage),
      listen(handler) {
        callHandler = handler;
      },
    },
  };
}
