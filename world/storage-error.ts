// The world could not keep a write in this browser's storage (IndexedDB full): every tab hears
// it from the world's host, and says so until the page goes.

/** What a person is told. */
export const STORAGE_FULL_TEXT = "This browser has no room left for Kalmora's local data.";

type Listener = (error: string) => void;

const listeners = new Set<Listener>();
let reported: string | null = null;

/** The world's host said a write could not be kept. */
export function reportStorageError(error: string): void {
  reported = error;
  for (const l of [...listeners]) l(error);
}

/** Hears it, at once when it was said before (a banner mounted later still shows it). */
export function onStorageError(listener: Listener): () => void {
  listeners.add(listener);
  if (reported !== null) listener(reported);
  return () => {
    listeners.delete(listener);
  };
}
