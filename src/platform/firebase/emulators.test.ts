/*
 * Checks when emulatorSettings yields addresses: the project id must begin with "demo-" and the
 * setting must be present and complete. Stubs are undone after each case, because the last one
 * begins by expecting no setting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { emulatorSettings } from "./emulators";

describe("the emulators a test build connects to", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    { what: "a demo project", project: "demo-kalmora", connects: true },
    { what: "a real project", project: "kalmora-prod", connects: false },
    { what: "a project merely named like one", project: "kalmora-demo-1", connects: false },
  ])("connects $what: $connects", ({ project, connects }) => {
    // The space after the first comma, missing after the second, shows that entries are trimmed.
    vi.stubEnv(
      "VITE_FIREBASE_EMULATORS",
      "auth=127.0.0.1:9099, firestore=127.0.0.1:8080,appCheck=https://h/t",
    );
    expect(emulatorSettings(project)).toEqual(
      connects ? { auth: "127.0.0.1:9099", firestore: "127.0.0.1:8080", appCheck: "https://h/t" } : null,
    );
  });

  it("connects nothing without the setting, and refuses one that leaves an emulator out", () => {
    expect(emulatorSettings("demo-kalmora")).toBeNull();
    // Leaves out firestore only, so the error has to name that entry.
    vi.stubEnv("VITE_FIREBASE_EMULATORS", "auth=127.0.0.1:9099,appCheck=https://h/t");
    expect(() => emulatorSettings("demo-kalmora")).toThrow("VITE_FIREBASE_EMULATORS names no firestore");
  });
});
