/*
 * Runs doctorList on hand-made inputs, with no command line tool, network or env file, and
 * compares the texts of the steps it marks missing. One complete input is the base: it must give
 * no missing step, and the table's rows each replace one of its top-level fields to break it in a
 * known way. A separate, empty input shows that the names are listed, and the printed text is
 * searched for setting values.
 */
import { describe, expect, it } from "vitest";
import { FAKE_CLOUD_ENV } from "../src/platform/settings-fixture";
import { type DoctorInput, doctorList, FUNCTION_SECRETS, printable } from "./doctor-list";

/**
 * Serves as both the project id and VITE_FIREBASE_PROJECT_ID, which doctorList requires to be
 * equal; a "demo-" prefix would make the first step missing.
 */
const PROJECT = "kalmora-prod";
/** A project with everything in place: a server-mode build's settings, the functions' settings and secrets. */
const complete: DoctorInput = {
  projectId: PROJECT,
  appEnv: {
    ...Object.fromEntries(
      Object.entries(FAKE_CLOUD_ENV).filter(
        ([k]) =>
          ![
            "VITE_SMS_API_KEY",
            "VITE_SHARED_PASSWORD",
            "VITE_CALL_TOKEN_URL",
            "VITE_DESCRIBED_MODE",
          ].includes(k),
      ),
    ),
    VITE_FIREBASE_PROJECT_ID: PROJECT,
    VITE_SERVER_URL: `https://${PROJECT}.web.app/api`,
    VITE_APPCHECK_SITE_KEY: "6Lc-fixture-site-key",
  },
  serverEnv: { MAIL_DOMAIN: "kalmora.example.test", CALL_APP_ID: "987654321" },
  cli: { secrets: Object.fromEntries(FUNCTION_SECRETS.map((s) => [s, true])) },
};
/**
 * Keeps doctorList's order, which the table below compares by position.
 */
const missingOf = (input: DoctorInput) =>
  doctorList(input)
    .filter((s) => s.state === "missing")
    .map((s) => s.text);

describe("the doctor", () => {
  it("finds nothing missing in a complete project, and leaves only the console steps to confirm", () => {
    expect(missingOf(complete)).toEqual([]);
    expect(printable(doctorList(complete)).missing).toBe(0);
    // Confirm steps are added whatever the input, and printable leaves them out of its missing
    // count, so 0 missing and a list of confirm steps hold together.
    expect(doctorList(complete).filter((s) => s.state === "confirm").length).toBeGreaterThan(0);
  });

  it("with no settings at all lists every setting, secret and step, and never a value", () => {
    const none = missingOf({ projectId: null, appEnv: {}, serverEnv: {}, cli: null });
    for (const name of [
      "--project",
      "npx firebase login",
      "MAIL_DOMAIN",
      "CALL_APP_ID",
      ...FUNCTION_SECRETS,
      "VITE_FIREBASE_API_KEY",
      "VITE_SERVER_URL",
      "VITE_FORM_PLAN_13999",
      "VITE_APPCHECK_SITE_KEY",
    ]) {
      // The second argument is the failure message, so a failed check tells which name was absent.
      expect(
        none.some((t) => t.includes(name)),
        name,
      ).toBe(true);
    }
    // Uses the complete settings because the empty input above has no values that could leak.
    const printed = printable(doctorList({ ...complete, cli: null })).text;
    for (const secretish of ["987654321", "kalmora.example.test", "6Lc-fixture-site-key"]) {
      expect(printed).not.toContain(secretish);
    }
  });

  it.each([
    {
      what: "a demo project",
      change: { projectId: "demo-kalmora" },
      names: ["The project", "VITE_FIREBASE_PROJECT_ID"],
    },
    {
      what: "a secret not set",
      change: { cli: { secrets: { ...complete.cli?.secrets, CALL_CALLBACK_SECRET: false } } },
      names: ["CALL_CALLBACK_SECRET"],
    },
    {
      what: "a non-numeric call app id",
      change: { serverEnv: { ...complete.serverEnv, CALL_APP_ID: "zego" } },
      names: ["CALL_APP_ID"],
    },
    {
      what: "a build for another project",
      change: { appEnv: { ...complete.appEnv, VITE_FIREBASE_PROJECT_ID: "kalmora-staging" } },
      names: ["VITE_FIREBASE_PROJECT_ID"],
    },
    {
      what: "a server secret in the build",
      change: { appEnv: { ...complete.appEnv, VITE_SHARED_PASSWORD: "x" } },
      names: ["remove VITE_SHARED_PASSWORD"],
    },
    {
      what: "the described mode asked for",
      change: { appEnv: { ...complete.appEnv, VITE_DESCRIBED_MODE: "true" } },
      names: ["remove VITE_DESCRIBED_MODE"],
    },
    {
      what: "an http payment form",
      change: { appEnv: { ...complete.appEnv, VITE_FORM_COINS_79: "http://forms.example.test/c79" } },
      names: ["VITE_FORM_COINS_79"],
    },
  ])("counts $what as missing", ({ change, names }) => {
    // The merge is shallow: a row's appEnv or serverEnv replaces the whole field, so rows spread
    // the complete one first.
    const missing = missingOf({ ...complete, ...change } as DoctorInput);
    // The exact count catches side effects too: "demo-kalmora" gives two steps, the project itself
    // and the build's id, which is still "kalmora-prod".
    expect(missing).toHaveLength(names.length);
    names.forEach((n, i) => {
      expect(missing[i]).toContain(n);
    });
  });
});
