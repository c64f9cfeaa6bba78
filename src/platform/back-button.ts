/** The device's own back button (Android). A browser's back comes through its history instead. */
export interface SystemBackButton {
  /** Hands every press to `onPress` in place of the system's default; returns a stop. */
  listen(onPress: () => void): () => void;
  /** Leaves the app, as the back button does on the first page. */
  leave(): void;
}
