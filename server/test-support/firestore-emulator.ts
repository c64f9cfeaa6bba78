// Test support: Google's Firestore emulator, as the Cloud SDK installs it (Debian's
// `google-cloud-cli-firestore-emulator`). It runs on Java 17, offline, unlike the one
// firebase-tools would download. One place finds it and starts it on a free loopback port;
// the rules tests, the functions' tests and the emulator journeys all go through here.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { join } from "node:path";

const JAR = "platform/cloud-firestore-emulator/cloud-firestore-emulator.jar";
const MAIN = "com.google.cloud.datastore.emulator.firestore.CloudFirestore";

/** Where the emulator is, or why it cannot run here. */
export type FirestoreEmulatorLocation = { jar: string } | { missing: string };

let located: FirestoreEmulatorLocation | undefined;

/**
 * Finds the Cloud SDK's Firestore emulator: `gcloud info` names the SDK's root (where there is
 * no gcloud on PATH, `CLOUDSDK_ROOT_DIR` or Debian's /usr/lib/google-cloud-sdk), and Java must
 * be on PATH to run it.
 */
export function locateFirestoreEmulator(): FirestoreEmulatorLocation {
  if (located) return located;
  const roots: string[] = [];
  const info = spawnSync("gcloud", ["info", "--format=value(installation.sdk_root)"], {
    encoding: "utf8",
    timeout: 20_000,
    env: { ...process.env, CLOUDSDK_CORE_DISABLE_PROMPTS: "1" },
  });
  if (info.status === 0 && info.stdout.trim()) roots.push(info.stdout.trim());
  if (process.env.CLOUDSDK_ROOT_DIR) roots.push(process.env.CLOUDSDK_ROOT_DIR);
  roots.push("/usr/lib/google-cloud-sdk");
  const jar = roots.map((root) => join(root, JAR)).find((path) => existsSync(path));
  if (!jar) {
    located = {
      missing:
        "the Cloud SDK's Firestore emulator is not installed (Debian package " +
        "google-cloud-cli-firestore-emulator; looked under " +
        `${[...new Set(roots)].join(", ")})`,
    };
  } else if (spawnSync("java", ["-version"], { encoding: "utf8" }).status !== 0) {
    located = { missing: "the Firestore emulator needs Java (17 or newer) on PATH" };
  } else {
    located = { jar };
  }
  return located;
}

export interface RunningFirestoreEmulator {
  /** "127.0.0.1:port" */
  readonly host: string;
  readonly port: number;
  /** What the emulator printed so far. */
  output(): string;
  stop(): Promise<void>;
}

async function freeLoopbackPort(): Promise<number> {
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

/**
 * Starts the emulator on a free loopback port and waits until it answers; it is killed after
 * `lifetimeSeconds` whatever happens to this process. Throws with its output when it does not
 * come up.
 */
export async function startFirestoreEmulator(
  opts: { lifetimeSeconds?: number; startTimeoutMs?: number } = {},
): Promise<RunningFirestoreEmulator> {
  const where = locateFirestoreEmulator();
  if ("missing" in where) throw new Error(`No Firestore emulator: ${where.missing}`);
  const port = await freeLoopbackPort();
  // Java itself rather than the SDK's wrapper script, so that stopping the child stops the
  // emulator; `timeout` is the safety net for a test run that dies without stopping it.
  const child: ChildProcess = spawn(
    "timeout",
    [
      "-k",
      "5",
      String(opts.lifetimeSeconds ?? 600),
      "java",
      "-Duser.language=en",
      "-cp",
      where.jar,
      MAIN,
      "start",
      "--host=127.0.0.1",
      `--port=${port}`,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  child.stdout?.on("data", (c) => {
    output += String(c);
  });
  child.stderr?.on("data", (c) => {
    output += String(c);
  });
  const exited = new Promise<void>((ok) => child.once("exit", () => ok()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const hard = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(hard);
    }
  };
  const until = Date.now() + (opts.startTimeoutMs ?? 90_000);
  while (Date.now() < until && child.exitCode === null) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) })).ok) {
        return { host: `127.0.0.1:${port}`, port, output: () => output, stop };
      }
    } catch {
      // Not up yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`The Firestore emulator did not start:\n${output.slice(-2000)}`);
}

/**
 * For tests that need a Firestore emulator: why they cannot run here, or null. One already
 * running and named by FIRESTORE_EMULATOR_HOST counts as well.
 */
export function firestoreEmulatorMissing(): string | null {
  if (process.env.FIRESTORE_EMULATOR_HOST) return null;
  const where = locateFirestoreEmulator();
  return "missing" in where ? where.missing : null;
}

/** The emulator named by FIRESTORE_EMULATOR_HOST (left running), else one started for the caller. */
export async function firestoreEmulatorForTests(): Promise<{
  host: string;
  port: number;
  stop(): Promise<void>;
}> {
  const named = process.env.FIRESTORE_EMULATOR_HOST;
  if (named) {
    const port = Number(named.split(":").at(-1));
    return { host: named, port, stop: async () => {} };
  }
  return startFirestoreEmulator();
}
