// How the push service worker hands a notification tap to the page.
/** postMessage type for a tap while a page of the app is open. */
export const TAP_MESSAGE_TYPE = "kalmora-push-tap";
/** Where a tap that started the app waits for that page's getInitialMessage. */
export const LAUNCH_TAP_CACHE = "kalmora-push";
export const LAUNCH_TAP_KEY = "/__kalmora/launch-tap";
/** A kept tap older than this did not start the page that reads it. */
export const LAUNCH_TAP_MAX_AGE_MS = 60_000;
