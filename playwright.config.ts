import { defineConfig, devices } from "@playwright/test";
// The browser is the system's Chromium (Debian's package, or CHROME_PATH); never a download.
import { chromiumPath } from "./scripts/chromium-path.mjs";

const port = Number(process.env.E2E_PORT ?? 4317);
const outDir = process.env.E2E_OUT_DIR ?? "dist-e2e";
// The server-mode build (scripts/e2e.mjs) on a port of its own.
const serverPort = Number(process.env.E2E_SERVER_PORT ?? port + 2000);
const SERVER_JOURNEYS = /server-[\w-]+\.test\.ts$/;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  // Dots while it runs, then each failure with its context and attachments (the page's log,
  // the trace); the full results go to the JSON report.
  reporter: [["dot"], ["json", { outputFile: process.env.E2E_REPORT ?? "test-results/e2e.json" }]],
  outputDir: process.env.E2E_ARTIFACTS ?? "test-results/e2e-artifacts",
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    baseURL: `http://127.0.0.1:${port}`,
    locale: "en-US",
    trace: "retain-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  projects: [
    // The emulator journeys have their own config (e2e/emulators/).
    { name: "local", testIgnore: [SERVER_JOURNEYS, /[\\/]emulators[\\/]/] },
    { name: "server", testMatch: SERVER_JOURNEYS, use: { baseURL: `http://127.0.0.1:${serverPort}` } },
  ],
  // Parallel runs each serve their own output dir on their own port, so Vite's one-preview lock is off.
  webServer: [
    {
      command: `npx vite preview --bypass-lock --outDir ${outDir} --port ${port}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --bypass-lock --outDir ${outDir}-server --port ${serverPort}`,
      url: `http://127.0.0.1:${serverPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
