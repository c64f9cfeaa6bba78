// The top banner for a push message received in the foreground. (Built by notifications.)
export function NotificationBanner() {
  return null;
}
