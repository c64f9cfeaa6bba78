import { defineConfig } from "vitest/config";

export default defineConfig({
  // Unit tests run the local platform (vite.config.ts sets the flag for real builds).
  define: {
    __KALMORA_CLOUD_BUILD__: "false",
    __KALMORA_SERVER_BUILD__: "false",
    __KALMORA_LOCAL_SERVER__: "true",
  },
  test: {
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "world/**/*.test.ts",
      "world/**/*.test.tsx",
      "server/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    environment: "node",
    restoreMocks: true,
    // Dots while it runs, then failures with their context; the debug log of a failed test goes
    // to test-results/unit-logs/ (test-support.ts), the full results to the JSON report.
    reporters: ["dot", ["json", { outputFile: "test-results/unit.json" }]],
  },
});
