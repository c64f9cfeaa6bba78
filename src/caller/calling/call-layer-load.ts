// Loads home's call layer (`call-layer.ts`) apart from home's first code. Nothing on home's
// first look needs it: the call buttons draw from the directory and the wallet, and a call
// cannot start before home is up. MyApp loads it once the first screen is shown; home's state
// takes it from here when it arrives, and a tap that comes first waits for it.

export type CallLayer = typeof import("./call-layer");

export class CallLayerLoader {
  private layer: CallLayer | null = null;
  private loading: Promise<CallLayer> | null = null;
  private waiting: ((layer: CallLayer) => void)[] = [];

  constructor(private readonly importLayer: () => Promise<CallLayer>) {}

  /** The layer if it has loaded; null before. */
  get loaded(): CallLayer | null {
    return this.layer;
  }

  /** Loads the layer (once; a failed load, offline say, is tried again on the next call). */
  load(): Promise<CallLayer> {
    if (this.layer) return Promise.resolve(this.layer);
    this.loading ??= this.importLayer().then(
      (layer) => {
        this.layer = layer;
        const waiting = this.waiting;
        this.waiting = [];
        for (const w of waiting) w(layer);
        return layer;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /**
   * Runs `use` with the layer: at once when it has loaded, else when it does, without loading
   * it. Returns the matching cancel.
   */
  whenLoaded(use: (layer: CallLayer) => void): () => void {
    if (this.layer) {
      use(this.layer);
      return () => {};
    }
    this.waiting.push(use);
    return () => {
      this.waiting = this.waiting.filter((w) => w !== use);
    };
  }
}

/** The app's call layer. */
export const appCallLayer = new CallLayerLoader(() => import("./call-layer"));
