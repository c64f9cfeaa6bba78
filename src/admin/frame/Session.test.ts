/*
 * Checks which access and message a Session ends with for no sign-in, a caller, a specialist and
 * an administrator, using officeWorld for auth and the API.
 */
import { describe, expect, it } from "vitest";
import { officeWorld } from "../test-world";
import { Session } from "./Session";

/**
 * Polls each millisecond, since start() returns before the server's answer; a session that never
 * settles leaves this promise pending.
 */
const settled = (s: Session) =>
  new Promise<void>((done) => {
    const t = setInterval(() => {
      if (s.access !== "starting" && s.access !== "checking") {
        clearInterval(t);
        done();
      }
    }, 1);
  });

describe("Session", () => {
  it.each([
    ["nobody", null, "signed-out", null],
    ["a caller", {}, "refused", "This account is not an administrator."],
    [
      "a specialist",
      { role: "specialist", executiveId: "e1" },
      "refused",
      "This account is not an administrator.",
    ],
    ["an administrator", { role: "admin" }, "admin", null],
  ])("lets in only an administrator: %s", async (_who, claims, access, message) => {
    const o = officeWorld();
    // Null claims skip the sign-in; {} signs in without a role.
    if (claims !== null) await o.signInAs("9000000002@kalmora.local", claims);
    const session = new Session(o.world.auth, o.api);
    const stop = session.start();
    await settled(session);
    expect([session.access, session.message]).toEqual([access, message]);
    stop();
  });
});
