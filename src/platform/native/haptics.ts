// Vibration in the Android shell, through Capacitor's Haptics plug-in.
import { Haptics as CapacitorHaptics } from "@capacitor/haptics";
import type { Haptics } from "../haptics";

export function createNativeHaptics(): Haptics {
  return {
    async vibrateOnce() {
      await CapacitorHaptics.vibrate({ duration: 300 });
    },
  };
}
