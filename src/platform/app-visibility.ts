// Whether the app is in the foreground: its page visible on the screen. In the Android shell
// the web view's page turns hidden when the app goes to the background, as a browser tab does.

export interface AppVisibility {
  isForeground(): boolean;
  /** Called whenever the app comes to or leaves the foreground; returns the unsubscribe. */
  onChange(cb: (foreground: boolean) => void): () => void;
}

/** The page's own visibility; where there is no page (Node) the app counts as in the foreground. */
export const pageVisibility: AppVisibility = {
  isForeground: () => typeof document === "undefined" || document.visibilityState === "visible",
  onChange(cb) {
    if (typeof document === "undefined") return () => {};
    const listener = () => cb(document.visibilityState === "visible");
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};
