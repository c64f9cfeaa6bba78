/*
 * Keeps preferences as strings in the given storage, under one key prefix that lets them be
 * cleared together.
 */
import type { Preferences } from "../src/platform/preferences";
import type { KeyValueStorage } from "./storage";

/**
 * `deviceStorage` matches this same prefix to keep these keys per tab, so the two must change
 * together.
 */
const PREFIX = "kalmora.local.pref.";

export interface LocalPreferences extends Preferences {
  clear(): void;
}

export function createLocalPreferences(storage: KeyValueStorage): LocalPreferences {
  return {
    async get(key) {
      return storage.getItem(PREFIX + key);
    },
    async set(key, value) {
      storage.setItem(PREFIX + key, value);
    },
    async remove(key) {
      storage.removeItem(PREFIX + key);
    },
    clear() {
      for (const k of storage.keys()) if (k.startsWith(PREFIX)) storage.removeItem(k);
    },
  };
}
