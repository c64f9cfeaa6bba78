// Whether the app runs inside the Android shell. Capacitor's bridge is on the page before the
// app's first script, so this needs no import of Capacitor itself.
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}
