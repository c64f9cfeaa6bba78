// A cloud build pointed at the Firebase emulators (VITE_FIREBASE_EMULATORS, for test builds
// only): the same SDKs, connected to loopback emulators instead of Google's servers. Two of
// the project's services have no emulator on a machine without Google's network, so such a
// build takes their stand-ins, named as such:
// - App Check: the emulators have no attestation service; tokens come from the address given
//   (the test harness signs them with the Functions emulator's own key).
// - the Realtime Database: firebase-tools' emulator is a download needing Java 21; the build
//   keeps the database in memory in the page (no other device sees it, and an onDisconnect
//   write never runs).
// The setting is read only for a project id that starts with "demo-", the emulators' own
// convention for a project that exists nowhere, so no build for a real project connects to it.
import { type Auth, connectAuthEmulator } from "firebase/auth";
import { connectFirestoreEmulator, type Firestore } from "firebase/firestore";
import type { AppCheckPort } from "../app-check";
import type { RealtimeDb } from "../realtime-db";

export interface EmulatorSettings {
  /** "host:port" of each emulator. */
  readonly auth: string;
  readonly firestore: string;
  /** Where the page gets its App Check tokens (GET, answering {"token"}). */
  readonly appCheck: string;
}

/** The emulators this build connects to, or null for Google's servers. */
export function emulatorSettings(projectId: string): EmulatorSettings | null {
  const raw: string | undefined = import.meta.env.VITE_FIREBASE_EMULATORS;
  if (!raw || !projectId.startsWith("demo-")) return null;
  const parts = new Map(
    raw.split(",").map((p) => {
      const at = p.indexOf("=");
      return [p.slice(0, at).trim(), p.slice(at + 1).trim()] as const;
    }),
  );
  const need = (name: string) => {
    const v = parts.get(name);
    if (!v) throw new Error(`VITE_FIREBASE_EMULATORS names no ${name}`);
    return v;
  };
  return { auth: need("auth"), firestore: need("firestore"), appCheck: need("appCheck") };
}

export function connectEmulators(settings: EmulatorSettings, auth: Auth, firestore: Firestore): void {
  connectAuthEmulator(auth, `http://${settings.auth}`, { disableWarnings: true });
  const at = settings.firestore.lastIndexOf(":");
  connectFirestoreEmulator(
    firestore,
    settings.firestore.slice(0, at),
    Number(settings.firestore.slice(at + 1)),
  );
}

export function emulatorAppCheck(settings: EmulatorSettings): AppCheckPort {
  let cached: { token: string; until: number } | null = null;
  return {
    async getToken() {
      if (cached && cached.until > Date.now()) return cached.token;
      const res = await fetch(settings.appCheck);
      if (!res.ok) throw new Error(`App Check stand-in answered ${res.status}`);
      const { token } = (await res.json()) as { token: string };
      // The stand-in's tokens last an hour; take a new one well before.
      cached = { token, until: Date.now() + 30 * 60_000 };
      return token;
    },
  };
}

/** The Realtime Database's stand-in: a tree in this page's memory. */
export function inPageRealtimeDb(): RealtimeDb {
  const values = new Map<string, unknown>();
  const norm = (path: string) => path.replace(/^\/+|\/+$/g, "");
  return {
    async set(path, value) {
      values.set(norm(path), value);
    },
    async get(path) {
      return values.get(norm(path)) ?? null;
    },
    async onDisconnectSet() {},
    async cancelOnDisconnect() {},
  };
}
