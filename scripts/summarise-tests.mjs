// Prints one line, "N passed, N failed", over the unit and browser runs' JSON reports.
import { existsSync, readFileSync } from "node:fs";

let passed = 0;
let failed = 0;
const missing = [];

if (existsSync("test-results/unit.json")) {
  const r = JSON.parse(readFileSync("test-results/unit.json", "utf8"));
  passed += r.numPassedTests ?? 0;
  // Suites that crashed are added to the failed tests, since their tests may never have run to be
  // counted.
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
} else missing.push("unit");

for (const [name, file] of [
  ["e2e", "test-results/e2e.json"],
  ["emulator journeys", "test-results/e2e-emulators.json"],
]) {
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, "utf8"));
    passed += r.stats?.expected ?? 0;
    // A flaky test, one that passed only on a retry, counts as failed; skipped tests enter neither
    // total.
    failed += (r.stats?.unexpected ?? 0) + (r.stats?.flaky ?? 0);
  } else missing.push(name);
}

if (missing.length > 0) {
  console.log(`(no report from: ${missing.join(", ")}; that run did not finish)`);
  // Each absent report adds one failure, so with none of the three the last line reads "0 passed,
  // 3 failed".
  failed += missing.length;
}
console.log(`${passed} passed, ${failed} failed`);
