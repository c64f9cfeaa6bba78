// The world's host: the one store every device (tab) of the origin shares. It runs in the
// SharedWorker (world-worker.ts), or in the page where there is none; the devices reach it
// over a MessagePort either way. It holds the store itself (cloud.ts, the same code a test's
// world runs), keeps each document in the world's store (IndexedDB) as it changes, and
// sends every device each change before it answers the write that made it.
import { systemClock } from "../src/platform/clock";
import { CloudError, type DocData } from "../src/platform/cloud-store";
import { describeError } from "../src/platform/debug-log";
import { createLocalCloud, type DocChange, type LocalCloud } from "./cloud";
import { createLocalDebugLog } from "./debug-log";
import { fromJsonDoc } from "./json";
import { createWorldCalls } from "./world-calls";
import { createDevicesHub } from "./world-devices";
import type { DeviceMessage, PortLike, WorldMessage } from "./world-protocol";
import { fromWire } from "./world-protocol";
import { memoryWorldStore, type WorldStore } from "./world-store";

export interface WorldHost {
  /** A device joins: it gets the image first, then every change. */
  connect(port: PortLike): void;
  /** For tests: the store itself. */
  readonly ready: Promise<LocalCloud>;
}

export interface WorldHostOptions {
  store: WorldStore;
  /** What a fresh world holds (the demo directory). */
  seed: Record<string, DocData>;
}

function errorOf(e: unknown): { code?: string; message: string } {
  return e instanceof CloudError ? { code: e.code, message: e.message } : { message: describeError(e) };
}

export function createWorldHost(opts: WorldHostOptions): WorldHost {
  const ports = new Set<PortLike>();
  const calls = createWorldCalls();
  const log = createLocalDebugLog({ echo: true });
  const devices = createDevicesHub(ports, (what) => log.log(what));
  // The devices hear each round of writes at once; it is stored meanwhile.
  let stored: Promise<void> = Promise.resolve();
  let store = opts.store;
  /** The world could not keep a write (a full disk): what it said is kept, for devices joining later. */
  let storageError: string | null = null;
  const sayStorageError = (e: unknown) => {
    const first = storageError === null;
    storageError = describeError(e);
    if (first) log.log(`World: ❌ a write could not be kept: ${storageError}`);
    const message: WorldMessage = { t: "storage-error", error: storageError };
    for (const p of ports) p.postMessage(message);
  };
  const onCommit = (changes: DocChange[]) => {
    const message: WorldMessage = { t: "changes", changes };
    for (const p of ports) p.postMessage(message);
    const put = store.put(changes);
    stored = put;
    // What could not be kept is not shown either: every device gets the documents back as
    // they are kept, and hears why. The write's own answer is the error.
    put.catch(async (e) => {
      sayStorageError(e);
      const cloud = await ready;
      let kept: DocChange[];
      try {
        kept = await store.get(changes.map((c) => c.path));
      } catch (readError) {
        log.log(`World: ❌ the kept records could not be read back: ${describeError(readError)}`);
        return;
      }
      const back: WorldMessage = { t: "changes", changes: cloud.restore(kept) };
      for (const p of ports) p.postMessage(back);
    });
  };

  const ready = (async () => {
    let kept: Awaited<ReturnType<WorldStore["load"]>>;
    try {
      kept = await store.load();
    } catch (e) {
      // No IndexedDB here (a private window may refuse it): the world lives as long as its tabs.
      log.log(
        `World: ❌ the records cannot be kept, so they last only while a tab is open: ${describeError(e)}`,
      );
      store = memoryWorldStore();
      kept = await store.load();
    }
    const cloud = createLocalCloud({ clock: systemClock, log, initial: kept.docs, onCommit });
    // Seeded only when nothing is kept: records kept without the mark (a first run whose mark
    // could not be stored) stay as they are.
    if (!kept.seeded) {
      if (kept.docs.length === 0) cloud.replaceAll(opts.seed);
      try {
        await Promise.all([stored, store.markSeeded()]);
      } catch (e) {
        sayStorageError(e);
      }
    }
    return cloud;
  })();

  /** Answers once what the request wrote is stored, so a reload right after it keeps it. */
  async function answer(port: PortLike, id: number, work: (cloud: LocalCloud) => "ok" | "stale" | undefined) {
    const cloud = await ready;
    let reply: WorldMessage;
    try {
      const outcome = work(cloud);
      await stored;
      reply = { t: "done", id, outcome };
    } catch (e) {
      reply = { t: "done", id, error: errorOf(e) };
    }
    port.postMessage(reply);
  }

  async function handle(port: PortLike, m: DeviceMessage): Promise<void> {
    switch (m.t) {
      case "bye":
        ports.delete(port);
        devices.leave(port);
        calls.drop(port);
        return;
      case "call":
        calls.handle(port, m.m);
        return;
      case "hello": {
        const cloud = await ready;
        // From here on the device hears every change; the ones before are in its image.
        port.postMessage({ t: "image", changes: cloud.image() } satisfies WorldMessage);
        if (storageError !== null)
          port.postMessage({ t: "storage-error", error: storageError } satisfies WorldMessage);
        ports.add(port);
        devices.join(port);
        return;
      }
      case "write":
        return answer(port, m.id, (cloud) => {
          const ops = m.ops.map(fromWire);
          try {
            return cloud.commitChecked({}, ops);
          } catch (e) {
            // The device applied the write to its replica already: put its documents right.
            const paths = new Set(ops.map((o) => o.path));
            const current = cloud.image().filter((c) => paths.has(c.path));
            for (const p of paths)
              if (!current.some((c) => c.path === p)) current.push({ path: p, text: null, version: 0 });
            port.postMessage({ t: "changes", changes: current } satisfies WorldMessage);
            throw e;
          }
        });
      case "commit":
        return answer(port, m.id, (cloud) => cloud.commitChecked(m.reads, m.ops.map(fromWire)));
      case "replaceAll":
        return answer(port, m.id, (cloud) => {
          const docs: Record<string, DocData> = {};
          for (const [p, d] of Object.entries(m.docs)) docs[p] = fromJsonDoc(d);
          cloud.replaceAll(docs);
          return "ok";
        });
      case "reset":
        calls.reset();
        await answer(port, m.id, (cloud) => {
          cloud.replaceAll(opts.seed);
          devices.reset();
          return "ok";
        });
        for (const p of ports) if (p !== port) p.postMessage({ t: "reset" } satisfies WorldMessage);
        return;
      default:
        devices.handle(port, m);
        return;
    }
  }

  return {
    ready,
    connect(port) {
      port.onmessage = (e) => {
        void handle(port, e.data as DeviceMessage).catch((err) =>
          log.log(`World: ❌ a device's request failed: ${describeError(err)}`),
        );
      };
    },
  };
}
