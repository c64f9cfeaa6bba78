// Test support: starts the Firebase Auth emulator (pure JavaScript inside firebase-tools, so
// it runs offline) on free loopback ports, and stops it again; with a functions source, the
// Functions emulator beside it. Never part of the app bundle.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";

export interface RunningEmulator {
  /** "127.0.0.1:port" of the Auth emulator */
  readonly host: string;
  /** "127.0.0.1:port" of the Functions emulator, when it runs */
  readonly functionsHost: string | null;
  readonly projectId: string;
  /** What the emulators printed so far. */
  output(): string;
  /** Deletes every account (between tests). */
  clearAccounts(): Promise<void>;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.unref();
    s.on("error", fail);
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      const port = typeof addr === "object" && addr ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

async function ready(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return (
      res.ok && ((await res.json()) as { authEmulator?: { ready?: boolean } }).authEmulator?.ready === true
    );
  } catch {
    return false;
  }
}

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

export interface EmulatorOptions {
  projectId?: string;
  startTimeoutMs?: number;
  lifetimeSeconds?: number;
  /** Also run the Functions emulator over this functions source folder (absolute). */
  functionsSource?: string;
  /** More environment for the emulators (and so for the functions they run). */
  env?: Record<string, string>;
}

/** Starts the emulator or throws with its output; it is killed after `lifetimeSeconds` whatever happens. */
export async function startAuthEmulator(opts: EmulatorOptions = {}): Promise<RunningEmulator> {
  const projectId = opts.projectId ?? "demo-kalmora";
  const [auth, hub, logging, functions] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const dir = mkdtempSync(join(tmpdir(), "kalmora-auth-emu-"));
  const withFunctions = opts.functionsSource !== undefined;
  writeFileSync(
    join(dir, "firebase.json"),
    JSON.stringify({
      ...(withFunctions
        ? { functions: [{ source: relative(dir, opts.functionsSource ?? ""), codebase: "kalmora" }] }
        : {}),
      emulators: {
        auth: { host: "127.0.0.1", port: auth },
        ...(withFunctions ? { functions: { host: "127.0.0.1", port: functions } } : {}),
        hub: { host: "127.0.0.1", port: hub },
        logging: { host: "127.0.0.1", port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const cli = resolve(process.cwd(), "node_modules/firebase-tools/lib/bin/firebase.js");
  let output = "";
  // `timeout` is the safety net: an emulator left behind by a crashed test run still goes.
  const child: ChildProcess = spawn(
    "timeout",
    [
      "-k",
      "5",
      String(opts.lifetimeSeconds ?? 600),
      process.execPath,
      cli,
      "emulators:start",
      "--only",
      withFunctions ? "auth,functions" : "auth",
      "--project",
      projectId,
    ],
    {
      cwd: dir,
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      // CI=1 keeps the CLI from fetching its message of the day; its own config stays in `dir`.
      env: {
        ...process.env,
        CI: "1",
        NO_UPDATE_NOTIFIER: "1",
        XDG_CONFIG_HOME: dir,
        FORCE_COLOR: "0",
        ...opts.env,
      },
    },
  );
  child.stdout?.on("data", (b) => {
    output += String(b);
  });
  child.stderr?.on("data", (b) => {
    output += String(b);
  });
  let exited = false;
  const exitedPromise = new Promise<void>((ok) =>
    child.on("exit", () => {
      exited = true;
      ok();
    }),
  );

  const kill = async () => {
    if (!exited && child.pid !== undefined) {
      try {
        process.kill(-child.pid, "SIGTERM");
      } catch {
        // already gone
      }
      const t = setTimeout(() => {
        if (!exited && child.pid !== undefined) process.kill(-child.pid, "SIGKILL");
      }, 5000);
      await exitedPromise;
      clearTimeout(t);
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const host = `127.0.0.1:${auth}`;
  const functionsHost = withFunctions ? `127.0.0.1:${functions}` : null;
  const deadline = Date.now() + (opts.startTimeoutMs ?? 60_000);
  // The functions count as up once their definitions are loaded.
  const started = async () =>
    (await ready(`http://${host}/`)) &&
    (functionsHost === null ||
      (output.includes("Loaded functions definitions") && (await answers(`http://${functionsHost}/`))));
  while (!(await started())) {
    if (exited || Date.now() > deadline || output.includes("Failed to load function definition")) {
      await kill();
      throw new Error(
        `The Firebase emulators did not start (${exited ? "they exited" : "timed out"}):\n${output.slice(-4000)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 250));
  }

  return {
    host,
    functionsHost,
    projectId,
    output: () => output,
    async clearAccounts() {
      const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}/accounts`, {
        method: "DELETE",
      });
      if (!res.ok) throw new Error(`Could not clear the emulator's accounts: ${res.status}`);
    },
    stop: kill,
  };
}
