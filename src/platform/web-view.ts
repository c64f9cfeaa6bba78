// The in-app web view that shows hosted payment forms. A screen opens a view inside a host
// element it owns and hears what the page does; an adapter that cannot embed (a native
// overlay browser) may place its view over the host's area instead. Such a view is drawn
// above everything of the page, so a screen hides it while it shows a dialog of its own.

/** A live web view: what the screen keeps to act on it later. */
export interface WebViewController {
  /** Loads the current page again. */
  reload(): void;
  /**
   * Takes the view off the screen without closing it: the page stays loaded and its events
   * keep coming. Hiding a hidden view is harmless.
   */
  hide(): void;
  /** Puts a hidden view back where it was. */
  show(): void;
  /** Removes the view; no event arrives after this. Calling it twice is harmless. */
  close(): void;
}

/** What a web view reports, in the order the page produces it. Every listener is optional. */
export interface WebViewEvents {
  /** The view exists; the same controller `open` returned. */
  created?(controller: WebViewController): void;
  /** Loading progress of the current page, 0 to 100. */
  progressChanged?(percent: number): void;
  /** A page finished loading; `url` is null when the page's address cannot be read. */
  loadStopped?(url: string | null): void;
  /**
   * Before every navigation, including those inside the page (fragment and history changes).
   * Navigations are always allowed: this only tells.
   */
  beforeNavigation?(url: string): void;
  /**
   * The user closed the view by a control of its own (the system back action on a native
   * window), not through `close()`. No event arrives after this.
   */
  closedByUser?(): void;
}

export interface WebViewPort {
  /** Names the engine ("local", "native", …) for logs. */
  readonly kind: string;
  /** Opens `url` (absolute, or relative to the app's own address) inside `host`. */
  open(host: HTMLElement, url: string, events: WebViewEvents): WebViewController;
}
