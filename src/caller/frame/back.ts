// What the back button does, the Android one and the browser's alike: it closes what is open
// above the page first (a dialog, the drawer, the floating menu, a payment form), then pops
// the page stack; on the first page with nothing open the app leaves.
import { makeAutoObservable } from "mobx";
import type { AppNavigator } from "./navigator";
import type { UiStore } from "./ui";

interface Layer {
  readonly id: number;
  /** The page it is open on; null for the app-wide ones. */
  readonly pageId: number | null;
  readonly close: () => void;
}

let nextLayer = 1;

export class BackButton {
  layers: Layer[] = [];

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
