// Small hooks of the console's views. The control handle has no live listeners, so an open
// tab re-reads what it shows once a second.
import { useCallback, useEffect, useRef, useState } from "react";
import { useApp } from "../../src/caller/frame/app-context";
import type { KalmoraLocal } from "../control-types";

export const POLL_MS = 1000;

export function localHandle(): KalmoraLocal | null {
  return window.kalmoraLocal ?? null;
}

export interface Polled<T> {
  value: T | undefined;
  error: string | null;
  reload(): void;
}

/** `load()` now and once a second while mounted; a load that ends after unmount is dropped. */
export function usePolled<T>(load: () => Promise<T> | T, deps: readonly unknown[] = []): Polled<T> {
  const { clock } = useApp().platform;
  const [value, setValue] = useState<T | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);
  const loadRef = useRef(load);
  loadRef.current = load;
  const alive = useRef(true);
  const busy = useRef(false);

  const reload = useCallback(() => {
    if (busy.current) return;
    busy.current = true;
    Promise.resolve()
      .then(() => loadRef.current())
      .then(
        (v) => {
          if (!alive.current) return;
          setValue(v);
          setError(null);
        },
        (e: unknown) => alive.current && setError(String(e)),
      )
      .finally(() => {
        busy.current = false;
      });
  }, []);

  useEffect(() => {
    alive.current = true;
    reload();
    const h = clock.setInterval(reload, POLL_MS);
    return () => {
      alive.current = false;
      clock.clearInterval(h);
    };
  }, [clock, reload, ...deps]);

  return { value, error, reload };
}

export interface ActionStatus {
  kind: "ok" | "error";
  text: string;
}

/**
 * Runs an operator's action and keeps its outcome for the tab's status line: the result
 * text on success, the error otherwise. `after` (usually a reload) runs either way.
 */
export function useAction(after?: () => void) {
  const [status, setStatus] = useState<ActionStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (action: () => Promise<string | undefined> | string | undefined) => {
      setBusy(true);
      try {
        const text = await action();
        setStatus(text ? { kind: "ok", text } : null);
      } catch (e) {
        setStatus({ kind: "error", text: e instanceof Error ? e.message : String(e) });
      } finally {
        setBusy(false);
        after?.();
      }
    },
    [after],
  );
  return { status, busy, run };
}
