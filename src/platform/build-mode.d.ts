// Replaced when the bundle is built (vite.config.ts `define`; false in unit tests): true when
// the build had cloud settings. Test it directly at each dynamic import of local-only code,
// `if (!__KALMORA_CLOUD_BUILD__) … import("../../world/…")`, so a cloud bundle leaves that code
// out. (Through an imported constant the bundler would keep the import and its chunks.)
declare const __KALMORA_CLOUD_BUILD__: boolean;

// Likewise: true when the build is for server mode (VITE_SERVER_URL in the cloud,
// VITE_SERVER_MODE=true locally); such a build reads none of the secrets the server holds.
declare const __KALMORA_SERVER_BUILD__: boolean;

// True when the local platform may run our server in the page: a local server-mode build, and
// unit tests (which turn server mode on per test). Elsewhere the in-page server's code is left
// out of the local bundle, so the first screen does not fetch it.
declare const __KALMORA_LOCAL_SERVER__: boolean;
