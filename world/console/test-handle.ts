// A handle for console tests: the real local world, with the sms, calls and push parts
// replaced by recorders, so the console's wiring is checked whatever those parts do.
import { vi } from "vitest";
import { localConfig } from "../../src/platform/settings";
import type { KalmoraLocal } from "../control-types";
import { createLocalWorld } from "../local-world";

type CallState = ReturnType<KalmoraLocal["calls"]["state"]>;

/**
 * The real handle, with the sms, calls and push parts recording what they are asked, and
 * `signedInUid` as the signed-in user.
 */
export function stubHandle(callState: CallState = "idle", signedInUid: string | null = "u_signed_in") {
  const k = createLocalWorld({ config: localConfig }).control;
  const inbox = [
    { to: "9876543210", text: "first", at: "2025-03-01T10:00:00.000Z" },
    { to: "9876543210", text: "second", at: "2025-03-01T10:01:00.000Z" },
  ];
  const sms = { inbox: vi.fn(() => inbox), failNext: vi.fn() };
  const calls = {
    state: vi.fn((): CallState => callState),
    setAnswering: vi.fn(),
    accept: vi.fn(),
    decline: vi.fn(),
    endAsRemote: vi.fn(),
    removeUser: vi.fn(),
    ringUser: vi.fn(),
    setReachable: vi.fn(),
    setBusy: vi.fn(),
    dropNetwork: vi.fn(),
    restoreNetwork: vi.fn(),
    failNextJoin: vi.fn(),
    ignoreAppHangUp: vi.fn(),
    setTimeScale: vi.fn(),
  };
  const push = { setPermission: vi.fn(), send: vi.fn(), token: (): string | null => null };
  const auth = { currentUid: () => signedInUid, endSession: vi.fn(async () => {}) };
  const stub: KalmoraLocal = { ...k, auth, sms, calls, push };
  return { k: stub, sms, calls, push };
}
