// The journeys on the Firebase emulators (global-setup.ts starts them and serves the apps).
// One worker: the journeys share one set of emulators and one SMS gateway stand-in.
import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "../../scripts/chromium-path.mjs";

export default defineConfig({
  testDir: ".",
  testMatch: "**/*.test.ts",
  globalSetup: "./global-setup.ts",
  workers: 1,
  timeout: 90_000,
  expect: { timeout: 15_000 },
  retries: 0,
  reporter: [
    ["dot"],
    ["json", { outputFile: process.env.E2E_REPORT ?? "../../test-results/e2e-emulators.json" }],
  ],
  outputDir: process.env.E2E_ARTIFACTS ?? "../../test-results/e2e-emulators-artifacts",
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    locale: "en-US",
    trace: "retain-on-failure",
    // The site stand-in's certificate is made for each run.
    ignoreHTTPSErrors: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
    },
  },
});
