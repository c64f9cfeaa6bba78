// What the back button does, the Android one and the browser's alike: it closes what is open
// above the page first (a dialog, the drawer, the floating menu, a payment form), then pops
// the page stack; on the first page with nothing open the app leaves.
import { makeAutoObservable } from "mobx";
import type { AppNavigator } from "./AppNavigator";
import type { UiStore } from "./UiStore";

interface Layer {
  readonly id: number;
  /** The page it is open on; null for the app-wide ones. */
  readonly pageId: number | null;
  readonly close: () => void;
}

let nextLayer = 1;

/** Asked before the app is left; true lets it go. */
export type LeaveGuard = () => Promise<boolean>;

export class BackButton {
  layers: Layer[] = [];
  guards: { id: number; ask: LeaveGuard }[] = [];

  constructor(
    private readonly navigator: AppNavigator,
    private readonly ui: UiStore,
  ) {
    makeAutoObservable<BackButton, "navigator" | "ui">(this, { navigator: false, ui: false });
  }

  /**
   * Something open above page `pageId` that a press closes, by calling `close`. It stays
   * registered until the returned release runs (a `close` that does nothing keeps it: a
   * dialog the user must answer holds the back button). Layers of pages below the top wait.
   */
  open(pageId: number | null, close: () => void): () => void {
    const layer: Layer = { id: nextLayer++, pageId, close };
    this.layers = [...this.layers, layer];
    return () => this.release(layer.id);
  }

  private release(id: number): void {
    this.layers = this.layers.filter((l) => l.id !== id);
  }

  /**
   * Something that must be asked before the app is left (a call running): the back button
   * asks it on the way out, and the browser is told to ask while it is in force.
   */
  guardLeave(ask: LeaveGuard): () => void {
    const guard = { id: nextLayer++, ask };
    this.leaveAgreed = false;
    this.guards = [...this.guards, guard];
    return () => {
      this.guards = this.guards.filter((g) => g.id !== guard.id);
    };
  }

  /** True while leaving must be asked about first (and was not just agreed to). */
  get leaveGuarded(): boolean {
    return this.guards.length > 0 && !this.leaveAgreed;
  }

  /** Set once the guards let the app go, so the browser does not ask a second time. */
  leaveAgreed = false;

  /** Whether the app may be left now: asks the guards, newest first, until one says no. */
  async mayLeave(): Promise<boolean> {
    for (const g of [...this.guards].reverse()) if (!(await g.ask())) return false;
    if (this.guards.length > 0) this.leaveAgreed = true;
    return true;
  }

  private get topLayer(): Layer | undefined {
    const top = this.navigator.top()?.id;
    return this.layers.findLast((l) => l.pageId === null || l.pageId === top);
  }

  /** True while a press stays in the app. */
  get canGoBack(): boolean {
    return this.ui.dialogs.length > 0 || this.topLayer !== undefined || this.navigator.canPop();
  }

  /** One press. False when there was nothing to close or pop: the app should leave. */
  press(): boolean {
    const dialog = this.ui.dialogs.at(-1);
    if (dialog) {
      if (dialog.dismissible) dialog.answer(null);
      return true;
    }
    const layer = this.topLayer;
    if (layer) {
      layer.close();
      return true;
    }
    if (this.navigator.canPop()) {
      this.navigator.pop();
      return true;
    }
    return false;
  }
}
