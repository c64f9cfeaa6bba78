// The local stand-ins' own layer over the caller's app (the SMS banner, the operator console),
// local mode only: it loads once the first screen is up, and its caller tests the build flag
// first, so a cloud bundle leaves the world out.
export async function loadLocalOverlays() {
  return (await import("../../world/console/LocalOverlays")).LocalOverlays;
}
