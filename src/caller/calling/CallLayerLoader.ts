// Loads home's call layer (`call-layer.ts`) apart from home's first code. Nothing on home's
// first look needs it: the call buttons draw from the directory and the wallet, and a call
// cannot start before home is up. MyApp loads it once the first screen is shown; home's state
// takes it from here when it arrives, and a tap that comes first waits for it.

import { type LoadOnce, loadOnce } from "../../platform/load-once";

export type CallLayer = typeof import("./call-layer");

export class CallLayerLoader {
  private readonly code: LoadOnce<CallLayer>;

  constructor(importLayer: () => Promise<CallLayer>) {
    this.code = loadOnce(importLayer);
  }

  /** The layer if it has loaded; null before. */
  get loaded(): CallLayer | null {
    return this.code.value;
  }

  /** Loads the layer (once; a failed load, offline say, is tried again on the next call). */
  load(): Promise<CallLayer> {
    return this.code.load();
  }

  /**
   * Runs `use` with the layer: at once when it has loaded, else when it does, without loading
   * it. Returns the matching cancel.
   */
  whenLoaded(use: (layer: CallLayer) => void): () => void {
    return this.code.whenLoaded(use);
  }
}

/** The app's call layer. */
export const appCallLayer = new CallLayerLoader(() => import("./call-layer"));
