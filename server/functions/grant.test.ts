/*
 * Checks how the grant command turns its arguments and settings files into options, with no disk
 * or Firebase involved: grantOptions reads through a function it is given, here backed by a map.
 * Importing the command does not run it, because it starts only when the process's script name
 * ends in grant.js.
 */
import { describe, expect, it } from "vitest";
import { grantOptions, readDotenv } from "./grant";

/**
 * A path not in the map gives null, as the command's own reader does for a missing file.
 */
const files =
  (map: Record<string, string>) =>
  (path: string): string | null =>
    map[path] ?? null;

describe("npm run admin:grant", () => {
  it.each([
    ["local mode without a project", [], {}, { phone: "9000000002", projectId: null }],
    [
      "the project and mail domain of the settings",
      [],
      {
        ".env.local": 'VITE_FIREBASE_PROJECT_ID="kalmora-prod"\n',
        "server/.env.kalmora-prod": "MAIL_DOMAIN=kalmora.app",
      },
      { phone: "9000000002", projectId: "kalmora-prod", mailDomain: "kalmora.app" },
    ],
    [
      "flags before the settings",
      ["--project", "kalmora-test", "--mail-domain", "test.kalmora.app"],
      { ".env.local": "VITE_FIREBASE_PROJECT_ID=kalmora-prod\nVITE_MAIL_DOMAIN=kalmora.app" },
      { phone: "9000000002", projectId: "kalmora-test", mailDomain: "test.kalmora.app" },
    ],
  ])("finds %s", (_what, flags, map, expected) => {
    expect(grantOptions(["9000000002", ...flags], files(map))).toEqual(expected);
    // The number is found on either side of the flags, since a value right after a flag is not
    // taken for it.
    expect(grantOptions([...flags, "9000000002"], files(map))).toEqual(expected);
  });

  it("needs no mail domain: administrators are phone accounts", () => {
    expect(grantOptions(["9000000002", "--project", "p"], files({}))).toEqual({
      phone: "9000000002",
      projectId: "p",
      mailDomain: "",
    });
  });

  it("reads dotenv lines, quoted or not, and skips comments", () => {
    expect(readDotenv("# note\nA=1\nB='two words'\n  C = \"x\"\nnot a line")).toEqual({
      A: "1",
      B: "two words",
      C: "x",
    });
  });
});
