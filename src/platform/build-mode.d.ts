// Replaced when the bundle is built (vite.config.ts `define`; false in unit tests): true when
// the build had cloud settings. Test it directly at each dynamic import of local-only code,
// `if (!__KALMORA_CLOUD_BUILD__) … import("./local/…")`, so a cloud bundle leaves that code
// out. (Through an imported constant the bundler would keep the import and its chunks.)
declare const __KALMORA_CLOUD_BUILD__: boolean;
