// Where the local platform keeps its state: browser storage in the app, memory in tests.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage {
  const m = new Map(Object.entries(initial));
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => {
      m.set(k, v);
    },
    removeItem: (k) => {
      m.delete(k);
    },
    keys: () => [...m.keys()],
  };
}

export function browserStorage(s: Storage = window.localStorage): KeyValueStorage {
  return {
    getItem: (k) => s.getItem(k),
    setItem: (k, v) => s.setItem(k, v),
    removeItem: (k) => s.removeItem(k),
    keys: () => Array.from({ length: s.length }, (_, i) => s.key(i)).filter((k): k is string => k !== null),
  };
}

/** What belongs to one device (one tab), not to the world: the signed-in session, preferences, push. */
const DEVICE_KEYS = ["kalmora.local.auth.current", "kalmora.local.pref.", "kalmora.local.push."];
const isDeviceKey = (k: string) => DEVICE_KEYS.some((p) => k.startsWith(p));

/** One device's view of storage: its own keys in `device`, the rest in the world's `shared`. */
export function deviceStorage(shared: KeyValueStorage, device: KeyValueStorage): KeyValueStorage {
  const of = (k: string) => (isDeviceKey(k) ? device : shared);
  return {
    getItem: (k) => of(k).getItem(k),
    setItem: (k, v) => of(k).setItem(k, v),
    removeItem: (k) => of(k).removeItem(k),
    keys: () => [...shared.keys().filter((k) => !isDeviceKey(k)), ...device.keys().filter(isDeviceKey)],
  };
}
