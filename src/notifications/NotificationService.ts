// Push notifications: permission, the device token, foreground banners and taps.
// (Start-up calls `initialize`; the notifications subsystem fills it in.)
import type { AppServices } from "../shell/app-context";

// biome-ignore lint/complexity/noStaticOnlyClass: the service is a set of static members by design
export class NotificationService {
  static async initialize(_services: AppServices): Promise<void> {}
}
