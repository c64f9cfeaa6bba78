// The phone's vibration motor.

export interface Haptics {
  /** One short vibration; does nothing where the device has no motor or the app no access to it. */
  vibrateOnce(): Promise<void>;
}

/** Where there is nothing to vibrate (a browser, local mode). */
export const noHaptics: Haptics = {
  async vibrateOnce() {},
};
