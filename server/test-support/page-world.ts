// Test support: a local world in server mode with a clock the test moves, and helpers that
// speak to the in-page server as the app would.
import { systemClock } from "../../src/platform/clock";
import { readConfig } from "../../src/platform/settings";
import { createLocalWorld, type LocalWorld } from "../../world/local-world";

export const serverLocalConfig = readConfig({ VITE_SERVER_MODE: "true" });

export interface ServerWorld {
  readonly world: LocalWorld;
  /** Moves the world's clock on. */
  advance(ms: number): void;
  /** Asks as the app does, with this device's App Check token unless `headers` names one. */
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** The code in the newest SMS to `phone`. */
  lastCode(phone: string): string;
}

export interface Answer {
  status: number;
  json: Record<string, unknown> & { error?: { code: string; message: string; [k: string]: unknown } };
}

export function serverWorld(start = Date.parse("2026-03-02T09:00:00Z")): ServerWorld {
  let now = start;
  const world = createLocalWorld({
    config: serverLocalConfig,
    seed: false,
    clock: { ...systemClock, now: () => now },
  });
  const server = world.control.server;
  if (!server) throw new Error("The world is not in server mode");
  const parse = (r: { status: number; body: string }): Answer => ({
    status: r.status,
    json: JSON.parse(r.body),
  });
  return {
    world,
    advance(ms) {
      now += ms;
    },
    post: async (path, body, headers = {}) =>
      parse(
        await server.request("POST", path, typeof body === "string" ? body : JSON.stringify(body), {
          "Content-Type": "application/json",
          "X-Firebase-AppCheck": await world.appCheck.getToken(),
          ...headers,
        }),
      ),
    get: async (path, headers = {}) =>
      parse(
        await server.request("GET", path, "", {
          "X-Firebase-AppCheck": await world.appCheck.getToken(),
          ...headers,
        }),
      ),
    lastCode(phone) {
      const mine = world.control.sms.inbox().filter((m) => m.to === phone);
      const code = /\d{6}/.exec(mine.at(-1)?.text ?? "")?.[0];
      if (!code) throw new Error(`No code was sent to ${phone}`);
      return code;
    },
  };
}
