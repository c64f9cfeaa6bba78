// What grows with the directory, the history and the open calls, for `npm run bench`, measured
// in Node over the local world and the server's store port: documents read as the cloud bills
// them (every document of a listener's first result, then every one that enters or changes),
// queries, and the sweep's time on a clock that every store request and call-service request
// moves (each takes its time, several at once where the sweep runs them so).

import { sweepCalls, UNJOINED_CALL_MS } from "../../server/calls/call-rooms";
import type { ServerDeps, ServerStore } from "../../server/ports";
import { serverLocalConfig } from "../../server/test-support/page-world";
import { buildServices } from "../../src/caller/app-services";
import { RecentCallsState } from "../../src/caller/calling/RecentCallsState";
import { SpecialistDirectory } from "../../src/caller/calling/SpecialistDirectory";
import { AppNavigator } from "../../src/caller/frame/AppNavigator";
import { UiStore } from "../../src/caller/frame/UiStore";
import type { CloudStore } from "../../src/platform/cloud-store";
import { type AppConfig, localConfig } from "../../src/platform/settings";
import { createLocalWorld, type LocalWorld } from "../../world/local-world";

const settle = async (rounds = 40) => {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

interface Reads {
  documents: number;
  queries: number;
}

/** Counts what the app's listeners and reads are sent, as the cloud bills it. */
function countReads(cloud: CloudStore): Reads {
  const counter = { documents: 0, queries: 0 };
  const listen = cloud.onQuerySnapshot.bind(cloud);
  cloud.onQuerySnapshot = (q, next, error, opts) => {
    counter.queries++;
    const seen = new Map<string, string>();
    return listen(
      q,
      (snap) => {
        for (const d of snap.docs) {
          const now = JSON.stringify(d.data());
          if (seen.get(d.id) !== now) counter.documents++;
          seen.set(d.id, now);
        }
        next(snap);
      },
      error,
      opts,
    );
  };
  const getDocs = cloud.getDocs.bind(cloud);
  cloud.getDocs = async (q) => {
    counter.queries++;
    const snap = await getDocs(q);
    counter.documents += Math.max(1, snap.size);
    return snap;
  };
  return counter;
}

async function app(config: AppConfig) {
  const world = createLocalWorld({ config, seed: false });
  const { services, startControllers } = buildServices(
    world.platform,
    config,
    new AppNavigator({ target: "HomeScreen" }),
    new UiStore(),
  );
  startControllers();
  return { world, services };
}

async function signIn(world: LocalWorld): Promise<string> {
  const { user } = await world.auth.createUserWithEmailAndPassword(
    "9876543210@kalmora.local",
    "kalmora_localpwd",
  );
  await world.cloud.server.setDoc(world.cloud.server.doc(`users/${user.uid}`), {
    userId: "Asha",
    phone: "9876543210",
    Coins: 5000,
  });
  return user.uid;
}

/** A directory of `n`, a third online, a tenth on a call, the rest offline, mixed in id order. */
async function directoryOf(world: LocalWorld, n: number): Promise<void> {
  const s = world.cloud.server;
  for (let i = 0; i < n; i++) {
    const active = i % 3 === 0 ? "online" : i % 10 === 1 ? "onCall" : "offline";
    await s.setDoc(s.doc(`executives/x${String((i * 7919) % n).padStart(4, "0")}`), {
      name: `L${i}`,
      active,
    });
  }
}

export interface HomeReads {
  readonly opening: number;
  readonly shownChange: number;
  readonly hiddenChange: number;
  readonly rows: number;
}

/** Documents read when home's directory opens, and by one change among what it shows and outside. */
export async function homeReads(mode: "described" | "server", specialists: number): Promise<HomeReads> {
  const { world, services } = await app(mode === "server" ? serverLocalConfig : localConfig);
  await directoryOf(world, specialists);
  await signIn(world);
  await settle();
  const reads = countReads(world.cloud);
  const directory = new SpecialistDirectory(services);
  directory.start();
  await settle();
  const opening = reads.documents;
  const s = world.cloud.server;
  const shown = directory.rows[0].docId;
  const all = await s.getDocs(s.collection("executives"));
  const hidden =
    all.docs.find((d) => !directory.rows.some((r) => r.docId === d.id)) ?? all.docs[all.docs.length - 1];
  await s.updateDoc(s.doc(`executives/${shown}`), { name: "Renamed" });
  await settle();
  const shownChange = reads.documents - opening;
  await s.updateDoc(s.doc(`executives/${hidden.id}`), { name: "Renamed too" });
  await settle();
  const hiddenChange = reads.documents - opening - shownChange;
  directory.stop();
  return { opening, shownChange, hiddenChange, rows: directory.rows.length };
}

/** Queries and documents read when Recent calls opens, with `specialists` histories of 3 calls each. */
export async function recentCallsReads(mode: "described" | "server", specialists: number): Promise<Reads> {
  const { world, services } = await app(mode === "server" ? serverLocalConfig : localConfig);
  const uid = await signIn(world);
  const s = world.cloud.server;
  for (let i = 0; i < specialists; i++) {
    await s.setDoc(s.doc(`RecentCalls/x${i}`), { executiveId: `x${i}` });
    for (let c = 0; c < 3; c++) {
      const id = `${String(1000 + i * 3 + c).padStart(15, "0")}_c${i}_${c}`;
      const mine = c === 0 && i % 10 === 0;
      const record = {
        inviterName: mine ? "Asha" : "Bina",
        inviterUid: mine ? uid : "other",
        invitee: `L${i}`,
      };
      await s.setDoc(s.doc(`RecentCalls/x${i}/Calls/${id}`), record);
      if (mine) await s.setDoc(s.doc(`users/${uid}/CallHistory/${id}`), record);
    }
  }
  await settle();
  const reads = countReads(world.cloud);
  const state = new RecentCallsState(services);
  state.start();
  await settle(200);
  state.stop();
  return { documents: reads.documents, queries: reads.queries };
}

/** The sweep's time over `open` open calls on the latency clock, and its wall time. */
export async function sweepTime(open: number): Promise<{ clockMs: number; wallMs: number }> {
  const world = createLocalWorld({ config: serverLocalConfig, seed: false });
  const server = world.server;
  if (!server) throw new Error("not in server mode");
  const store = server.deps.store;
  const t0 = Date.parse("2026-03-02T09:00:00Z");
  for (let i = 0; i < open; i++) {
    const id = `call${String(i).padStart(5, "0")}`;
    await store
      .batch()
      .set(`Calls/${id}`, {
        callId: id,
        roomId: id,
        uid: `u${i}`,
        executiveId: "meera",
        specialistName: "Meera",
        wallet: "coins",
        cause: "wallet",
        capSeconds: 3600,
        startedAtMs: t0 - UNJOINED_CALL_MS - i * 10,
        state: "open",
        openFor: `u${i}`,
      })
      .commit();
  }
  // Every request waits its time, a tenth of it for real: the sweep's time is its wall time
  // times ten (so the store's own work in this process counts ten times over: an overstatement).
  const SCALE = 10;
  const slow = (ms: number) => new Promise((r) => setTimeout(r, ms / SCALE));
  const STORE_MS = 15;
  const CALL_SERVICE_MS = 80;
  const wrapped: ServerStore = {
    ...store,
    get: (p) => slow(STORE_MS).then(() => store.get(p)),
    query: (...a) => slow(STORE_MS).then(() => store.query(...a)),
    list: (...a) => slow(STORE_MS).then(() => store.list(...a)),
  };
  const realStart = performance.now();
  const deps: ServerDeps = {
    ...server.deps,
    store: wrapped,
    clock: { ...server.deps.clock, now: () => t0 + (performance.now() - realStart) * SCALE },
    calls: {
      ...server.deps.calls,
      async roomUsers(roomId) {
        await slow(CALL_SERVICE_MS);
        return [`u${Number(roomId.slice(4))}`, "meera"];
      },
    },
  };
  await sweepCalls(deps);
  const wallMs = performance.now() - realStart;
  return { clockMs: wallMs * SCALE, wallMs };
}
